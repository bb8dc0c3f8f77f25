import fs from 'node:fs';
import path from 'node:path';

import { signedInLeader } from '../test/consoleClient';
import { startTestServer, type TestServer } from '../test/testServer';

const SAMPLE = fs.readFileSync(path.join(__dirname, '../../../docs/families-sample.csv'), 'utf8');

let server: TestServer;
beforeAll(async () => {
  server = await startTestServer();
});
afterAll(() => server.close());

it('a new organisation goes from the demo to its own site and checks a child in', async () => {
  const admin = await signedInLeader(server, 'admin@church.example');
  expect((await admin.call('GET', '/demo')).body.only_demo).toBe(true);
  await admin.call('POST', '/demo/remove');
  await admin.call('PATCH', '/workspace', {
    body: { name: 'Hillside Kids', accent_color: '#225588' },
  });

  const room = async (body: object) => (await admin.call('POST', '/rooms', { body })).body;
  const early = await room({
    name: 'Early Years',
    min_age_months: 24,
    max_age_months: 71,
    grades: ['Pre-K'],
  });
  const school = await room({
    name: 'School Age',
    capacity: 20,
    grades: ['K', '1', '2', '3', '4'],
  });
  const station = (
    await admin.call('POST', '/stations', {
      body: {
        name: 'Welcome Desk',
        room_ids: [early.id, school.id],
        access_code: '4242',
        print_labels: true,
      },
    })
  ).body;
  expect((await admin.call('POST', '/import', { body: { csv: SAMPLE } })).status).toBe(200);
  const { checkin_code: code } = (await admin.call('GET', '/workspace')).body;

  // A fresh kiosk: look the workspace up, pair with the access code, find Chidi, check in.
  const lookup = await server.raw('POST', '/checkin/lookup', { body: { code } });
  expect(lookup.body.workspace.name).toBe('Hillside Kids');
  expect(lookup.body.stations.map((s: { name: string }) => s.name)).toEqual(['Welcome Desk']);
  const paired = await server.raw('POST', '/checkin/pair', {
    body: { station_id: station.id, code, access_code: '4242', device_label: 'android Kiosk' },
  });
  expect(paired.status).toBe(200);
  const token = paired.body.device_token;
  const search = await server.raw('POST', `/checkin/stations/${station.id}/search`, {
    token,
    body: { query: '555-2001' },
  });
  const [family] = search.body.families;
  const chidi = family.children.find((c: { first_name: string }) => c.first_name === 'Chidi');
  expect(chidi.location).toMatchObject({ id: school.id, name: 'School Age', full: false });
  const checkIn = await server.raw('POST', `/checkin/stations/${station.id}/checkin`, {
    token,
    body: {
      guardian_id: family.parent.id,
      children: [{ person_id: chidi.id, location_id: chidi.location.id, notes: null }],
      is_guest: false,
    },
  });
  expect(checkIn.status).toBe(200);
  const labels = await server.raw('GET', `/checkin/labels/${checkIn.body.labels_token}`);
  expect(labels.body.children[0]).toMatchObject({ first_name: 'Chidi', allergies: 'Peanuts' });
  expect((await admin.call('GET', '/rooms')).body.rooms[1]).toMatchObject({
    name: 'School Age',
    checked_in: 1,
  });

  // A leader (not admin) reads the set-up and changes none of it.
  const leader = await signedInLeader(server, 'helper@church.example', 'leader');
  expect((await leader.call('GET', '/stations')).body.stations).toHaveLength(1);
  expect(
    (await leader.call('PATCH', `/rooms/${school.id}`, { body: { capacity: 5 } })).status,
  ).toBe(403);
  expect((await leader.call('POST', '/import', { body: { csv: SAMPLE } })).status).toBe(403);
});
