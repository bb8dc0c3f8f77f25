/*
 * Drives check-in, checkout search, attendance and left-open stays through a test server whose
 * clock is set by hand, to show how a workspace's services open and close check-in. Each test
 * starts on a new server at 07:00 on a Sunday, and the describe blocks then add the services they
 * need. Times are written as Chicago wall-clock times and turned into moments by the same
 * `momentOf` that the schedule uses; its own cases compare with fixed UTC moments instead. A test
 * usually sets the clock first, then acts as a kiosk or as an admin.
 */
import { checkoutSearch, getStation, searchFamilies } from '../../../src/service';
import { signedInLeader, type ConsoleClient } from '../test/consoleClient';
import { checkInFirstFamily, firstFamily } from '../test/kioskCalls';
import { failure, startTestServer, type TestServer } from '../test/testServer';
import { momentOf } from './schedule';

// The process in UTC, the workspace in America/Chicago, whose clocks change on Sundays.
process.env.TZ = 'UTC';
/**
 * Used both for the workspace's setting and by `at`, so the clock and the expected moments stay in
 * one zone.
 */
const ZONE = 'America/Chicago';
/** A wall-clock time in Chicago on a date. */
const at = (date: string, time: string) =>
  momentOf(date, Number(time.slice(0, 2)) * 60 + Number(time.slice(3)), ZONE);

const SUNDAY = '2026-06-07';
/**
 * No opening lead or closing time is given, so the defaults apply: the window runs from 08:30 to
 * 10:15, which is 09:00 plus 75 minutes.
 */
const NINE = { name: '9:00 Service', weekdays: [0], start_time: '09:00', length_minutes: 75 };
/**
 * Open from 10:30 to 12:15, which leaves a gap from 10:15 to 10:30 after the service before it.
 */
const ELEVEN = { name: '11:00 Service', weekdays: [0], start_time: '11:00', length_minutes: 75 };

let server: TestServer;
let admin: ConsoleClient;
let lobby: number;
let token: string;

/**
 * The clock moves before the sign-in, so the admin's new sign-in is made at the moment the test is
 * about to use.
 */
async function clockAt(moment: Date) {
  server.clock.now = moment;
  await admin.signIn('admin@example.org');
}

/**
 * Throws with the reply's body when the service is not made; otherwise the mistake would only show
 * later, as a check-in window that is missing.
 */
async function addService(body: object): Promise<number> {
  const made = await admin.call('POST', '/services', { body });
  if (made.status !== 201) throw new Error(JSON.stringify(made.body));
  return made.body.id;
}

// The zone is set before a test adds services, as windows are worked out in the workspace's zone.
// The lobby's id and token are what the kiosk helpers below send.
beforeEach(async () => {
  server = await startTestServer({ start: at(SUNDAY, '07:00') });
  admin = await signedInLeader(server, 'admin@example.org', 'admin');
  await admin.call('PATCH', '/workspace', { body: { time_zone: ZONE } });
  lobby = server.stationId('Main Lobby');
  token = await server.pairAt('Main Lobby');
});
afterEach(() => server.close());

/**
 * Both helpers read `token` and `lobby` when called, so they use the values of the current test's
 * server.
 */
const family = (query: string) => firstFamily(token, lobby, query);
const checkInFamily = (query: string) => checkInFirstFamily(token, lobby, query);

const station = async () => (await getStation(token, lobby)).station as Record<string, unknown>;

describe('momentOf', () => {
  // Chicago is five hours behind UTC in summer and six in winter. On 2026-03-08 the clocks jump at
  // 08:00 UTC, so 8:30 is already summer time and gives 13:30 UTC; on 2026-11-01 they have gone
  // back by then, which gives 14:30.
  it.each([
    ['a summer Sunday (CDT)', '2026-06-07', '2026-06-07T13:30:00.000Z'],
    ['the Sunday clocks go forward', '2026-03-08', '2026-03-08T13:30:00.000Z'],
    ['the Saturday before (CST)', '2026-03-07', '2026-03-07T14:30:00.000Z'],
    ['the Sunday clocks go back', '2026-11-01', '2026-11-01T14:30:00.000Z'],
  ])('puts 8:30 on %s at its own offset', (_case, date, iso) => {
    expect(at(date, '08:30').toISOString()).toBe(iso);
  });
});

describe('a workspace without services', () => {
  // With no services the schedule has neither an open nor a next occurrence, so the opening time
  // is null although check-in is open, and the label falls back to a general event name.
  it('is open at any hour, and its station record says so', async () => {
    await clockAt(at(SUNDAY, '03:00'));
    expect(await station()).toMatchObject({ checkin_open: true, checkin_opens_at: null });
    await expect(checkInFamily('Smith')).resolves.toMatchObject({ event_name: 'Sunday Morning' });
  });
});

describe('check-in on schedule', () => {
  // Runs after the outer `beforeEach`, which has already made the server and signed the admin in.
  beforeEach(async () => {
    await addService(NINE);
    await addService(ELEVEN);
  });

  // The times sit on the edges: 08:29 is a minute early, and 12:15 is the closing moment itself,
  // which no longer counts as open. Monday names no next opening because only openings later the
  // same day are looked for. Rows without a fourth value use the Sunday.
  it.each([
    [
      'before the first window',
      '08:29',
      'Check-in is closed. It opens at 8:30 AM for 9:00 Service.',
    ],
    ['between the windows', '10:20', 'Check-in is closed. It opens at 10:30 AM for 11:00 Service.'],
    ['after the last', '12:15', 'Check-in is closed today.'],
    ['on a Monday', '09:00', 'Check-in is closed today.', '2026-06-08'],
  ])(
    'refuses %s, while checkout search still works',
    async (_case, time, message, day = SUNDAY) => {
      await clockAt(at(day, time));
      expect(await failure(checkInFamily('Smith'))).toMatchObject({ status: 409, message });
      expect((await searchFamilies(token, lobby, 'Smith')).families).toHaveLength(1);
      // Finding nothing is still an answer; if checkout followed the window, this call would
      // reject.
      await expect(checkoutSearch(token, lobby, 'Smith')).resolves.toEqual({ found: false });
      expect(await station()).toMatchObject({ checkin_open: false });
    },
  );

  it('tells the kiosk when check-in opens, and names the service on the label', async () => {
    await clockAt(at(SUNDAY, '08:00'));
    expect(await station()).toMatchObject({
      checkin_open: false,
      checkin_opens_at: at(SUNDAY, '08:30').toISOString(),
      checkin_opens_time: '8:30 AM',
      checkin_next_service: '9:00 Service',
    });
    // The opening moment itself belongs to the window, unlike the closing one.
    await clockAt(at(SUNDAY, '08:30'));
    expect(await station()).toMatchObject({
      checkin_open: true,
      checkin_service: '9:00 Service',
      checkin_closes_at: at(SUNDAY, '10:15').toISOString(),
    });
    const result = await checkInFamily('Smith');
    expect(result.event_name).toBe('9:00 Service');
    const session = server.db
      .prepare('SELECT event_time, service_date FROM sessions WHERE id = ?')
      .get((result as { session_id?: number }).session_id);
    // The label carries the service's start in Chicago time, not the 08:30 check-in and not the
    // process's UTC.
    expect(session).toEqual({ event_time: 'Sunday 9:00 AM', service_date: SUNDAY });
  });

  it('opens at 8:30 local time on the Sunday the clocks change', async () => {
    // Both Sundays run on one server, so stays from March would still be open in November unless
    // they were ended at the foot of the loop.
    for (const day of ['2026-03-08', '2026-11-01']) {
      await clockAt(at(day, '08:29'));
      expect(await failure(checkInFamily('555-0110'))).toMatchObject({ status: 409 });
      await clockAt(at(day, '08:30'));
      await expect(checkInFamily('555-0110')).resolves.toMatchObject({
        event_name: '9:00 Service',
      });
      // Picked up, so the next Sunday starts afresh.
      server.db.exec("UPDATE check_ins SET checked_out_at = 'x' WHERE checked_out_at IS NULL");
    }
  });

  it('moves a child on to the next service: the first stay ends, with its reason', async () => {
    await clockAt(at(SUNDAY, '08:45'));
    const first = await checkInFamily('555-0110');
    // The 9:00 window closed at 10:15 and the 11:00 one opened at 10:30, so only the later service
    // is open now.
    await clockAt(at(SUNDAY, '10:45'));
    const olivia = (await family('555-0110')).children[0]!;
    // Being in is judged against the service that is open, so the stay from 9:00 does not block
    // her.
    expect(olivia.already_checked_in).toBe(false);
    const second = await checkInFamily('555-0110');
    expect(second).toMatchObject({ event_name: '11:00 Service' });
    expect(second.security_code).not.toBe(first.security_code);
    const stays = server.db
      .prepare(
        `SELECT s.event_name, ci.checked_out_at, ci.ended_reason FROM check_ins ci
         JOIN sessions s ON s.id = ci.session_id WHERE ci.child_id = ? ORDER BY ci.id`,
      )
      .all(olivia.id);
    // The first stay ends at the moment of the second check-in, 10:45, not when its service or
    // window ended.
    expect(stays).toEqual([
      {
        event_name: '9:00 Service',
        checked_out_at: at(SUNDAY, '10:45').toISOString(),
        ended_reason: 'next_service',
      },
      { event_name: '11:00 Service', checked_out_at: null, ended_reason: null },
    ]);
    // Within one service she is already in.
    expect(await failure(checkInFamily('555-0110'))).toMatchObject({
      message: 'Olivia is already checked in.',
    });
    // The code of the ended stay must no longer find her; only the second code belongs to an open
    // stay.
    expect(await checkoutSearch(token, lobby, first.security_code)).toEqual({ found: false });

    // Attendance counts her once in each service; her family's first day makes it new in both.
    const report = (await admin.call('GET', `/attendance?from=${SUNDAY}&to=${SUNDAY}`)).body;
    // The report's days refer to services by id, so the names are mapped to ids for the
    // comparison.
    const ids = new Map(report.services.map((s: { id: number; name: string }) => [s.name, s.id]));
    expect(report.days[0].services).toEqual([
      {
        service_id: ids.get('9:00 Service'),
        children: 1,
        families: 1,
        first_time_families: 1,
        peak: 1,
      },
      {
        service_id: ids.get('11:00 Service'),
        children: 1,
        families: 1,
        first_time_families: 1,
        peak: 1,
      },
    ]);
    const csv = (await admin.call('GET', `/attendance/export?from=${SUNDAY}&to=${SUNDAY}`)).body;
    expect(csv).toContain(`${SUNDAY},All rooms,9:00 Service,1,1,1,1`);
    expect(csv).toContain(`${SUNDAY},All rooms,11:00 Service,1,1,1,1`);
  });

  // The choir's window opens at 08:45, so at 08:50 both are open. The start decides, 09:00 before
  // 09:15, not which window opened last.
  it('takes the earliest to start when two windows overlap', async () => {
    await addService({
      name: 'Choir Kids',
      weekdays: [0],
      start_time: '09:15',
      length_minutes: 30,
    });
    await clockAt(at(SUNDAY, '08:50'));
    await expect(checkInFamily('555-0110')).resolves.toMatchObject({
      event_name: '9:00 Service',
    });
  });

  it('closes the window of a service archived while it is open; its check-ins stay', async () => {
    await clockAt(at(SUNDAY, '08:45'));
    await checkInFamily('555-0110');
    // Relies on the list putting the earliest live service first.
    const nine = (await admin.call('GET', '/services')).body.services[0];
    expect((await admin.call('DELETE', `/services/${nine.id}`)).status).toBe(204);
    expect((await admin.call('GET', '/services')).body.services).toEqual([
      expect.objectContaining({ name: '11:00 Service', archived: false }),
      expect.objectContaining({ name: '9:00 Service', archived: true }),
    ]);
    // The clock has not moved since the check-in above. Schedule answers are kept for a minute,
    // but under a key that holds the list of services, so archiving one takes effect within that
    // same minute.
    expect(await failure(checkInFamily('555-0111'))).toMatchObject({
      message: 'Check-in is closed. It opens at 10:30 AM for 11:00 Service.',
    });
    expect((await family('555-0110')).children[0]?.already_checked_in).toBe(true);
  });

  it('offers only the rooms chosen for the service', async () => {
    const rooms = (await admin.call('GET', '/rooms')).body.rooms as { id: number; name: string }[];
    const elementary = rooms.find((room) => room.name === 'Elementary')!;
    const nine = (await admin.call('GET', '/services')).body.services[0];
    // Only the rooms are sent; the name in the reply shows that fields left out keep their values.
    const chosen = await admin.call('PATCH', `/services/${nine.id}`, {
      body: { room_ids: [elementary.id] },
    });
    expect(chosen.body).toMatchObject({ name: '9:00 Service', room_ids: [elementary.id] });
    await clockAt(at(SUNDAY, '08:45'));
    expect((await family('Smith')).children[0]?.location).toMatchObject({ name: 'Elementary' });
    await clockAt(at(SUNDAY, '10:45'));
    // Elementary is open for the 9:00 service only.
    expect((await family('Smith')).children[0]?.location).toBeNull();
  });
});

describe('a camp over several days', () => {
  // Without weekdays a service goes by its dates alone, and both the first and the last date
  // count.
  it('is open each day from its first to its last date, and not after', async () => {
    await addService({
      name: 'Summer Camp',
      first_date: '2026-07-06',
      last_date: '2026-07-08',
      start_time: '09:00',
      length_minutes: 360,
    });
    for (const [day, open] of [
      ['2026-07-05', false],
      ['2026-07-06', true],
      ['2026-07-08', true],
      ['2026-07-09', false],
    ] as const) {
      await clockAt(at(day, '10:00'));
      // The day is compared along with the result so that a failure shows which date was wrong.
      expect([day, (await station()).checkin_open]).toEqual([day, open]);
    }
  });
});

describe('stays left open', () => {
  it('are listed the next day and closed by an admin as not checked out', async () => {
    await addService(NINE);
    await clockAt(at(SUNDAY, '08:45'));
    await checkInFamily('Smith');
    // The demo's toddlers came at 07:00 with no service; all are still in at midnight.
    await clockAt(at('2026-06-08', '09:00'));
    // The four are the Smith check-in and the demo's toddlers, all dated by the day they came.
    expect((await admin.call('GET', '/stays/left-open')).body).toEqual({
      total: 4,
      days: [{ date: SUNDAY, children: 4 }],
    });
    const leader = await signedInLeader(server, 'leader@example.org', 'leader');
    expect((await leader.call('POST', '/stays/left-open/close')).status).toBe(403);
    // Still four, so the leader's refused call ended nothing.
    expect((await admin.call('POST', '/stays/left-open/close')).body).toEqual({ closed: 4 });
    expect((await admin.call('GET', '/stays/left-open')).body).toEqual({ total: 0, days: [] });
    expect((await admin.call('GET', '/live/emergency')).body.total).toBe(0);
    // DISTINCT over the whole table gives one row only if every stay has the same reason and no
    // checkout station.
    const reasons = server.db
      .prepare('SELECT DISTINCT ended_reason, checked_out_station_id FROM check_ins')
      .all();
    expect(reasons).toEqual([{ ended_reason: 'not_checked_out', checked_out_station_id: null }]);
    const record = (await admin.call('GET', '/record')).body.entries;
    expect(record[0]).toMatchObject({ action: 'stay_end', actor: 'admin@example.org' });
    expect(record[0].summary).toMatch(/ended: not checked out$/);
  });
});
