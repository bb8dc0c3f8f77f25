/*
 * Tests the demo's seeding, daily refresh and reset on a server started anew for each test, since
 * each test changes the database. Time passes only when a test replaces `server.clock.now`, and
 * `refreshDemo` is then called by hand. Whether the fillers are back is read from outside, through
 * the room a Garcia search offers.
 */
import { searchFamilies } from '../../../src/service';
import { migrate, MIGRATIONS } from '../db/migrations';
import { startTestServer, type TestServer } from '../test/testServer';
import { refreshDemo, resetDemo } from './seed';

describe('demo data', () => {
  let server: TestServer;
  beforeEach(async () => {
    server = await startTestServer();
  });
  afterEach(() => server.close());

  // Gives undefined when the search finds no family or child, which the `toMatchObject` checks
  // then fail on.
  const garciaRoom = async (token: string) =>
    (await searchFamilies(token, server.stationId('Main Lobby'), 'Garcia')).families?.[0]
      ?.children[0]?.location;

  /** Someone checked the demo's toddlers out. */
  const pickUpEveryone = () =>
    server.db
      .prepare('UPDATE check_ins SET checked_out_at = ? WHERE checked_out_at IS NULL')
      .run(server.clock.now.toISOString());

  it.each([7, 200])(
    'keeps the Toddlers room full %p days later, when the server starts',
    async (days) => {
      // Paired before the clock moves, so the same token must still work 200 days later.
      const token = await server.pairAt('Main Lobby');
      server.clock.now = new Date(server.clock.now.getTime() + days * 24 * 3_600_000);
      // Their stays are still open, whatever the date.
      expect(await garciaRoom(token)).toMatchObject({ name: 'Toddlers', full: true });
      // Closing the open stays is what frees the room; the passing of days did not.
      pickUpEveryone();
      expect(await garciaRoom(token)).toMatchObject({ name: 'Toddlers', full: false });

      refreshDemo(server.db, server.clock.now);
      refreshDemo(server.db, server.clock.now); // a second start the same day adds nothing
      expect(await garciaRoom(token)).toMatchObject({ name: 'Toddlers', full: true });
      const open = server.db
        .prepare('SELECT count(*) AS n FROM check_ins WHERE checked_out_at IS NULL')
        .get();
      // The second refresh found the fillers' stays open and skipped them, so there are two rows,
      // not four.
      expect(open).toEqual({ n: 2 });
    },
  );

  it('leaves a database without the demo marker alone', async () => {
    // Without this row `refreshDemo` returns at once, so the fillers stay out and the room keeps
    // its space.
    server.db.exec("DELETE FROM meta WHERE key = 'demo'");
    server.clock.now = new Date(server.clock.now.getTime() + 7 * 24 * 3_600_000);
    pickUpEveryone();
    refreshDemo(server.db, server.clock.now);
    expect(await garciaRoom(await server.pairAt('Main Lobby'))).toMatchObject({ full: false });
  });

  it('resets to the demo: devices and new families go', async () => {
    const token = await server.pairAt('Main Lobby');
    // A change that only a rebuild from the demo data undoes; the search by this phone must find
    // Anna again.
    server.db.exec("UPDATE guardians SET first_name = 'Changed' WHERE phone = '555-0100'");
    await resetDemo(server.db, server.clock.now);
    const response = await server.raw(
      'GET',
      `/checkin/stations/${server.stationId('Main Lobby')}`,
      { token },
    );
    // The reset removed the device behind the old token, so a new pairing is needed below.
    expect(response.status).toBe(401);
    const fresh = await server.pairAt('Main Lobby');
    const smith = await searchFamilies(fresh, server.stationId('Main Lobby'), '555-0100');
    expect(smith.families?.[0]?.parent.first_name).toBe('Anna');
    expect(await garciaRoom(fresh)).toMatchObject({ full: true });
  });

  it('runs each migration once', () => {
    // The server has already migrated this database, so nothing is left to run.
    expect(migrate(server.db)).toBe(0);
    expect(server.db.pragma('user_version', { simple: true })).toBe(MIGRATIONS.at(-1)?.version);
  });
});
