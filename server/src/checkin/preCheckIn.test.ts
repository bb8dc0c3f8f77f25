/*
 * Runs createPreCheckIn on a test server's database and looks the resulting code up through
 * searchFamilies, as a paired device would. Both cases share the server and its clock. The first
 * moves that clock forward and leaves it there, while the second passes a date of its own and does
 * not depend on it.
 */
import { searchFamilies } from '../../../src/service';
import { startTestServer, type TestServer } from '../test/testServer';
import { createPreCheckIn } from './preCheckIn';

describe('createPreCheckIn', () => {
  let server: TestServer;
  beforeAll(async () => {
    server = await startTestServer();
  });
  afterAll(() => server.close());

  const smithFamily = () =>
    (
      server.db.prepare("SELECT family_id FROM guardians WHERE phone = '555-0100'").get() as {
        family_id: number;
      }
    ).family_id;

  it('makes a code that finds the family with the chosen children, until it expires', async () => {
    const token = await server.pairAt('Main Lobby');
    const lobby = server.stationId('Main Lobby');
    const [emma] = server.db
      .prepare('SELECT id FROM children WHERE family_id = ? ORDER BY id')
      .all(smithFamily()) as { id: number }[];
    const { code } = createPreCheckIn(server.db, smithFamily(), {
      childIds: [emma!.id],
      days: 2,
      now: server.clock.now,
    });
    expect(code).toMatch(/^PC-[CDFGHJKMNPRTVWX34679]{8}$/);

    // Sent in lower case although the code is made in upper case, so the search has to accept
    // either.
    const found = await searchFamilies(token, lobby, code.toLowerCase());
    expect(found).toMatchObject({ matched_by: 'pre_check_in', preselect_child_ids: [emma!.id] });
    expect(found.families?.[0]?.parent.first_name).toBe('Anna');

    // The code was made for two days, so three days on it must find no family.
    server.clock.now = new Date(server.clock.now.getTime() + 3 * 24 * 3_600_000);
    expect(await searchFamilies(token, lobby, code)).toMatchObject({ families: [] });
  });

  it('refuses children of another family', () => {
    const lee = server.db.prepare("SELECT id FROM children WHERE first_name = 'Mia'").get() as {
      id: number;
    };
    expect(() =>
      createPreCheckIn(server.db, smithFamily(), { childIds: [lee.id], days: 1, now: new Date() }),
    ).toThrow(/not part of family/);
  });
});
