import { signedInLeader, type ConsoleClient } from '../test/consoleClient';
import { startTestServer, type TestServer } from '../test/testServer';

let server: TestServer;
let admin: ConsoleClient;

beforeEach(async () => {
  server = await startTestServer();
  admin = await signedInLeader(server, 'admin@example.org');
});
afterEach(() => server.close());

const kiosk = (token: string, stationId: number) => ({
  station: () => server.raw('GET', `/checkin/stations/${stationId}`, { token }),
  search: (query: string) =>
    server.raw('POST', `/checkin/stations/${stationId}/search`, { token, body: { query } }),
});

describe('rooms', () => {
  it('are created, changed and listed in order, with today’s count', async () => {
    const made = await admin.call('POST', '/rooms', {
      body: {
        name: ' Babies ',
        capacity: 6,
        min_age_months: 0,
        max_age_months: 11,
        grades: ['nursery'],
      },
    });
    expect(made.status).toBe(201);
    expect(made.body).toMatchObject({
      name: 'Babies',
      capacity: 6,
      grades: ['Nursery'],
      active: true,
      checked_in: 0,
    });
    const changed = await admin.call('PATCH', `/rooms/${made.body.id}`, {
      body: { capacity: null, sort_order: 0 },
    });
    expect(changed.body).toMatchObject({ name: 'Babies', capacity: null, sort_order: 0 });
    const { rooms } = (await admin.call('GET', '/rooms')).body;
    expect(rooms.find((r: { name: string }) => r.name === 'Toddlers').checked_in).toBe(2);
    expect(rooms[0].name).toBe('Nursery'); // sort 0, lower id
  });

  it.each([
    [{ name: '' }, 'Name is needed.'],
    [
      { name: 'A', min_age_months: 12, max_age_months: 6 },
      'The youngest age cannot be above the oldest.',
    ],
    [{ name: 'A', grades: ['13'] }, '"13" is not a grade.'],
  ])('refuses %j', async (body, error) => {
    const answer = await admin.call('POST', '/rooms', { body });
    expect([answer.status, answer.body]).toEqual([400, { error }]);
  });

  it('cannot be deleted with children checked in today, only made inactive, which the kiosk follows', async () => {
    const rooms = (await admin.call('GET', '/rooms')).body.rooms as { id: number; name: string }[];
    const toddlers = rooms.find((r) => r.name === 'Toddlers')!;
    const refused = await admin.call('DELETE', `/rooms/${toddlers.id}`);
    expect([refused.status, refused.body]).toEqual([
      409,
      { error: 'Toddlers has children checked in today. Make it inactive instead.' },
    ]);
    expect(
      (await admin.call('PATCH', `/rooms/${toddlers.id}`, { body: { active: false } })).body.active,
    ).toBe(false);
    const token = await server.pairAt('Main Lobby');
    const station = await kiosk(token, server.stationId('Main Lobby')).station();
    expect(station.body.rooms.map((r: { name: string }) => r.name)).not.toContain('Toddlers');
  });

  it('with earlier check-ins are archived on delete, keeping the history', async () => {
    const rooms = (await admin.call('GET', '/rooms')).body.rooms as { id: number; name: string }[];
    const toddlers = rooms.find((r) => r.name === 'Toddlers')!;
    server.clock.now = new Date(server.clock.now.getTime() + 2 * 86_400_000);
    // The demo's toddlers were picked up: only closed stays are left in the room.
    server.db
      .prepare(
        'UPDATE check_ins SET checked_out_at = ? WHERE room_id = ? AND checked_out_at IS NULL',
      )
      .run(server.clock.now.toISOString(), toddlers.id);
    await admin.signIn('admin@example.org');
    const before = server.db.prepare('SELECT count(*) AS n FROM check_ins').get();
    expect((await admin.call('DELETE', `/rooms/${toddlers.id}`)).status).toBe(204);
    expect(server.db.prepare('SELECT count(*) AS n FROM check_ins').get()).toEqual(before);
    expect(
      (await admin.call('GET', '/rooms')).body.rooms.map((r: { id: number }) => r.id),
    ).not.toContain(toddlers.id);
    expect(
      (await admin.call('PATCH', `/rooms/${toddlers.id}`, { body: { name: 'X' } })).status,
    ).toBe(404);
  });
});

describe('stations', () => {
  it('show their own colour at the kiosk, or else the workspace’s', async () => {
    await admin.call('PATCH', '/workspace', { body: { accent_color: '#225588' } });
    const colourAt = async (name: string) => {
      const token = await server.pairAt(name);
      const paired = (await kiosk(token, server.stationId(name)).station()).body.station;
      const listed = (
        await server.raw('POST', '/checkin/lookup', { body: { code: '246810' } })
      ).body.stations.find((station: { name: string }) => station.name === name);
      return [paired.accent_color, listed.accent_color];
    };
    expect(await colourAt('Main Lobby')).toEqual(['#4f46e5', '#4f46e5']);
    expect(await colourAt('Youth Hall')).toEqual(['#225588', '#225588']);
  });

  it('keep an access code hashed, and a change reaches the kiosk at its next station read', async () => {
    const rooms = (await admin.call('GET', '/rooms')).body.rooms as { id: number }[];
    const made = await admin.call('POST', '/stations', {
      body: {
        name: 'Side Door',
        room_ids: [rooms[1]!.id, rooms[0]!.id],
        access_code: '9876',
        print_labels: true,
      },
    });
    expect(made.status).toBe(201);
    expect(made.body).toMatchObject({
      name: 'Side Door',
      requires_code: true,
      print_labels: true,
      devices: 0,
    });
    expect(made.body.room_ids).toEqual([rooms[0]!.id, rooms[1]!.id]);
    expect(JSON.stringify(made.body)).not.toContain('9876');
    const stored = server.db
      .prepare('SELECT access_code_hash FROM stations WHERE id = ?')
      .get(made.body.id) as { access_code_hash: string };
    expect(stored.access_code_hash).toMatch(/^scrypt\$/);

    const pair = (access_code: string | null) =>
      server.raw('POST', '/checkin/pair', {
        body: {
          station_id: made.body.id,
          code: '246810',
          access_code,
          device_label: 'android Kiosk',
        },
      });
    expect((await pair('1111')).status).toBe(403);
    const paired = await pair('9876');
    expect(paired.status).toBe(200);
    const station = kiosk(paired.body.device_token, made.body.id);

    await admin.call('PATCH', `/stations/${made.body.id}`, {
      body: {
        welcome_message: 'Hello!',
        inactivity_timeout: 120,
        checkout_enabled: true,
        access_code: null,
      },
    });
    expect((await station.station()).body.station).toMatchObject({
      welcome_message: 'Hello!',
      inactivity_timeout: 120,
      checkout_enabled: true,
      requires_code: false,
    });
    expect(
      (await admin.call('GET', '/stations')).body.stations.find(
        (s: { id: number }) => s.id === made.body.id,
      ).devices,
    ).toBe(1);

    expect((await admin.call('DELETE', `/stations/${made.body.id}`)).status).toBe(204);
    expect((await station.station()).status).toBe(401);
  });

  it('with check-ins are archived on delete: gone from lookup and pairing, history kept', async () => {
    const door = server.stationId('Nursery Door');
    const token = await server.pairAt('Nursery Door', '1357');
    const before = server.db.prepare('SELECT count(*) AS n FROM sessions').get();
    expect((await admin.call('DELETE', `/stations/${door}`)).status).toBe(204);
    expect(server.db.prepare('SELECT count(*) AS n FROM sessions').get()).toEqual(before);
    const lookup = await server.raw('POST', '/checkin/lookup', { body: { code: '246810' } });
    expect(lookup.body.stations.map((s: { id: number }) => s.id)).not.toContain(door);
    const pair = await server.raw('POST', '/checkin/pair', {
      body: {
        station_id: door,
        code: '246810',
        access_code: '1357',
        device_label: 'android Kiosk',
      },
    });
    expect(pair.status).toBe(404);
    const refused = await kiosk(token, door).station();
    expect([refused.status, refused.body.needs_pairing]).toEqual([403, true]);
    const [device] = (await admin.call('GET', '/devices')).body.devices;
    expect(device).toMatchObject({ station: null, paired: false });
  });

  it('refuse rooms of another kind of id and a station without a name', async () => {
    const bad = await admin.call('POST', '/stations', { body: { name: 'X', room_ids: [99999] } });
    expect([bad.status, bad.body]).toEqual([400, { error: 'One of those rooms was not found.' }]);
    expect((await admin.call('POST', '/stations', { body: { name: '  ' } })).status).toBe(400);
  });
});

describe('devices', () => {
  it('are listed with their station, renamed and unpaired', async () => {
    const token = await server.pairAt('Main Lobby');
    const [device] = (await admin.call('GET', '/devices')).body.devices;
    expect(device).toMatchObject({
      label: 'android Kiosk',
      paired: true,
      station: { name: 'Main Lobby' },
    });
    const renamed = await admin.call('PATCH', `/devices/${device.id}`, {
      body: { label: 'Lobby tablet 1' },
    });
    expect(renamed.body.label).toBe('Lobby tablet 1');
    const unpaired = await admin.call('POST', `/devices/${device.id}/unpair`);
    expect(unpaired.body).toMatchObject({ paired: false, unpaired_at: expect.any(String) });
    const refused = await kiosk(token, server.stationId('Main Lobby')).station();
    expect([refused.status, refused.body.needs_pairing]).toEqual([403, true]);
  });
});

describe('the workspace', () => {
  it('shows its code to admins only; a new code leaves paired kiosks working', async () => {
    const leader = await signedInLeader(server, 'leader@example.org', 'leader');
    expect((await admin.call('GET', '/workspace')).body.checkin_code).toBe('246810');
    expect((await leader.call('GET', '/workspace')).body).not.toHaveProperty('checkin_code');
    const token = await server.pairAt('Main Lobby');
    const fresh = await admin.call('POST', '/workspace/code');
    expect(fresh.body.checkin_code).toMatch(/^\d{6}$/);
    expect(fresh.body.checkin_code).not.toBe('246810');
    expect((await server.raw('POST', '/checkin/lookup', { body: { code: '246810' } })).status).toBe(
      404,
    );
    expect(
      (await server.raw('POST', '/checkin/lookup', { body: { code: fresh.body.checkin_code } }))
        .status,
    ).toBe(200);
    expect((await kiosk(token, server.stationId('Main Lobby')).station()).status).toBe(200);
  });

  it('takes a logo by its content and serves it at a public address kiosks get too', async () => {
    const png = Buffer.concat([Buffer.from('89504e470d0a1a0a', 'hex'), Buffer.alloc(64, 1)]);
    const form = (data: Buffer, name = 'logo.png') => {
      const body = new FormData();
      body.append('logo', new Blob([new Uint8Array(data)]), name);
      return body;
    };
    const uploaded = await admin.call('PUT', '/workspace/logo', { form: form(png) });
    expect(uploaded.status).toBe(200);
    expect(uploaded.body.logo_url).toMatch(
      /^http:\/\/127\.0\.0\.1:\d+\/media\/logos\/\d+-[0-9a-f]{20}\.png$/,
    );
    const served = await fetch(uploaded.body.logo_url);
    expect(served.headers.get('content-type')).toBe('image/png');
    expect(Buffer.from(await served.arrayBuffer()).equals(png)).toBe(true);
    const lookup = await server.raw('POST', '/checkin/lookup', { body: { code: '246810' } });
    expect(lookup.body.workspace.logo_url).toBe(uploaded.body.logo_url);
    // Stations without a logo of their own show it at the kiosk.
    expect(lookup.body.stations[0].logo_url).toBe(uploaded.body.logo_url);

    const html = await admin.call('PUT', '/workspace/logo', {
      form: form(Buffer.from('<svg onload=alert(1)>'), 'x.png'),
    });
    expect([html.status, html.body]).toEqual([
      400,
      { error: 'The logo must be a PNG, JPEG, WebP or GIF image.' },
    ]);
    const big = await admin.call('PUT', '/workspace/logo', {
      form: form(Buffer.concat([png, Buffer.alloc(1024 * 1024)])),
    });
    expect([big.status, big.body]).toEqual([413, { error: 'The logo can be at most 1 MB.' }]);
  });

  it.each([
    ['without its boundary', 'multipart/form-data', '--x\r\n'],
    [
      'cut off in the middle of the file',
      'multipart/form-data; boundary=x',
      '--x\r\nContent-Disposition: form-data; name="logo"; filename="a.png"\r\n\r\n\x89PNG',
    ],
    ['with a broken part header', 'multipart/form-data; boundary=x', '--x\r\nnonsense\r\n\r\n'],
  ])('refuses a logo upload %s in words', async (_case, type, rawBody) => {
    const answer = await admin.call('PUT', '/workspace/logo', {
      headers: { 'Content-Type': type },
      rawBody,
    });
    expect([answer.status, answer.body]).toEqual([
      400,
      { error: 'The logo upload could not be read. Please choose the file again.' },
    ]);
  });
});

describe('families', () => {
  const family = {
    last_name: 'Okafor',
    guardians: [
      { first_name: 'Ada', last_name: 'Okafor', phone: '555-0199', email: 'ada@example.org' },
    ],
    children: [
      {
        first_name: 'Chidi',
        last_name: 'Okafor',
        birthdate: '2019-04-02',
        grade: '1',
        allergies: 'Nuts',
      },
    ],
  };

  it('are added, found by name, phone or e-mail, edited and removed', async () => {
    const made = await admin.call('POST', '/families', { body: family });
    expect(made.status).toBe(201);
    for (const q of ['okaf', 'Chidi', '0199', 'ada@example']) {
      const found = (await admin.call('GET', `/families?q=${encodeURIComponent(q)}`)).body;
      expect([q, found.families.map((f: { id: number }) => f.id)]).toEqual([q, [made.body.id]]);
    }
    const [guardian] = made.body.guardians;
    const edited = await admin.call('PUT', `/families/${made.body.id}`, {
      body: {
        ...family,
        guardians: [{ ...family.guardians[0], id: guardian.id, phone: '555-0198' }],
        children: [{ first_name: 'Zara', last_name: 'Okafor' }],
      },
    });
    expect(edited.body.guardians).toEqual([
      { ...family.guardians[0], id: guardian.id, phone: '555-0198' },
    ]);
    expect(edited.body.children.map((c: { first_name: string }) => c.first_name)).toEqual(['Zara']);
    expect((await admin.call('DELETE', `/families/${made.body.id}`)).status).toBe(204);
    expect((await admin.call('GET', `/families/${made.body.id}`)).status).toBe(404);
  });

  it('removed with check-ins keep the attendance history, and are no longer found at kiosks', async () => {
    const patel = server.guardianId('555-0160');
    const familyId = (
      server.db.prepare('SELECT family_id FROM guardians WHERE id = ?').get(patel) as {
        family_id: number;
      }
    ).family_id;
    const before = server.db.prepare('SELECT count(*) AS n FROM check_ins').get();
    expect((await admin.call('DELETE', `/families/${familyId}`)).status).toBe(204);
    expect(server.db.prepare('SELECT count(*) AS n FROM check_ins').get()).toEqual(before);
    const token = await server.pairAt('Main Lobby');
    const search = await kiosk(token, server.stationId('Main Lobby')).search('Patel');
    expect(search.body.families).toEqual([]);
  });

  it('refuse people of another family', async () => {
    const made = await admin.call('POST', '/families', { body: family });
    const other = server.guardianId('555-0100');
    const answer = await admin.call('PUT', `/families/${made.body.id}`, {
      body: { ...family, guardians: [{ ...family.guardians[0], id: other }] },
    });
    expect([answer.status, answer.body]).toEqual([
      400,
      { error: 'One of those people is not part of this family.' },
    ]);
  });
});

describe('the demo', () => {
  it('is removed exactly: the organisation’s own rooms, stations, families and leaders stay', async () => {
    expect((await admin.call('GET', '/demo')).body).toEqual({ demo: true, only_demo: true });
    const room = (await admin.call('POST', '/rooms', { body: { name: 'Our Room', grades: ['K'] } }))
      .body;
    const station = (
      await admin.call('POST', '/stations', { body: { name: 'Our Door', room_ids: [room.id] } })
    ).body;
    const family = (
      await admin.call('POST', '/families', {
        body: {
          last_name: 'Real',
          guardians: [{ first_name: 'Rae', last_name: 'Real', phone: '555-7000' }],
          children: [{ first_name: 'Rin', last_name: 'Real', grade: 'K' }],
        },
      })
    ).body;
    expect((await admin.call('GET', '/demo')).body).toEqual({ demo: true, only_demo: false });
    const demoKiosk = await server.pairAt('Main Lobby');
    const lobby = server.stationId('Main Lobby');

    const removed = await admin.call('POST', '/demo/remove');
    expect(removed.body).toEqual({ demo: false, only_demo: false });
    expect(
      (await admin.call('GET', '/rooms')).body.rooms.map((r: { name: string }) => r.name),
    ).toEqual(['Our Room']);
    expect(
      (await admin.call('GET', '/stations')).body.stations.map((s: { id: number }) => s.id),
    ).toEqual([station.id]);
    expect(
      (await admin.call('GET', '/families')).body.families.map((f: { id: number }) => f.id),
    ).toEqual([family.id]);
    const workspace = (await admin.call('GET', '/workspace')).body;
    expect(workspace.name).toBe('My organisation');
    expect(workspace.checkin_code).not.toBe('246810');
    expect((await admin.call('GET', '/session')).status).toBe(200);
    expect((await kiosk(demoKiosk, lobby).station()).status).toBeGreaterThanOrEqual(401);
    expect(server.db.prepare('SELECT count(*) AS n FROM check_ins').get()).toEqual({ n: 0 });
  });
});

describe('refusals in words', () => {
  it.each([
    [
      'POST',
      '/rooms',
      { name: 'A', capacity: 0 },
      'Capacity must be a whole number from 1 to 1000, or empty.',
    ],
    [
      'POST',
      '/rooms',
      { name: 'A', capacity: '5' },
      'Capacity must be a whole number from 1 to 1000, or empty.',
    ],
    [
      'POST',
      '/stations',
      { name: 'A', accent_color: 'red' },
      'The accent colour must be a colour like #1A2B3C.',
    ],
    [
      'POST',
      '/stations',
      { name: 'A', inactivity_timeout: 5 },
      'The inactivity time must be from 10 to 3600 seconds, or empty.',
    ],
    [
      'POST',
      '/stations',
      { name: 'A', access_code: '12' },
      'The access code needs at least 4 characters.',
    ],
    [
      'POST',
      '/leaders',
      { email: 'a@example.org', role: 'owner' },
      'The role must be admin or leader.',
    ],
  ])('%s %s %j', async (method, path, body, error) => {
    const answer = await admin.call(method, path, { body });
    expect([answer.status, answer.body]).toEqual([400, { error }]);
  });
});
