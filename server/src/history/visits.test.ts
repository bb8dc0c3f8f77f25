/*
 * Checks the record of children's visits as the family page lists it and as the CSV export writes
 * it. Families are checked in and out through the kiosk's own calls and the console, then the
 * result is read back through the console's routes, so the queries run on rows the service wrote
 * itself. Each test starts its own server with an admin and a paired kiosk.
 */
import { parse } from 'csv-parse/sync';

import { checkoutConfirm, checkoutSearch } from '../../../src/service';
import { signedInLeader, type ConsoleClient } from '../test/consoleClient';
import { checkInFirstFamily } from '../test/kioskCalls';
import { startTestServer, type TestServer } from '../test/testServer';

let server: TestServer;
let admin: ConsoleClient;
let lobby: number;
let token: string;

beforeEach(async () => {
  server = await startTestServer();
  admin = await signedInLeader(server, 'admin@example.org', 'admin');
  lobby = server.stationId('Main Lobby');
  token = await server.pairAt('Main Lobby');
});
afterEach(() => server.close());

const checkInFamily = (query: string) => checkInFirstFamily(token, lobby, query);

/**
 * Takes the family of whichever child comes first, so it suits last names that belong to one
 * family.
 */
const familyOf = (lastName: string) =>
  (
    server.db
      .prepare('SELECT family_id FROM children WHERE last_name = ? LIMIT 1')
      .get(lastName) as {
      family_id: number;
    }
  ).family_id;
const childId = (first: string) =>
  (server.db.prepare('SELECT id FROM children WHERE first_name = ?').get(first) as { id: number })
    .id;

describe('each child’s visits', () => {
  it('lists date, service, room, in and out and who checked out, newest first, on the family page', async () => {
    const first = await checkInFamily('Smith');
    const match = await checkoutSearch(token, lobby, first.security_code!);
    if (!match.found || match.mode !== 'single') throw new Error('no single match');
    const emma = match.children!.find((c) => c.child_name.startsWith('Emma'))!;
    // Emma alone leaves at the kiosk. Noah stays in for the leader, so the two visits end with
    // different kinds of actor.
    await checkoutConfirm(token, lobby, first.security_code!, [Number(emma.check_in_id)]);
    // Noah is handed over by a leader.
    const noah = match.children!.find((c) => c.child_name.startsWith('Noah'))!;
    await admin.call('POST', `/live/check-ins/${noah.check_in_id}/checkout`, {
      body: { reason: 'ID checked' },
    });
    // Seven days later the same children get a second visit each, under another service date.
    server.clock.now = new Date(server.clock.now.getTime() + 7 * 86_400_000);
    await checkInFamily('Smith');
    await admin.signIn('admin@example.org'); // the session of a week ago has ended

    const { visits } = (await admin.call('GET', `/families/${familyOf('Smith')}/visits`)).body;
    // Two children on two days make four visits.
    expect(visits).toHaveLength(4);
    // Newest first, so this one is from the second check-in, which is still open and has nobody to
    // name as checking out.
    expect(visits[0]).toMatchObject({ checked_out_at: null, checked_out_by: null });
    const byChild = (name: string) =>
      visits.filter((v: { child: { name: string } }) => v.child.name === name);
    // Filtering keeps the order, so index 0 is today's visit and index 1 the one of a week ago.
    expect(byChild('Emma Smith')[1]).toMatchObject({
      room: 'Elementary',
      service: 'Sunday Morning, Sunday 9:30 AM',
      checked_in_at: expect.any(String),
      checked_out_at: expect.any(String),
      checked_out_by: 'Main Lobby (android Kiosk)',
    });
    expect(byChild('Noah Smith')[1]).toMatchObject({
      room: 'Preschool',
      checked_out_by: 'admin@example.org',
    });
    expect(new Set(visits.map((v: { date: string }) => v.date)).size).toBe(2);
    // The query alone would give an empty list for an unknown family; the route has to tell it
    // apart from a family without visits.
    expect((await admin.call('GET', '/families/999999/visits')).status).toBe(404);
  });

  it('exports one child’s or every child’s visits as CSV, for admins, with formulas kept as text', async () => {
    // Emma's room gets a name that a spreadsheet would run as a formula.
    server.db
      .prepare("UPDATE rooms SET name = '=HYPERLINK(\"x\")' WHERE name = 'Elementary'")
      .run();
    await checkInFamily('Smith');
    await checkInFamily('Lee');
    const all = await admin.call('GET', '/visits/export');
    expect(all.headers.get('content-type')).toMatch(/^text\/csv/);
    // The first line becomes the keys of each row, so the keys of one row also show the order of
    // the columns.
    const rows = parse(all.body, { columns: true }) as Record<string, string>[];
    expect(Object.keys(rows[0]!)).toEqual([
      'date',
      'child',
      'service',
      'room',
      'checked_in_at',
      'checked_out_at',
      'checked_out_by',
    ]);
    expect(rows.map((r) => r.child).sort()).toEqual(
      expect.arrayContaining(['Emma Smith', 'Noah Smith', 'Mia Lee', 'Ethan Lee']),
    );
    // The leading apostrophe makes the cell text. The quotes inside it are doubled in the file and
    // undone by the parser.
    expect(rows.find((r) => r.child === 'Emma Smith')!.room).toBe('\'=HYPERLINK("x")');

    const one = parse((await admin.call('GET', `/visits/export?child_id=${childId('Mia')}`)).body, {
      columns: true,
    }) as Record<string, string>[];
    // Ethan was checked in with Mia, so a filter by family would show two names here.
    expect(one.map((r) => r.child)).toEqual(['Mia Lee']);

    const leader = await signedInLeader(server, 'leader@example.org', 'leader');
    expect((await leader.call('GET', '/visits/export')).status).toBe(403);
    // An unknown child is refused, rather than answered with a file that holds nothing but its
    // header.
    expect((await admin.call('GET', '/visits/export?child_id=999999')).status).toBe(404);
  });
});
