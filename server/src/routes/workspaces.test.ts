import {
  checkIn,
  checkoutConfirm,
  checkoutSearch,
  registerFamily,
  searchFamilies,
} from '../../../src/service';
import { insertGuardian, inserter } from '../seed/seed';
import { startTestServer, type TestServer } from '../test/testServer';

/** A second workspace with a family, its child checked in and open, and a pre-check-in. */
function seedOtherWorkspace(server: TestServer) {
  const insert = inserter(server.db);
  const stamp = server.clock.now.toISOString();
  const today = stamp.slice(0, 10);
  const workspace_id = insert('workspaces', { name: 'Hillside', checkin_code: '864200' });
  const station = insert('stations', { workspace_id, name: 'Hill Door', checkout_enabled: 1 });
  const room = insert('rooms', { workspace_id, name: 'Hill Room', grades: '["2"]' });
  insert('station_rooms', { station_id: station, room_id: room });
  const family_id = insert('families', { workspace_id, last_name: 'Smith', created_at: stamp });
  const guardian = insertGuardian(insert, {
    family_id,
    workspace_id,
    first_name: 'Hannah',
    last_name: 'Smith',
    phone: '555-0900',
    email: 'hannah@hillside.example',
  });
  const child = insert('children', {
    workspace_id,
    family_id,
    first_name: 'Hugo',
    last_name: 'Smith',
    birthdate: '2018-05-01',
    grade: '2',
    created_at: stamp,
  });
  const session = insert('sessions', {
    workspace_id,
    station_id: station,
    family_id,
    guardian_id: guardian,
    security_code: 'WXYZ',
    service_date: today,
    created_at: stamp,
  });
  const checkInId = insert('check_ins', {
    session_id: session,
    child_id: child,
    room_id: room,
    service_date: today,
    position: 0,
    checked_in_at: stamp,
  });
  insert('pre_check_ins', {
    workspace_id,
    family_id,
    code: 'HILL-PRECHECK',
    token: 'hill-token-0123456789',
    created_at: stamp,
  });
  return { guardian, child, room, checkInId };
}

const TABLES = ['families', 'guardians', 'children', 'sessions', 'check_ins', 'label_jobs'];

describe('a device sees and changes only its own workspace', () => {
  let server: TestServer;
  let token: string;
  let lobby: number;
  let other: ReturnType<typeof seedOtherWorkspace>;
  beforeAll(async () => {
    server = await startTestServer();
    other = seedOtherWorkspace(server);
    lobby = server.stationId('Main Lobby');
    token = await server.pairAt('Main Lobby');
  });
  afterAll(() => server.close());

  const outcome = async (call: Promise<unknown>) =>
    call.catch((error: { status: number; message: string }) => ({
      status: error.status,
      message: error.message,
    }));
  const noSuchFamily = { status: 404, message: 'That family was not found. Please search again.' };
  const noResult = { families: [], preselect_child_ids: [] };

  it.each([
    ['a phone search', () => searchFamilies(token, lobby, '555-0900'), noResult],
    ['an e-mail search', () => searchFamilies(token, lobby, 'hannah@hillside.example'), noResult],
    ['a pre-check-in code', () => searchFamilies(token, lobby, 'HILL-PRECHECK'), noResult],
    [
      'a last-name search',
      async () =>
        (await searchFamilies(token, lobby, 'Smith')).families?.map((f) => f.parent.first_name),
      ['Anna'],
    ],
    [
      'a check-in',
      () =>
        checkIn(token, lobby, {
          guardian_id: other.guardian,
          children: [{ person_id: other.child, location_id: other.room, notes: null }],
          is_guest: false,
        }),
      noSuchFamily,
    ],
    ['a checkout search by code', () => checkoutSearch(token, lobby, 'WXYZ'), { found: false }],
    [
      'a checkout search by phone',
      () => checkoutSearch(token, lobby, '555-0900'),
      { found: false },
    ],
    [
      'a checkout',
      () => checkoutConfirm(token, lobby, 'WXYZ', [other.checkInId]),
      { status: 404, message: 'That check-in was not found. Please search again.' },
    ],
    [
      'a registration into the family',
      () =>
        registerFamily(token, lobby, {
          parent_first_name: '',
          parent_last_name: '',
          parent_phone: null,
          parent_email: null,
          existing_parent_id: other.guardian,
          as_friend: false,
          children: [
            {
              first_name: 'Ivy',
              last_name: '',
              birthdate: '2019-01-01',
              grade: null,
              allergies: null,
            },
          ],
        }),
      noSuchFamily,
    ],
  ])(
    '%s into the other workspace finds nothing and writes nothing',
    async (_case, call, expected) => {
      const count = () =>
        TABLES.map((table) => server.db.prepare(`SELECT count(*) AS n FROM ${table}`).get());
      const before = count();
      const result = await outcome(call());
      expect(result).toMatchObject(expected);
      expect(count()).toEqual(before);
      const hugo = server.db
        .prepare('SELECT checked_out_at FROM check_ins WHERE id = ?')
        .get(other.checkInId) as { checked_out_at: string | null };
      expect(hugo.checked_out_at).toBeNull();
    },
  );
});
