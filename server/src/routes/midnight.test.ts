/*
 * Checks that a stay outlasts midnight while attendance days follow the workspace's zone. Each
 * test starts a server at noon in Chicago, pairs a kiosk at the lobby and then moves
 * `server.clock.now` by hand; nothing waits for real time. Kiosk calls go through the client's
 * service functions with `token` and `lobby`, leader calls through `admin`, and both read the same
 * check-ins. The clock moves forward only, and a test that needs the leader after a jump goes
 * through `clockAt`, which renews the session.
 */
import {
  checkoutConfirm,
  checkoutSearch,
  getStation,
  type CheckoutMatch,
} from '../../../src/service';
import * as security from '../lib/security';
import { signedInLeader, type ConsoleClient } from '../test/consoleClient';
import { checkInFirstFamily, firstFamily } from '../test/kioskCalls';
import { failure, startTestServer, type TestServer } from '../test/testServer';

// The process runs in UTC, the workspace in America/Chicago: its midnight is 05:00 or
// 06:00 UTC, and UTC's midnight falls in its evening.
process.env.TZ = 'UTC';

// Saturday 6 June 2026 in Chicago (CDT, UTC-5).
const CHICAGO = (hour: number, minute: number, day = 6) =>
  new Date(Date.UTC(2026, 5, day, hour + 5, minute));

let server: TestServer;
let admin: ConsoleClient;
let lobby: number;
let token: string;

// The zone is set before a test checks anyone in; the demo's own check-ins, such as the toddlers',
// already exist by then.
beforeEach(async () => {
  server = await startTestServer({ start: CHICAGO(12, 0) });
  admin = await signedInLeader(server, 'admin@example.org', 'admin');
  expect(
    (await admin.call('PATCH', '/workspace', { body: { time_zone: 'America/Chicago' } })).body,
  ).toMatchObject({ time_zone: 'America/Chicago' });
  lobby = server.stationId('Main Lobby');
  token = await server.pairAt('Main Lobby');
});
afterEach(() => {
  // Values queued on the `randomCode` spy could otherwise be handed to the next test.
  jest.restoreAllMocks();
  return server.close();
});

/** Later that night: the leader's console session has lapsed, so they sign in again. */
async function clockAt(moment: Date) {
  // The clock has to move first, so that the new session begins at `moment` and not before the
  // jump.
  server.clock.now = moment;
  await admin.signIn('admin@example.org');
}

const family = (query: string) => firstFamily(token, lobby, query);
const checkInFamily = (query: string) => checkInFirstFamily(token, lobby, query);

const roomCount = async (name: string) =>
  ((await getStation(token, lobby)).rooms as { name: string; checked_in: number }[]).find(
    (room) => room.name === name,
  )?.checked_in;

describe('a child checked in before midnight', () => {
  // `Date.UTC` carries hours past 23 into the next day, so `CHICAGO(23, 59)` is 04:59 UTC on the
  // 7th. The first pair therefore stays within one UTC day while Chicago's date changes; the
  // second, 23:59 and 00:01 UTC, does the reverse.
  it.each([
    ['the workspace’s midnight', CHICAGO(23, 59), CHICAGO(0, 1, 7)],
    ['the machine’s (UTC) midnight', CHICAGO(18, 59), CHICAGO(19, 1)],
  ])('is still in after %s, for kiosks and leaders alike', async (_case, before, after) => {
    server.clock.now = before;
    const { security_code } = await checkInFamily('Smith');
    // Taken after the check-in and before the jump, as the baseline for both the kiosk's and the
    // leader's counts later on.
    const [elementary, preschool] = [await roomCount('Elementary'), await roomCount('Preschool')];
    await clockAt(after);

    const smith = await family('Smith');
    expect(smith.children.map((child) => child.already_checked_in)).toEqual([true, true]);
    expect(await failure(checkInFamily('Smith'))).toMatchObject({
      status: 409,
      message: 'Emma is already checked in.',
    });
    expect([await roomCount('Elementary'), await roomCount('Preschool')]).toEqual([
      elementary,
      preschool,
    ]);

    const emergency = (await admin.call('GET', '/live/emergency')).body;
    const names = emergency.rooms.flatMap((room: { children: { child: { name: string } }[] }) =>
      room.children.map((entry) => entry.child.name),
    );
    expect(names).toEqual(expect.arrayContaining(['Emma Smith', 'Noah Smith']));
    const rooms = (await admin.call('GET', '/live/rooms')).body.rooms as {
      id: number;
      name: string;
      checked_in: number;
    }[];
    expect(rooms.find((room) => room.name === 'Elementary')?.checked_in).toBe(elementary);

    // The receipt's code finds the stay at the kiosk; by name too, without the code.
    const match = (await checkoutSearch(token, lobby, security_code)) as CheckoutMatch;
    expect(match).toMatchObject({ found: true, mode: 'single', guardian_name: 'Anna Smith' });
    expect(await checkoutSearch(token, lobby, 'Smith')).toMatchObject({
      found: true,
      mode: 'select',
    });

    // A leader moves one child and checks the other out.
    const [emma, noah] = match.children;
    const youth = rooms.find((room) => room.name === 'Youth')!;
    expect(
      (
        await admin.call('POST', `/live/check-ins/${emma!.check_in_id}/move`, {
          body: { room_id: youth.id },
        })
      ).status,
    ).toBe(204);
    expect(
      (
        await admin.call('POST', `/live/check-ins/${noah!.check_in_id}/checkout`, {
          body: { security_code },
        })
      ).status,
    ).toBe(204);
    // The move started a new stay for Emma in Youth: the kiosk finds that one.
    const moved = (await checkoutSearch(token, lobby, security_code)) as CheckoutMatch;
    expect(moved.children.map((child) => child.first_name)).toEqual(['Emma']);
    // Needs the id from the second search: the one in `emma` belongs to the stay before the move,
    // while the security code carried over to the new one.
    await expect(
      checkoutConfirm(token, lobby, security_code, [moved.children[0]!.check_in_id!]),
    ).resolves.toEqual({ checked_out: 1 });
    expect(await checkoutSearch(token, lobby, security_code)).toEqual({ found: false });
  });

  it('keeps its place: a full room stays full after midnight', async () => {
    // The demo's two toddlers were checked in at noon, and nobody picked them up.
    server.clock.now = CHICAGO(0, 30, 7);
    const garcia = await family('Garcia');
    expect(garcia.children[0]?.location).toMatchObject({ name: 'Toddlers', full: true });
    expect(await failure(checkInFamily('Garcia'))).toMatchObject({
      status: 409,
      message: 'Toddlers is full. Please see a leader.',
    });
  });
});

describe('days and codes in the workspace’s zone', () => {
  it('puts check-ins at 23:59 and 00:01 on two days of attendance', async () => {
    // Both moments are the 7th in UTC (04:59 and 05:01), so days cut in UTC would count two
    // children on the 7th. The noon toddlers would still put the 6th in the report, which is why
    // the count below matters as well as the dates.
    server.clock.now = CHICAGO(23, 59);
    await checkInFamily('555-0110');
    await clockAt(CHICAGO(0, 1, 7));
    await checkInFamily('555-0111');
    const report = (await admin.call('GET', '/attendance?from=2026-06-06&to=2026-06-07')).body;
    expect(report.days.map((day: { date: string; children: number }) => day.date)).toEqual([
      '2026-06-06',
      '2026-06-07',
    ]);
    // Liam came on the 7th; Olivia (and the demo's toddlers) on the 6th.
    expect(report.days[1].children).toBe(1);
  });

  it('gives a new code that no open stay holds, from any day', async () => {
    server.clock.now = CHICAGO(23, 0);
    const yesterday = (await checkInFamily('555-0110')).security_code;
    // Whatever code the first check-in drew, `other` differs from it, so the two mocked draws are
    // never equal.
    const other = yesterday === 'CCCC' ? 'DDDD' : 'CCCC';
    server.clock.now = CHICAGO(8, 0, 7);
    // Spied after the first check-in, whose code is therefore a real draw. The first mocked draw
    // repeats that code, still held by the open stay from the 6th, so a second draw must follow.
    jest.spyOn(security, 'randomCode').mockReturnValueOnce(yesterday).mockReturnValueOnce(other);
    expect((await checkInFamily('555-0111')).security_code).toBe(other);
  });

  it('never matches a closed stay’s code, on its day or after', async () => {
    server.clock.now = CHICAGO(23, 0);
    const { security_code } = await checkInFamily('555-0110');
    const match = (await checkoutSearch(token, lobby, security_code)) as CheckoutMatch;
    await checkoutConfirm(
      token,
      lobby,
      security_code,
      match.children.map((child) => child.check_in_id!),
    );
    expect(await checkoutSearch(token, lobby, security_code)).toEqual({ found: false });
    server.clock.now = CHICAGO(9, 0, 7);
    expect(await checkoutSearch(token, lobby, security_code)).toEqual({ found: false });
  });

  it('refuses a zone the runtime does not know', async () => {
    for (const zone of ['Mars/Olympus', '+05:00', '']) {
      expect((await admin.call('PATCH', '/workspace', { body: { time_zone: zone } })).status).toBe(
        400,
      );
    }
    // A refused change must leave the zone set in `beforeEach` as it was.
    expect((await admin.call('GET', '/workspace')).body.time_zone).toBe('America/Chicago');
  });
});
