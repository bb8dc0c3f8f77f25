/*
 * Covers how the console deals with things that clash or do not fit: a family whose contact
 * details are on another family, rooms and stations with a taken name, stations without rooms, and
 * a child no room accepts. Most checks go through the console's HTTP calls as an admin; the merge
 * test also uses the kiosk's own service functions and looks into the tables directly. Each test
 * has a new server with the demo data, in which the Smiths have the phone 555-0100.
 */
import { checkIn, searchFamilies } from '../../../src/service';
import { signedInLeader, type ConsoleClient } from '../test/consoleClient';
import { startTestServer, type TestServer } from '../test/testServer';

let server: TestServer;
let admin: ConsoleClient;

beforeEach(async () => {
  server = await startTestServer();
  admin = await signedInLeader(server, 'admin@example.org');
});
afterEach(() => server.close());

const familyOf = (phone: string) => server.familyId(phone);

/**
 * A family that resembles the demo Smiths but has other people in it: Anne, not Anna, and a child
 * Eli. Only the contact passed in ties the two families together.
 */
const secondSmiths = (contact: { phone?: string; email?: string }) => ({
  last_name: 'Smith',
  guardians: [{ first_name: 'Anne', last_name: 'Smith', ...contact }],
  children: [{ first_name: 'Eli', last_name: 'Smith', birthdate: '2019-03-01', grade: '2' }],
});

describe('a family that may be there already', () => {
  // Both contacts are written differently from the stored ones, so the match has to ignore
  // punctuation in a phone and letter case in an e-mail. The message shows the stored form: (555)
  // 0100 is reported as 555-0100.
  it.each([
    ['phone', { phone: '(555) 0100' }, 'the phone 555-0100'],
    ['e-mail', { email: 'SMITH@example.org' }, 'the e-mail smith@example.org'],
  ])(
    'is not added silently when a guardian’s %s is on another family',
    async (_, contact, shared) => {
      const smiths = familyOf('555-0100');
      const refused = await admin.call('POST', '/families', { body: secondSmiths(contact) });
      expect([refused.status, refused.body]).toEqual([
        409,
        {
          error: `The Smith family (#${smiths}) already has ${shared}. Open that family, or add this one anyway.`,
          duplicates: [{ id: smiths, last_name: 'Smith', warning: expect.any(String) }],
        },
      ]);
      // The same body with allow_duplicate is accepted, so the 409 is a question to the leader and
      // not a final refusal.
      const added = await admin.call('POST', '/families', {
        body: { ...secondSmiths(contact), allow_duplicate: true },
      });
      expect(added.status).toBe(201);
    },
  );

  it('is warned of in the import, naming the family it matches', async () => {
    const smiths = familyOf('555-0100');
    // Kim Park's own phone is new; the match is on the second guardian, Anna Smith. The test would
    // fail if only the first guardian's columns were compared.
    const csv = [
      'guardian_first_name,guardian_last_name,guardian_phone,guardian2_first_name,guardian2_last_name,guardian2_phone,child_first_name,child_birthdate',
      'Kim,Park,555-4000,Anna,Smith,555-0100,Jae,2019-01-01',
    ].join('\n');
    const { rows } = (await admin.call('POST', '/import/preview', { body: { csv } })).body;
    // The preview answers with a warning on the row instead of refusing the file.
    expect(rows[0].warnings).toContain(
      `A guardian’s phone or e-mail is on the Smith family (#${smiths}) already.`,
    );
  });

  it('is merged by an admin: people, history and pre-check-ins move, and the record says so', async () => {
    const smiths = familyOf('555-0100');
    // Shares the Smiths' phone on purpose, so a kiosk search for 555-0100 finds two families until
    // the merge.
    const other = (
      await admin.call('POST', '/families', {
        body: { ...secondSmiths({ phone: '555-0100' }), allow_duplicate: true },
      })
    ).body;
    const token = await server.pairAt('Main Lobby');
    const lobby = server.stationId('Main Lobby');
    // Both families answer to this phone, so the right one is picked by its child Eli.
    const found = (await searchFamilies(token, lobby, '555-0100')).families!.find((f) =>
      f.children.some((c) => c.first_name === 'Eli'),
    )!;
    // Gives the second family a session, so that the merge has some history to move.
    await checkIn(token, lobby, {
      guardian_id: found.parent.id,
      children: [
        {
          person_id: found.children[0]!.id,
          location_id: found.children[0]!.location!.id,
          notes: null,
        },
      ],
      is_guest: false,
    });
    // Put in by hand, with the workspace and the creation time copied from the family's own row.
    server.db
      .prepare(
        "INSERT INTO pre_check_ins (workspace_id, family_id, code, token, created_at) SELECT workspace_id, id, 'ZZ99', 'tok-merge', created_at FROM families WHERE id = ?",
      )
      .run(other.id);
    // A custody block on the merged family must not be lost with it.
    expect(
      (
        await admin.call('PUT', `/families/${other.id}/pickup`, {
          body: { people: [{ name: 'Grandma Jo' }], blocks: [{ name: 'Rob Moss', note: 'Order' }] },
        })
      ).status,
    ).toBe(200);

    // The id in the path is the family that stays; the one in the body is taken into it and is
    // gone afterwards, as the 404 below confirms.
    const merged = await admin.call('POST', `/families/${smiths}/merge`, {
      body: { family_id: other.id },
    });
    expect(merged.status).toBe(200);
    // The kept family's guardians come first, then those moved in. Anne stays a person of her own
    // although she has the same phone as Anna.
    expect(merged.body.guardians.map((g: { first_name: string }) => g.first_name)).toEqual([
      'Anna',
      'Ben',
      'Anne',
    ]);
    expect(merged.body.children.map((c: { first_name: string }) => c.first_name)).toContain('Eli');
    expect((await admin.call('GET', `/families/${other.id}`)).status).toBe(404);
    // A placeholder cannot stand for a table name, so it is put into the text; the callers pass
    // fixed names only.
    const left = (table: string) =>
      server.db.prepare(`SELECT count(*) AS n FROM ${table} WHERE family_id = ?`).get(other.id);
    expect([left('sessions'), left('pre_check_ins')]).toEqual([{ n: 0 }, { n: 0 }]);
    const kept = (table: string) =>
      server.db.prepare(`SELECT name FROM ${table} WHERE family_id = ?`).all(smiths);
    expect([kept('pickup_people'), kept('release_blocks')]).toEqual([
      [{ name: 'Grandma Jo' }],
      [{ name: 'Rob Moss' }],
    ]);
    // This is Eli's check-in from above, now counted under the Smiths. Together with the zero for
    // the old family it shows the session was moved and not deleted.
    expect(
      server.db.prepare('SELECT count(*) AS n FROM sessions WHERE family_id = ?').get(smiths),
    ).toEqual({ n: 1 });
    // The kiosk lists one Smith family now.
    const after = await searchFamilies(token, lobby, '555-0100');
    expect(after.families).toHaveLength(1);
    const [entry] = (await admin.call('GET', '/record')).body.entries;
    expect(entry).toMatchObject({
      actor: 'admin@example.org',
      summary: `Merged the Smith family #${other.id} into the Smith family #${smiths}: Anne Smith, Eli Smith`,
    });
    // Merging takes the admin role, so the same call by an ordinary leader is refused.
    const leader = await signedInLeader(server, 'leader@example.org', 'leader');
    expect(
      (await leader.call('POST', `/families/${smiths}/merge`, { body: { family_id: 1 } })).status,
    ).toBe(403);
  });
});

describe('rooms and stations of one name, and stations without rooms', () => {
  // Names are compared without regard to case: nursery clashes with Nursery, and the message
  // repeats the name as typed. The station row also has no rooms, which alone would give a 400, so
  // the 409 shows that the name is checked first.
  it.each([
    ['POST', '/rooms', { name: 'nursery' }, 'There is already a room named nursery.'],
    [
      'POST',
      '/stations',
      { name: 'MAIN LOBBY', room_ids: [] as number[] },
      'There is already a station named MAIN LOBBY.',
    ],
  ])('%s %s refuses a taken name', async (method, path, body, error) => {
    const answer = await admin.call(method, path, { body });
    expect([answer.status, answer.body]).toEqual([409, { error }]);
  });

  it('refuses a rename to a taken name, and a station without rooms', async () => {
    // Relies on the demo rooms being listed with Nursery first and Toddlers second.
    const [nursery, toddlers] = (await admin.call('GET', '/rooms')).body.rooms;
    expect(
      (await admin.call('PATCH', `/rooms/${toddlers.id}`, { body: { name: 'Nursery' } })).status,
    ).toBe(409);
    // Saving a room under its own name must not count as a clash with itself. No version is sent
    // here, and the change is still accepted.
    expect(
      (await admin.call('PATCH', `/rooms/${nursery.id}`, { body: { name: 'Nursery' } })).status,
    ).toBe(200);
    const none = 'Choose at least one room: a station without rooms cannot check anyone in.';
    // Leaves room_ids out altogether, while the PATCH below sends an empty list. Both must end in
    // the same message.
    const add = await admin.call('POST', '/stations', { body: { name: 'Side Door' } });
    expect([add.status, add.body]).toEqual([400, { error: none }]);
    const [station] = (await admin.call('GET', '/stations')).body.stations;
    const emptied = await admin.call('PATCH', `/stations/${station.id}`, {
      body: { room_ids: [] },
    });
    expect([emptied.status, emptied.body]).toEqual([400, { error: none }]);
  });
});

describe('a child who fits no room', () => {
  it('is warned of when the family is saved, and not once a room takes her', async () => {
    // A 30-month-old marked Toddler; the demo's Toddlers room lists the grade.
    const birthdate = new Date(server.clock.now.getTime() - 30.5 * 30.44 * 86_400_000)
      .toISOString()
      .slice(0, 10);
    // The birthdate is 30.5 × 30.44, or about 928 days before the server's clock. The half month
    // keeps the age at 30 months, away from the point where it would change.
    const body = {
      last_name: 'Santos',
      guardians: [{ first_name: 'Rita', last_name: 'Santos', phone: '555-4242' }],
      children: [{ first_name: 'Pedro', last_name: 'Santos', birthdate, grade: 'Pre-K' }],
    };
    const rooms = (await admin.call('GET', '/rooms')).body.rooms as {
      id: number;
      grades: string[];
    }[];
    // Closes each room that lists Pre-K, so that no active room takes the child by grade.
    for (const room of rooms.filter((r) => r.grades.includes('Pre-K'))) {
      await admin.call('PATCH', `/rooms/${room.id}`, { body: { active: false } });
    }
    const saved = await admin.call('POST', '/families', { body });
    // The family is saved all the same; the warning only comes along with the answer, giving both
    // the age and the grade a new room could be made for.
    expect(saved.body.warnings).toEqual([
      'Pedro Santos fits no room: add a room for 30 months or Pre-K',
    ]);
    // A room that lists no grades takes her by age, whatever her grade.
    await admin.call('POST', '/rooms', {
      body: { name: 'Little Ones', min_age_months: 24, max_age_months: 47 },
    });
    // Saves the family again as it came back, since warnings are worked out on a save. At 30
    // months the child is within the new room's 24 to 47, so the list is now empty.
    const again = await admin.call('PUT', `/families/${saved.body.id}`, {
      body: { ...saved.body, guardians: saved.body.guardians, children: saved.body.children },
    });
    expect([again.status, again.body.warnings]).toEqual([200, []]);
  });
});
