/*
 * Checks that a save made from an outdated copy of a record is refused with 409 and leaves the
 * stored data alone, for families, rooms, stations and the workspace. The pattern is to read a
 * record, change it once, then save again with the version from the first read. The last group
 * covers what a leader without the admin role may change and which calls answer 403. Each test
 * starts its own server, so edits to the Smith family do not carry over.
 */
import { signedInLeader, type ConsoleClient } from '../test/consoleClient';
import { startTestServer, type TestServer } from '../test/testServer';

let server: TestServer;
let admin: ConsoleClient;

beforeEach(async () => {
  server = await startTestServer();
  admin = await signedInLeader(server, 'admin@example.org');
});
afterEach(() => server.close());

/**
 * The server's exact wording, where only the name of the record differs. Changing the message
 * there means changing it here.
 */
const STALE = (what: string) =>
  `Someone else changed ${what} since you opened it. Reload to see their changes.`;

const familyOf = (phone: string) => server.familyId(phone);

describe('two leaders saving one record', () => {
  it('keeps the first save of a family and refuses the second, read before it', async () => {
    const id = familyOf('555-0100'); // the Smiths
    const a = (await admin.call('GET', `/families/${id}`)).body;
    // Stands for a second page opened at the same moment: same content and same version as the
    // first copy, but independent of it.
    const b = structuredClone(a);
    const first = await admin.call('PUT', `/families/${id}`, {
      body: {
        ...a,
        children: a.children.map((c: { first_name: string; allergies: string | null }) =>
          c.first_name === 'Emma' ? { ...c, allergies: 'Penicillin, LATEX (severe)' } : c,
        ),
      },
    });
    expect(first.status).toBe(200);
    expect(first.body.version).toBeGreaterThan(a.version);
    // This save touches a guardian while the first touched a child. It is still refused, because
    // the version covers the family as a whole and not single fields.
    const second = await admin.call('PUT', `/families/${id}`, {
      body: {
        ...b,
        guardians: [{ ...b.guardians[0], phone: '555-0101' }, ...b.guardians.slice(1)],
      },
    });
    expect([second.status, second.body]).toEqual([409, { error: STALE('this family') }]);
    const now = (await admin.call('GET', `/families/${id}`)).body;
    expect(
      now.children.find((c: { first_name: string }) => c.first_name === 'Emma').allergies,
    ).toBe('Penicillin, LATEX (severe)');
    // The refused save carried 555-0101, so the old number shows that no part of it was written.
    expect(now.guardians[0].phone).toBe('555-0100');
  });

  it('sees a kiosk’s change to the family as a newer version', async () => {
    const id = familyOf('555-0100');
    const read = (await admin.call('GET', `/families/${id}`)).body;
    // Written straight to the children table, past the console's routes. The 409 below therefore
    // needs a version that moves with any such write, not just with a save through the PUT route.
    server.db.prepare("UPDATE children SET allergies = 'Eggs' WHERE family_id = ?").run(id);
    const answer = await admin.call('PUT', `/families/${id}`, { body: read });
    expect(answer.status).toBe(409);
  });

  // Each row gives a label, the path, the key of the list in the answer, the first change, a later
  // change to another field, and the words used in the message.
  it.each([
    ['a room', '/rooms', 'rooms', { capacity: 9 }, { capacity: 10 }, 'this room'],
    [
      'a station',
      '/stations',
      'stations',
      { welcome_message: 'Hi' },
      { sort_order: 3 },
      'this station',
    ],
  ])('refuses %s saved over a newer version', async (_what, path, list, change, later, words) => {
    const [record] = (await admin.call('GET', path)).body[list];
    const first = await admin.call('PATCH', `${path}/${record.id}`, {
      body: { ...change, version: record.version },
    });
    expect(first.status).toBe(200);
    const second = await admin.call('PATCH', `${path}/${record.id}`, {
      body: { ...later, version: record.version },
    });
    expect([second.status, second.body]).toEqual([409, { error: STALE(words) }]);
    // The same change goes through with the version the first save returned. That shows the
    // refusal was about the version, not the content, and that the refused attempt did not move
    // the version on.
    const third = await admin.call('PATCH', `${path}/${record.id}`, {
      body: { ...later, version: first.body.version },
    });
    expect(third.status).toBe(200);
  });

  it('refuses the workspace saved over a newer version', async () => {
    const { version } = (await admin.call('GET', '/workspace')).body;
    // Its status is not checked here; the name Hillside in the final read proves that it was
    // saved.
    await admin.call('PATCH', '/workspace', { body: { name: 'Hillside', version } });
    // Sends the version read before the rename, which is out of date by now.
    const answer = await admin.call('PATCH', '/workspace', {
      body: { accent_color: '#112233', version },
    });
    expect([answer.status, answer.body]).toEqual([409, { error: STALE('the workspace') }]);
    expect((await admin.call('GET', '/workspace')).body).toMatchObject({
      name: 'Hillside',
      accent_color: expect.not.stringMatching('#112233'),
    });
  });
});

describe('a leader who is not an admin', () => {
  it('corrects a child’s allergy and a guardian’s phone, each change in the record', async () => {
    const leader = await signedInLeader(server, 'leader@example.org', 'leader');
    const id = familyOf('555-0100');
    const read = (await leader.call('GET', `/families/${id}`)).body;
    // The spread of what was read also carries its version, so this counts as a save of the
    // current copy.
    const answer = await leader.call('PUT', `/families/${id}`, {
      body: {
        ...read,
        guardians: read.guardians.map((g: { phone: string | null }, i: number) =>
          i === 0 ? { ...g, phone: '555-0109' } : g,
        ),
        children: read.children.map((c: { first_name: string }) =>
          c.first_name === 'Emma' ? { ...c, allergies: 'Peanuts, sesame' } : c,
        ),
      },
    });
    expect(answer.status).toBe(200);
    // The first entry is taken as the latest. Both corrections came in one save and are expected
    // in one entry, with the old and the new value of each.
    const [entry] = (await admin.call('GET', '/record')).body.entries;
    expect(entry).toMatchObject({
      action: 'setup',
      actor: 'leader@example.org',
      summary: `Changed the Smith family #${id}: Anna Smith: phone “555-0100” → “555-0109”; Emma Smith: allergies “Peanuts” → “Peanuts, sesame”`,
    });
  });

  // These calls are for admins. The paths without an id pass through the replace below unchanged.
  it.each([
    ['DELETE', '/families/:id', undefined],
    ['POST', '/families/:id/merge', { family_id: 1 }],
    ['POST', '/import', { csv: 'x' }],
    ['POST', '/import/preview', { csv: 'x' }],
  ])('may not %s %s', async (method, path, body) => {
    const leader = await signedInLeader(server, 'leader@example.org', 'leader');
    const answer = await leader.call(method, path.replace(':id', String(familyOf('555-0100'))), {
      body,
    });
    expect(answer.status).toBe(403);
  });
});
