import { createWorkspace } from '../setup/workspace';
import { signedInLeader, type ConsoleClient } from '../test/consoleClient';
import { startTestServer, type TestServer } from '../test/testServer';

let server: TestServer;
let demoAdmin: ConsoleClient;
let otherAdmin: ConsoleClient;

beforeAll(async () => {
  server = await startTestServer();
  demoAdmin = await signedInLeader(server, 'demo@example.org');
  const otherId = createWorkspace(server.db, 'Hillside Church');
  otherAdmin = await signedInLeader(server, 'other@example.org', 'admin', otherId);
  // A device of the demo workspace, for every test whatever their order.
  await server.pairAt('Main Lobby');
});
afterAll(() => server.close());

const ids = (list: { id: number }[]) => list.map((item) => item.id);

describe('workspace isolation', () => {
  it('lists only the leader’s own workspace', async () => {
    // A workspace of its own: other tests add rooms and stations to the shared one.
    const freshId = createWorkspace(server.db, 'Valley Chapel');
    const fresh = await signedInLeader(server, 'fresh@example.org', 'admin', freshId);
    const workspace = (await fresh.call('GET', '/workspace')).body;
    expect(workspace.name).toBe('Valley Chapel');
    expect(workspace.checkin_code).not.toBe('246810');
    for (const [path, key] of [
      ['/rooms', 'rooms'],
      ['/stations', 'stations'],
      ['/devices', 'devices'],
      ['/families', 'families'],
    ] as const) {
      expect([path, (await fresh.call('GET', path)).body[key]]).toEqual([path, []]);
      expect((await demoAdmin.call('GET', path)).body[key].length).toBeGreaterThan(0);
    }
    const leaders = (await fresh.call('GET', '/leaders')).body.leaders;
    expect(leaders.map((l: { email: string }) => l.email)).toEqual(['fresh@example.org']);
    expect((await fresh.call('GET', '/demo')).body).toEqual({ demo: false, only_demo: false });
    expect((await fresh.call('GET', '/export')).body.trim().split('\n')).toHaveLength(1);
  });

  it('answers another workspace’s ids as not found, and changes nothing there', async () => {
    const room = (await demoAdmin.call('GET', '/rooms')).body.rooms[0];
    const station = (await demoAdmin.call('GET', '/stations')).body.stations[0];
    const device = (await demoAdmin.call('GET', '/devices')).body.devices[0];
    const family = (await demoAdmin.call('GET', '/families')).body.families[0];
    const leader = (await demoAdmin.call('GET', '/leaders')).body.leaders[0];
    const family_body = {
      last_name: 'X',
      guardians: [{ first_name: 'X', last_name: 'X' }],
      children: [],
    };
    const attempts: [string, string, unknown?][] = [
      ['PATCH', `/rooms/${room.id}`, { name: 'Taken' }],
      ['DELETE', `/rooms/${room.id}`],
      ['PATCH', `/stations/${station.id}`, { name: 'Taken' }],
      ['DELETE', `/stations/${station.id}`],
      ['PATCH', `/devices/${device.id}`, { label: 'Taken' }],
      ['POST', `/devices/${device.id}/unpair`],
      ['GET', `/families/${family.id}`],
      ['PUT', `/families/${family.id}`, family_body],
      ['DELETE', `/families/${family.id}`],
      ['DELETE', `/leaders/${leader.id}`],
      ['POST', `/leaders/${leader.id}/reset`],
    ];
    for (const [method, path, body] of attempts) {
      const answer = await otherAdmin.call(method, path, { body });
      expect([method, path, answer.status]).toEqual([method, path, 404]);
    }
    const stationRooms = await otherAdmin.call('POST', '/stations', {
      body: { name: 'Door', room_ids: [room.id] },
    });
    expect(stationRooms.status).toBe(400);
    expect((await demoAdmin.call('GET', '/rooms')).body.rooms[0]).toEqual(room);
    expect(ids((await demoAdmin.call('GET', '/stations')).body.stations)).toContain(station.id);
    expect((await demoAdmin.call('GET', '/devices')).body.devices[0]).toEqual(device);
    expect((await demoAdmin.call('GET', `/families/${family.id}`)).status).toBe(200);
    expect((await demoAdmin.call('GET', '/session')).status).toBe(200);
  });

  it('keeps printers to their own workspace, and stations to their own printers', async () => {
    const printer = { kind: 'zpl', host: '192.168.1.50', label_width_mm: 62, label_height_mm: 100 };
    const demoPrinter = (
      await demoAdmin.call('POST', '/printers', { body: { ...printer, name: 'Front desk' } })
    ).body;
    const otherPrinter = (
      await otherAdmin.call('POST', '/printers', { body: { ...printer, name: 'Hall' } })
    ).body;
    const hallRoom = (await otherAdmin.call('POST', '/rooms', { body: { name: 'Hall room' } }))
      .body;
    const otherStation = (
      await otherAdmin.call('POST', '/stations', {
        body: { name: 'Hall', room_ids: [hallRoom.id] },
      })
    ).body;
    const demoStation = (await demoAdmin.call('GET', '/stations')).body.stations[0];
    expect(ids((await otherAdmin.call('GET', '/printers')).body.printers)).toEqual([
      otherPrinter.id,
    ]);
    const attempts: [string, string, unknown?][] = [
      ['PATCH', `/printers/${demoPrinter.id}`, { name: 'Taken' }],
      ['DELETE', `/printers/${demoPrinter.id}`],
      ['POST', `/printers/${demoPrinter.id}/test`],
      // Another workspace's printer on one's own station, one's own printer on another's.
      ['PUT', `/stations/${otherStation.id}/printer`, { printer_id: demoPrinter.id }],
      ['PUT', `/stations/${demoStation.id}/printer`, { printer_id: otherPrinter.id }],
      ['PUT', `/stations/${demoStation.id}/printer`, { printer_id: null }],
    ];
    for (const [method, path, body] of attempts) {
      const answer = await otherAdmin.call(method, path, { body });
      expect([method, path, answer.status]).toEqual([method, path, 404]);
    }
    expect((await demoAdmin.call('GET', '/printers')).body.printers).toEqual([demoPrinter]);
    const stations = server.db
      .prepare('SELECT id, printer_id FROM stations WHERE id IN (?, ?) ORDER BY id')
      .all(demoStation.id, otherStation.id);
    expect(stations).toEqual(
      [
        { id: demoStation.id, printer_id: demoStation.printer_id ?? null },
        { id: otherStation.id, printer_id: null },
      ].sort((a, b) => a.id - b.id),
    );
  });

  it('imports into the leader’s own workspace, matching nothing of another', async () => {
    const csv =
      'guardian_first_name,guardian_last_name,guardian_phone,child_first_name,child_last_name\n' +
      'Anna,Smith,555-0100,Emma,Smith\n';
    const preview = (await otherAdmin.call('POST', '/import/preview', { body: { csv } })).body;
    expect(preview.rows[0].action).toBe('create');
    expect(preview.summary.families_created).toBe(1);
  });
});
