import { getStation, searchFamilies } from '../../../src/service';
import { unpairDevices } from '../checkin/devices';
import { failure, startTestServer, type TestServer } from '../test/testServer';

// Every station call, with a body the schema accepts.
const STATION_CALLS: [string, string, string, unknown][] = [
  ['getStation', 'GET', '', undefined],
  ['searchFamilies', 'POST', '/search', { query: 'Smith' }],
  [
    'checkIn',
    'POST',
    '/checkin',
    { guardian_id: 1, children: [{ person_id: 1, location_id: 1, notes: null }], is_guest: false },
  ],
  ['checkoutSearch', 'POST', '/checkout', { query: 'Smith' }],
  ['checkoutConfirm', 'POST', '/checkout/confirm', { security_code: 'CDFG', check_in_ids: [1] }],
  [
    'registerFamily',
    'POST',
    '/register',
    {
      parent_first_name: 'A',
      parent_last_name: 'B',
      parent_phone: null,
      parent_email: null,
      existing_parent_id: null,
      as_friend: false,
      children: [
        { first_name: 'C', last_name: 'B', birthdate: '2020-01-01', grade: null, allergies: null },
      ],
    },
  ],
];

describe('station call tokens', () => {
  let server: TestServer;
  let lobby: number;
  let lobbyToken: string;
  let youthToken: string;
  let unpairedToken: string;

  beforeAll(async () => {
    server = await startTestServer();
    lobby = server.stationId('Main Lobby');
    lobbyToken = await server.pairAt('Main Lobby');
    youthToken = await server.pairAt('Youth Hall');
    unpairedToken = await server.pairAt('Main Lobby');
    const device = server.db.prepare('SELECT id FROM devices ORDER BY id DESC LIMIT 1').get() as {
      id: number;
    };
    unpairDevices(server.db, new Date(), device.id);
  });
  afterAll(() => server.close());

  const call = (suffix: string, method: string, body: unknown, headers: Record<string, string>) =>
    server.raw(method, `/checkin/stations/${lobby}${suffix}`, { body, headers });

  describe.each(STATION_CALLS)('%s', (_name, method, suffix, body) => {
    it.each([
      ['no Authorization header', {}],
      [
        'a token that was never issued',
        { Authorization: 'Bearer AAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAA' },
      ],
      ['a malformed header', { Authorization: 'Basic Zm9vOmJhcg==' }],
    ])('answers 401 for %s', async (_case, headers) => {
      const response = await call(suffix, method, body, headers);
      expect(response.status).toBe(401);
      expect(response.body).toEqual({ error: expect.any(String) });
    });

    it('answers 403 with needs_pairing for an unpaired device', async () => {
      const response = await call(suffix, method, body, {
        Authorization: `Bearer ${unpairedToken}`,
      });
      expect(response.status).toBe(403);
      expect(response.body).toEqual({ error: expect.any(String), needs_pairing: true });
    });

    it('answers 403 without needs_pairing for another station’s device', async () => {
      const response = await call(suffix, method, body, { Authorization: `Bearer ${youthToken}` });
      expect(response.status).toBe(403);
      expect(response.body).toEqual({ error: 'This device is paired with another station.' });
    });
  });

  it('lets the kiosk see its station and rooms', async () => {
    const details = (await getStation(lobbyToken, lobby)) as {
      station: { name: string };
      rooms: any[];
    };
    expect(details.station.name).toBe('Main Lobby');
    expect(details.rooms.map((room) => room.name)).toEqual([
      'Nursery',
      'Toddlers',
      'Preschool',
      'Elementary',
    ]);
    expect(details.rooms[1]).toMatchObject({ capacity: 2, checked_in: 2 });
  });

  it('gives the kiosk’s client what it needs to start re-pairing', async () => {
    expect(await failure(searchFamilies(unpairedToken, lobby, 'Smith'))).toMatchObject({
      status: 403,
      message: 'This device needs to be paired again.',
      data: { needs_pairing: true },
    });
    expect(await failure(searchFamilies(youthToken, lobby, 'Smith'))).toEqual({
      status: 403,
      message: 'This device is paired with another station.',
      data: { error: 'This device is paired with another station.' },
    });
  });
});
