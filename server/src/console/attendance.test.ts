/*
 * Checks the attendance report and its CSV export against a small history whose figures can be
 * worked out by hand. The history is written straight into the database once, for two workspaces,
 * and the tests then read it through signed-in console clients. Since they share one server, a
 * test that changes a row must put it back. A second server with reading threads must give the
 * same answers, and peakOf and weekOf are also tested directly, without a server.
 */
import type { Database } from 'better-sqlite3';

import { peakOf, weekOf } from '../attendance/attendance';
import { createWorkspace } from '../setup/workspace';
import { consoleClient, signedInLeader, type ConsoleClient } from '../test/consoleClient';
import { startTestServer, type TestServer } from '../test/testServer';

/**
 * A small history where every figure is known. Times are UTC on the service dates.
 * Nursery on 3 May: Ada 9:00–10:00, Ben 9:30–10:30, Cal 10:00–(still in): Ada leaves as
 * Cal arrives, so the peak is 2, not 3.
 */
const HISTORY: [
  family: string,
  child: string,
  room: string,
  date: string,
  inAt: string,
  outAt: string | null,
][] = [
  ['Ash', 'Ada', 'Nursery', '2026-04-26', '09:00', '10:00'], // before the range: Ash is not new
  ['Ash', 'Ada', 'Nursery', '2026-05-02', '09:00', '10:00'], // the day before the range
  ['Ash', 'Ada', 'Nursery', '2026-05-03', '09:00', '10:00'],
  ['Birch', 'Ben', 'Nursery', '2026-05-03', '09:30', '10:30'],
  ['Cedar', 'Cal', 'Nursery', '2026-05-03', '10:00', null],
  ['Ash', 'Amy', 'Big Kids', '2026-05-03', '09:00', '09:15'],
  ['Oak', 'Dot', 'Big Kids', '2026-01-04', '09:00', '10:00'], // Oak first came in January
  ['Oak', 'Dot', 'Big Kids', '2026-05-03', '09:20', '10:00'],
  ['Birch', 'Ben', 'Nursery', '2026-05-10', '09:00', '11:00'],
  ['Elm', 'Eve', 'Big Kids', '2026-05-10', '09:00', '11:00'],
  ['Elm', 'Eve', 'Big Kids', '2026-05-13', '18:00', '19:00'], // a Wednesday, same week
  ['Cedar', 'Cal', 'Nursery', '2026-05-17', '09:00', null], // the range's last day
  ['Fir', 'Fay', 'Nursery', '2026-05-18', '09:00', '10:00'], // the day after
];
/**
 * Both ends belong to the range. Each is a Sunday, so the range touches three weeks and the last
 * of them has a single day in it.
 */
const FROM = '2026-05-03';
const TO = '2026-05-17';

/** Rooms, families, a station and the check-ins of a history, written as check-in writes them. */
function seedHistory(
  db: Database,
  workspaceId: number,
  history: typeof HISTORY,
  roomOrder: string[],
) {
  // better-sqlite3 types lastInsertRowid as number or bigint; Number makes it a plain number that
  // can be compared with the ids in JSON answers.
  const station = Number(
    db
      .prepare('INSERT INTO stations (workspace_id, name) VALUES (?, ?)')
      .run(workspaceId, 'History door').lastInsertRowid,
  );
  const rooms = new Map<string, number>();
  // The sort order follows the given list. The tests expect Nursery before Big Kids, which is not
  // the alphabetical order, so the order must come from this column.
  roomOrder.forEach((name, order) =>
    rooms.set(
      name,
      Number(
        db
          .prepare('INSERT INTO rooms (workspace_id, name, sort_order) VALUES (?, ?, ?)')
          .run(workspaceId, name, 100 + order).lastInsertRowid,
      ),
    ),
  );
  // Families are told apart by last name and children by first name alone, so within one history a
  // child's name must not be used in two families.
  const families = new Map<string, { id: number; guardian: number }>();
  const children = new Map<string, number>();
  for (const [family, child, room, date, inAt, outAt] of history) {
    // A family is created at its first line and found again at later ones: Ash has four lines but
    // one row in families.
    let found = families.get(family);
    if (!found) {
      const id = Number(
        db
          .prepare('INSERT INTO families (workspace_id, last_name, created_at) VALUES (?, ?, ?)')
          .run(workspaceId, family, '2026-01-01T00:00:00.000Z').lastInsertRowid,
      );
      // A session below refers to a guardian, so each family gets one.
      const guardian = Number(
        db
          .prepare(
            `INSERT INTO guardians (family_id, workspace_id, first_name, last_name, last_name_key)
             VALUES (?, ?, 'Pat', ?, ?)`,
          )
          .run(id, workspaceId, family, family.toLowerCase()).lastInsertRowid,
      );
      found = { id, guardian };
      families.set(family, found);
    }
    // Ada appears on three dates and must stay one child, or the counts of different children
    // would be wrong.
    if (!children.has(child)) {
      children.set(
        child,
        Number(
          db
            .prepare(
              `INSERT INTO children (workspace_id, family_id, first_name, last_name, created_at)
               VALUES (?, ?, ?, ?, '2026-01-01T00:00:00.000Z')`,
            )
            .run(workspaceId, found.id, child, family).lastInsertRowid,
        ),
      );
    }
    // Joins the line's date and time, so 09:30 on 3 May becomes 2026-05-03T09:30:00.000Z. A null
    // stays null and means that the child is still checked in.
    const at = (time: string | null) => (time ? `${date}T${time}:00.000Z` : null);
    // Each line gets a session of its own, even for one family on one day. Ash has two sessions on
    // 3 May, for Ada and Amy, so counting sessions instead of families would give a wrong figure.
    const session = db
      .prepare(
        `INSERT INTO sessions (workspace_id, station_id, family_id, guardian_id, security_code,
           service_date, created_at) VALUES (?, ?, ?, ?, 'ABCD', ?, ?)`,
      )
      .run(workspaceId, station, found.id, found.guardian, date, at(inAt));
    db.prepare(
      `INSERT INTO check_ins (session_id, child_id, room_id, service_date, position,
         checked_in_at, checked_out_at) VALUES (?, ?, ?, ?, 0, ?, ?)`,
    ).run(session.lastInsertRowid, children.get(child), rooms.get(room), date, at(inAt), at(outAt));
  }
  return rooms;
}

let server: TestServer;
let leader: ConsoleClient;
let rooms: Map<string, number>;

beforeAll(async () => {
  // The clock stands after the last date of the history, so all the check-ins lie in the past.
  server = await startTestServer({ start: new Date('2026-06-01T12:00:00Z') });
  const workspaceId = (server.db.prepare('SELECT id FROM workspaces').get() as { id: number }).id;
  rooms = seedHistory(server.db, workspaceId, HISTORY, ['Nursery', 'Big Kids']);
  // Another workspace, busy on the same days, with rooms of the same names.
  const otherId = createWorkspace(server.db, 'Hillside Church');
  // The ids returned here are dropped on purpose: rooms must keep those of the first workspace,
  // which the name lookups below use.
  seedHistory(
    server.db,
    otherId,
    HISTORY.map(([family, child, ...rest]) => [`Other ${family}`, `Other ${child}`, ...rest]),
    ['Nursery', 'Big Kids'],
  );
  leader = await signedInLeader(server, 'leader@example.org', 'leader', workspaceId);
});
afterAll(() => server.close());

/**
 * Without arguments this asks for the whole range as the first workspace's leader; the tests of
 * access pass a client of their own.
 */
const report = (from = FROM, to = TO, client = leader) =>
  client.call('GET', `/attendance?from=${from}&to=${to}`);

/** A period's figures as [children, families, first-time families, peak]. */
const figures = (f: {
  children: number;
  families: number;
  first_time_families: number;
  peak: number;
}) => [f.children, f.families, f.first_time_families, f.peak];

/**
 * Periods carry room ids only, so this turns them into names to make the expected values readable.
 * An id from outside the first workspace would show up under the key 'undefined' and fail the
 * comparison.
 */
function byRoom(period: { rooms: { room_id: number }[] }) {
  const names = new Map([...rooms].map(([name, id]) => [id, name]));
  return Object.fromEntries(
    period.rooms.map((room: any) => [names.get(room.room_id), figures(room)]),
  );
}

describe('attendance from the seeded history', () => {
  it('counts children, families, first-time families and peaks by day and room', async () => {
    const answer = await report();
    expect(answer.status).toBe(200);
    const { body } = answer;
    expect(body.rooms).toEqual([
      { id: rooms.get('Nursery'), name: 'Nursery' },
      { id: rooms.get('Big Kids'), name: 'Big Kids' },
    ]);
    // On 3 May five children of four families come, and Birch and Cedar are new. Ada and Amy are
    // in at 9:00; Amy leaves at 9:15, Dot comes at 9:20 and Ben at 9:30, which makes the peak 3.
    // At 10:00 Ada and Dot leave as Cal arrives, so it falls to 2. A room without check-ins on a
    // day is left out of that day.
    expect(body.days.map((day: any) => [day.date, figures(day), byRoom(day)])).toEqual([
      ['2026-05-03', [5, 4, 2, 3], { Nursery: [3, 3, 2, 2], 'Big Kids': [2, 2, 0, 1] }],
      ['2026-05-10', [2, 2, 1, 2], { Nursery: [1, 1, 0, 1], 'Big Kids': [1, 1, 1, 1] }],
      ['2026-05-13', [1, 1, 0, 1], { 'Big Kids': [1, 1, 0, 1] }],
      ['2026-05-17', [1, 1, 0, 1], { Nursery: [1, 1, 0, 1] }],
    ]);
    // Totals count different children and families over the whole range, so they are not sums of
    // the days: the days add up to 9 children, but only 6 different ones came.
    expect(body.totals).toEqual({ children: 6, families: 5, first_time_families: 3 });
  });

  it('counts each child once a week, with the busiest day’s peak', async () => {
    const { body } = await report();
    // Eve comes on Sunday 10 May and on Wednesday 13 May, yet that week counts 2 children, Ben and
    // Eve. Its peak is the higher of the two days' peaks, 2 and 1. Each week is dated by its
    // Sunday.
    expect(body.weeks.map((week: any) => [week.date, figures(week), byRoom(week)])).toEqual([
      ['2026-05-03', [5, 4, 2, 3], { Nursery: [3, 3, 2, 2], 'Big Kids': [2, 2, 0, 1] }],
      ['2026-05-10', [2, 2, 1, 2], { Nursery: [1, 1, 0, 1], 'Big Kids': [1, 1, 1, 1] }],
      ['2026-05-17', [1, 1, 0, 1], { Nursery: [1, 1, 0, 1] }],
    ]);
  });

  // The last number is the first-time families. Ash came on 26 April, so starting a day earlier
  // still gives 2, Birch and Cedar. From 17 to 18 May only Fir is new, because Cedar had been
  // there on 3 May.
  it.each([
    ['the range’s first day only', FROM, FROM, ['2026-05-03'], 2],
    ['from the day before', '2026-05-02', FROM, ['2026-05-02', '2026-05-03'], 2],
    ['to the day after', '2026-05-17', '2026-05-18', ['2026-05-17', '2026-05-18'], 1],
    ['a range with no check-ins', '2026-03-01', '2026-03-31', [], 0],
  ])('keeps to the range: %s', async (_case, from, to, dates, firstTime) => {
    const { body } = await report(from, to);
    expect(body.days.map((day: any) => day.date)).toEqual(dates);
    expect(body.totals.first_time_families).toBe(firstTime);
  });

  it('exports the same figures as CSV, a line a room and day and the day’s own', async () => {
    const answer = await leader.call('GET', `/attendance/export?from=${FROM}&to=2026-05-10`);
    expect(answer.status).toBe(200);
    expect(answer.headers.get('content-type')).toMatch(/^text\/csv/);
    expect(answer.headers.get('content-disposition')).toBe(
      'attachment; filename="attendance-2026-05-03-to-2026-05-10.csv"',
    );
    // The line for all rooms is counted afresh and not added up: on 3 May the rooms have 3 and 2
    // families, but the day has 4, since Ash had a child in each room.
    expect(answer.body.trim().split('\n')).toEqual([
      'date,room,service,children,families,first_time_families,peak',
      '2026-05-03,Nursery,,3,3,2,2',
      '2026-05-03,Big Kids,,2,2,0,1',
      '2026-05-03,All rooms,,5,4,2,3',
      '2026-05-10,Nursery,,1,1,0,1',
      '2026-05-10,Big Kids,,1,1,1,1',
      '2026-05-10,All rooms,,2,2,1,2',
    ]);
  });

  it('keeps a room name a spreadsheet would run as a formula as text', async () => {
    const id = rooms.get('Big Kids');
    // Written straight to the database, so the export is tested whatever the console would accept
    // as a room name.
    server.db.prepare('UPDATE rooms SET name = ? WHERE id = ?').run('=HYPERLINK("x")', id);
    try {
      const answer = await leader.call('GET', `/attendance/export?from=${FROM}&to=${FROM}`);
      // The apostrophe in front makes a spreadsheet read the cell as text. The name also holds
      // quotes, so the field is quoted and each inner quote is doubled, as CSV asks.
      expect(answer.body).toContain(`2026-05-03,"'=HYPERLINK(""x"")",,2,2,0,1`);
    } finally {
      // The server is shared with the tests that follow, and they expect the old name, even if
      // this one fails.
      server.db.prepare('UPDATE rooms SET name = ? WHERE id = ?').run('Big Kids', id);
    }
  });
});

describe('who may read attendance', () => {
  it('answers only a signed-in leader, with the figures of their own workspace', async () => {
    // This client never signed in, so it is refused before any figures are given.
    expect((await report(FROM, TO, consoleClient(server))).status).toBe(401);
    const otherId = (
      server.db.prepare("SELECT id FROM workspaces WHERE name = 'Hillside Church'").get() as {
        id: number;
      }
    ).id;
    const other = await signedInLeader(server, 'other@example.org', 'admin', otherId);
    const mine = (await report()).body;
    const theirs = (await report(FROM, TO, other)).body;
    // The same history, in rooms and families of its own, and none of the other's.
    expect(theirs.totals).toEqual({ children: 6, families: 5, first_time_families: 3 });
    expect(theirs.totals).toEqual(mine.totals);
    const theirRooms = theirs.rooms.map((r: any) => r.id);
    // Both workspaces have the same figures, so equal totals cannot show whose data was read. The
    // room ids can: they must differ between the two, and each room used in the days must be in
    // the reader's own list.
    expect(theirRooms).not.toEqual(mine.rooms.map((r: any) => r.id));
    const roomsUsed = theirs.days.flatMap((day: any) => day.rooms.map((r: any) => r.room_id));
    expect(roomsUsed.filter((id: number) => !theirRooms.includes(id))).toEqual([]);
  });

  // Counting both ends, 1 January 2025 to 2 January 2026 is 367 days: 365 in 2025 and two more.
  // That is one past the limit.
  it.each([
    ['no dates', '', 'Choose the first and the last day as dates (YYYY-MM-DD).'],
    [
      'a day that does not exist',
      'from=2026-02-30&to=2026-03-01',
      'Choose the first and the last day as dates (YYYY-MM-DD).',
    ],
    [
      'the days in the wrong order',
      'from=2026-05-10&to=2026-05-03',
      'The first day must be on or before the last day.',
    ],
    ['more than a year', 'from=2025-01-01&to=2026-01-02', 'Choose a range of at most 366 days.'],
  ])('refuses %s', async (_case, query, error) => {
    // The report and the export must refuse alike, the export with a JSON error too. The path is
    // part of the comparison so that a failure shows which of them differs.
    for (const path of ['/attendance', '/attendance/export']) {
      const answer = await leader.call('GET', `${path}?${query}`);
      expect([path, answer.status, answer.body]).toEqual([path, 400, { error }]);
    }
  });
});

describe('attendance on the reading threads', () => {
  it('answers as the main thread does, JSON and CSV alike', async () => {
    // Starts at the same moment as the other server, so a different clock cannot explain a
    // different answer.
    const threaded = await startTestServer({ start: server.clock.now, searchThreads: 2 });
    try {
      const workspaceId = (threaded.db.prepare('SELECT id FROM workspaces').get() as { id: number })
        .id;
      seedHistory(threaded.db, workspaceId, HISTORY, ['Nursery', 'Big Kids']);
      const reader = await signedInLeader(threaded, 'leader@example.org', 'leader', workspaceId);
      // Room ids belong to each database, so they are replaced by names before the two reports are
      // compared.
      const named = (body: any) => {
        const names = new Map(body.rooms.map((room: any) => [room.id, room.name]));
        return [...body.days, ...body.weeks].map((period: any) => [
          period.date,
          figures(period),
          period.rooms.map((room: any) => [names.get(room.room_id), figures(room)]),
        ]);
      };
      const there = await report(FROM, TO, reader);
      expect(there.headers.get('content-type')).toMatch(/^application\/json/);
      expect(named(there.body)).toEqual(named((await report()).body));
      const csv = async (client: ConsoleClient) =>
        (await client.call('GET', `/attendance/export?from=${FROM}&to=${TO}`)).body;
      // The CSV has room names and no ids, so here the two texts can be compared as they are.
      expect(await csv(reader)).toBe(await csv(leader));
    } finally {
      await threaded.close();
    }
  });
});

describe('the attendance rules', () => {
  // The overlapping stays reach 3 between 9:45 and 9:50. A child who leaves at the moment another
  // comes in is taken off first, and a stay that ends as it begins adds nothing to the peak.
  it.each([
    ['nothing', [], 0],
    ['one still in', [['09:00', null]], 1],
    [
      'back to back: out as the next comes in',
      [
        ['09:00', '10:00'],
        ['10:00', null],
      ],
      1,
    ],
    [
      'overlapping',
      [
        ['09:00', '10:00'],
        ['09:30', '11:00'],
        ['09:45', '09:50'],
      ],
      3,
    ],
    [
      'in and out at once',
      [
        ['09:00', '09:00'],
        ['09:00', null],
      ],
      1,
    ],
  ] as [string, [string, string | null][], number][])('peak: %s', (_case, stays, peak) => {
    const at = (time: string | null) => (time ? `2026-05-03T${time}:00.000Z` : null);
    expect(peakOf(stays.map(([inAt, outAt]) => ({ in_at: at(inAt)!, out_at: at(outAt) })))).toBe(
      peak,
    );
  });

  // The cases are a Sunday, which is its own start, the Saturday six days later, the next Sunday,
  // and a Friday whose week began before the leap day of 2024.
  it.each([
    ['2026-05-03', '2026-05-03'],
    ['2026-05-09', '2026-05-03'],
    ['2026-05-10', '2026-05-10'],
    ['2024-03-01', '2024-02-25'],
  ])('the week of %s starts on Sunday %s', (date, sunday) => {
    expect(weekOf(date)).toBe(sunday);
  });
});
