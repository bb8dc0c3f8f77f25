/*
 * Drives the welcome desk's HTTP routes as a signed-in leader and compares the results with those
 * of the kiosk's own client functions at the same station. A check-in begins with a search, whose
 * family, child and room ids are sent back in the check-in call. Results are judged by the
 * responses, by rows read from the server's database and by the jobs that reach a fake label
 * printer. The server, printer and leader are made anew for each test, so check-ins do not carry
 * over.
 */
import { checkIn, searchFamilies } from '../../../src/service';
import {
  closedPort,
  startFakeZplPrinter,
  type FakeZplPrinter,
} from '../printers/testing/fakeZplPrinter';
import { configureStationPrinter } from '../printers/testing/stationPrinter';
import { signedInLeader, type ConsoleClient } from '../test/consoleClient';
import { startTestServer, type TestServer } from '../test/testServer';

let server: TestServer;
let leader: ConsoleClient;
let printer: FakeZplPrinter;
let lobby: number;

beforeEach(async () => {
  // The fake printer runs on this machine, so loopback addresses have to be allowed. The short
  // timeouts keep the unreachable-printer case quick.
  server = await startTestServer({
    printers: { allowLoopback: true, timeouts: { connectMs: 500, statusMs: 500, totalMs: 2_000 } },
  });
  printer = await startFakeZplPrinter();
  leader = await signedInLeader(server, 'desk@example.org', 'leader');
  lobby = server.stationId('Main Lobby');
});
// The server closes before the printer it may still be talking to.
afterEach(async () => {
  await server.close();
  await printer.close();
});

/**
 * Returns the body alone; a test that cares about the status calls the route itself.
 */
const search = async (query: string) =>
  (await leader.call('POST', `/desk/stations/${lobby}/search`, { body: { query } })).body;

/** The desk's check-in of the family's children, each in the room its search gave. */
async function deskCheckIn(query: string, print = false) {
  // Takes the first family found, so the query has to put the wanted one first. The response comes
  // back unchecked, which lets the same helper serve for successes and refusals.
  const found = (await search(query)).families[0];
  return leader.call('POST', `/desk/stations/${lobby}/checkin`, {
    body: {
      guardian_id: found.parent.id,
      children: found.children.map((c: { id: number; location: { id: number } }) => ({
        person_id: c.id,
        location_id: c.location.id,
      })),
      print,
    },
  });
}

/** The first check-in of a family's children, as recorded. */
const recorded = (lastName: string) =>
  server.db
    .prepare(
      `SELECT s.station_id, s.device_id, s.event_name, s.service_date, s.is_guest,
         length(s.security_code) AS code_length, ci.position, ci.checked_out_at
       FROM sessions s JOIN check_ins ci ON ci.session_id = s.id
       JOIN children c ON c.id = ci.child_id WHERE c.last_name = ? ORDER BY ci.id LIMIT 1`,
    )
    .get(lastName) as Record<string, unknown>;

describe('the welcome desk', () => {
  it('checks a family in as the station’s kiosk does: same record, rooms, codes and refusals', async () => {
    // The token stands for a paired kiosk at the same station and is used by the kiosk calls
    // below, while the desk calls go through the leader's session.
    const token = await server.pairAt('Main Lobby');
    const found = await search('Smith');
    expect(found.rooms.map((r: { name: string }) => r.name)).toContain('Elementary');
    expect(found.families[0].children.map((c: { first_name: string }) => c.first_name)).toEqual([
      'Emma',
      'Noah',
    ]);

    const desk = await deskCheckIn('Smith');
    expect(desk.status).toBe(200);
    expect(desk.body).toMatchObject({
      security_code: expect.stringMatching(/^[A-Z0-9]{4}$/),
      children: [
        { child_name: 'Emma Smith', location_name: 'Elementary' },
        { child_name: 'Noah Smith', location_name: 'Preschool' },
      ],
      printed: false,
      print_error: null,
    });
    // Needs a check of its own, because toMatchObject ignores properties it was not given.
    expect(desk.body).not.toHaveProperty('labels_token');

    // The same family at the kiosk: refused as already in, as a second desk check-in is.
    const family = (await searchFamilies(token, lobby, 'Smith')).families![0]!;
    // The desk has already admitted this family, so the kiosk's refusal shows that both routes see
    // the same open check-ins.
    await expect(
      checkIn(token, lobby, {
        guardian_id: family.parent.id,
        children: [
          {
            person_id: family.children[0]!.id,
            location_id: family.children[0]!.location!.id,
            notes: null,
          },
        ],
        is_guest: false,
      }),
    ).rejects.toThrow('Emma is already checked in.');
    expect((await deskCheckIn('Smith')).body.error).toBe('Emma is already checked in.');

    // Another family at the kiosk: its record is the desk's, but for the device.
    await checkIn(token, lobby, {
      guardian_id: (await searchFamilies(token, lobby, 'Lee')).families![0]!.parent.id,
      children: (await searchFamilies(token, lobby, 'Lee')).families![0]!.children.map((c) => ({
        person_id: c.id,
        location_id: c.location!.id,
        notes: null,
      })),
      is_guest: false,
    });
    // The query takes the lowest check-in id of the family, so the first child of one is compared
    // with the first of the other, and columns such as position can be equal.
    const kiosk = recorded('Lee');
    expect(kiosk.device_id).toEqual(expect.any(Number));
    // Full equality covers station, event, date, guest flag, code length, position and checkout;
    // device_id is the one permitted difference, null because no kiosk took part. The code itself
    // differs by family, so its length stands in for it.
    expect(recorded('Smith')).toEqual({ ...kiosk, device_id: null });

    // The room rules hold for the desk as for the kiosk.
    const elementary = found.rooms.find((r: { name: string }) => r.name === 'Elementary').id;
    // The room is closed after the earlier check-ins, and a family not yet used is tried.
    // Elementary is sent whatever room the search offered, so the refusal comes from the closed
    // room.
    await leader.call('POST', `/live/rooms/${elementary}/close`);
    const closed = await leader.call('POST', `/desk/stations/${lobby}/checkin`, {
      body: {
        guardian_id: (await search('555-0110')).families[0].parent.id,
        children: [
          {
            person_id: (await search('555-0110')).families[0].children[0].id,
            location_id: elementary,
          },
        ],
        print: false,
      },
    });
    expect(closed).toMatchObject({
      status: 409,
      body: { error: 'Elementary is closed. Please see a leader.' },
    });
  });

  it('prints the labels on the station printer, and says so when it cannot', async () => {
    // No printer is configured yet. The failure is reported in print_error beside the check-in's
    // own result.
    const missing = await deskCheckIn('Smith', true);
    expect(missing.body).toMatchObject({
      printed: false,
      print_error: 'This station has no label printer. Choose one under Printers.',
    });
    configureStationPrinter(server.db, lobby, { port: printer.port });
    // A different family, since Smith was checked in by the call above and would now be refused.
    const printed = await deskCheckIn('Lee', true);
    expect(printed.body.printed).toBe(true);
    const [job] = await printer.waitForJobs(1);
    expect(job).toContain(printed.body.security_code);
    expect(job).toContain('Mia');

    // A roster reprint: one child's label, the same code.
    const mia = server.db
      .prepare(
        `SELECT ci.id FROM check_ins ci JOIN children c ON c.id = ci.child_id WHERE c.first_name = 'Mia'`,
      )
      .get() as { id: number };
    // The reprint names the station whose printer is to be used; the check-in id alone identifies
    // the child.
    const again = await leader.call('POST', `/live/check-ins/${mia.id}/reprint`, {
      body: { station_id: lobby },
    });
    expect(again).toMatchObject({ status: 200, body: { printed: true } });
    // Waiting for two jobs returns the first one too, so the reprint is at index 1.
    const jobs = await printer.waitForJobs(2);
    expect(jobs[1]).toContain(printed.body.security_code);
    expect(jobs[1]).toContain('Mia');
    expect(jobs[1]).not.toContain('Ethan');

    // Points the same station at a port where nothing listens. A reprint has no other result to
    // report, so the printer's failure becomes the status, 502, unlike at check-in, where it is a
    // field of the body.
    configureStationPrinter(server.db, lobby, { port: await closedPort(), name: 'Gone' });
    const failed = await leader.call('POST', `/live/check-ins/${mia.id}/reprint`, {
      body: { station_id: lobby },
    });
    expect(failed.status).toBe(502);
    expect(failed.body.error).toEqual(expect.any(String));
    // Another workspace's station or a child not in: not found.
    expect(
      (await leader.call('POST', `/live/check-ins/999999/reprint`, { body: { station_id: lobby } }))
        .status,
    ).toBe(404);
    // The same rule on the desk's route: an unknown station id gives 404, not an empty search
    // result.
    expect(
      (await leader.call('POST', `/desk/stations/999999/search`, { body: { query: 'Smith' } }))
        .status,
    ).toBe(404);
  });
});
