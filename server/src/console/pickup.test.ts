/*
 * Exercises pickup rules from both sides: kiosk service functions called with a device token, and
 * console clients signed in as admin and as leader. Each test gets its own server, clock and
 * sign-ins from `beforeEach`, and the helpers read those shared variables when called. The usual
 * path is to save a family's pickup people and blocks, check the children in, then try check-outs
 * and compare the answers. Where no answer shows the state, the tests query the server's database
 * directly.
 */
import {
  checkIn,
  checkoutConfirm,
  checkoutSearch,
  getStation,
  searchFamilies,
} from '../../../src/service';
import { localDate } from '../lib/time';
import { createWorkspace } from '../setup/workspace';
import { signedInLeader, type ConsoleClient } from '../test/consoleClient';
import { failure, startTestServer, type TestServer } from '../test/testServer';

// Who may take a child home: the kiosk refuses a child with a custody alert, leaders say
// who picks up, and the custody note stays with admins.

const NOTE = 'Court order 2026-114: father supervised only';
/**
 * Bytes the server accepts as image/png, shared by the CSV test and the photo test.
 */
const PNG = Buffer.from(
  '89504e470d0a1a0a0000000d4948445200000001000000010806000000' +
    '1f15c4890000000d49444154789c6360000002000154a24f5d0000000049454e44ae426082',
  'hex',
);

/**
 * Assigned anew before each test. Helpers must read these when they run and not copy them at load
 * time, when they are still undefined.
 */
let server: TestServer;
let admin: ConsoleClient;
let leader: ConsoleClient;
let lobby: number;
let token: string;

beforeEach(async () => {
  // A fixed start time keeps `today()` and all the date windows below independent of the day the
  // tests run. The server has to exist before the sign-ins, the station id and the pairing, which
  // all ask it.
  server = await startTestServer({ start: new Date('2026-03-15T15:00:00Z') });
  admin = await signedInLeader(server, 'admin@example.org', 'admin');
  leader = await signedInLeader(server, 'leader@example.org', 'leader');
  lobby = server.stationId('Main Lobby');
  token = await server.pairAt('Main Lobby');
});
afterEach(() => server.close());

const today = () => localDate(server.clock.now);
/**
 * Steps in whole UTC days, which have no daylight-saving shift, then keeps the first ten
 * characters, the date. If today is the 15th, -1 gives the 14th and 7 gives the 22nd.
 */
const dayOffset = (days: number) =>
  new Date(Date.parse(`${today()}T12:00:00Z`) + days * 86_400_000).toISOString().slice(0, 10);

/**
 * The search is used only to learn the family's id; the full record comes from the second call.
 * Children are looked up by first name, so no test depends on their ids or order.
 */
async function smiths() {
  const found = (await admin.call('GET', '/families?q=Smith')).body.families[0];
  const family = (await admin.call('GET', `/families/${found.id}`)).body;
  const child = (first: string) =>
    family.children.find((c: { first_name: string }) => c.first_name === first);
  return { family, emma: child('Emma'), noah: child('Noah') };
}

/**
 * Both lists are always sent, so leaving one out of `body` sends it empty. The default client is
 * evaluated at each call, which is why it is the admin of the current test.
 */
const savePickup = (familyId: number, body: object, client = admin) =>
  client.call('PUT', `/families/${familyId}/pickup`, { body: { people: [], blocks: [], ...body } });

/** Checks the Smith children in at the lobby; gives the code and the check-in ids by name. */
async function checkInSmiths() {
  const found = (await searchFamilies(token, lobby, 'Smith')).families![0]!;
  // Each child goes to the location the search returned for them. The check-in's answer is used
  // only for its security code.
  const { security_code } = await checkIn(token, lobby, {
    guardian_id: found.parent.id,
    children: found.children.map((c) => ({
      person_id: c.id,
      location_id: c.location!.id,
      notes: null,
    })),
    is_guest: false,
  });
  const match = await checkoutSearch(token, lobby, security_code);
  // Narrows the type for the lines below, and makes a broken fixture fail here instead of later
  // with a missing id.
  if (!match.found || match.mode !== 'single') throw new Error('no single match');
  // The check-in ids come from a search by the code just issued. They are turned into numbers for
  // the console calls.
  const ids = Object.fromEntries(
    (match.children ?? []).map((c) => [c.first_name, Number(c.check_in_id)]),
  );
  // The cast only tells the compiler which names to expect; nothing checks at run time that both
  // are there.
  return { security_code, ids: ids as Record<'Emma' | 'Noah', number> };
}

/** The Smith children still checked in. */
const smithsIn = () =>
  server.db
    .prepare(
      `SELECT c.first_name FROM check_ins ci JOIN children c ON c.id = ci.child_id
       WHERE ci.checked_out_at IS NULL AND c.last_name = 'Smith' ORDER BY c.first_name`,
    )
    .pluck()
    .all();

describe('the kiosk and a custody alert', () => {
  // Columns are the title, the child the block names (null for the whole family), the refusal
  // text, and who is still checked in afterwards.
  it.each([
    ['on one child: the sibling goes', 'Emma', 'Please see a leader to check out Emma.', ['Emma']],
    [
      'on the family: nobody goes',
      null,
      'Please see a leader to check out Emma and Noah.',
      ['Emma', 'Noah'],
    ],
  ])(
    'refuses the confirm %s, and a second try still refuses',
    async (_, blocked, message, left) => {
      const { family, emma } = await smiths();
      // A null `child_id` makes the block cover every child of the family, as the second row
      // expects.
      const block = { name: 'Rob Smith', note: NOTE, child_id: blocked ? emma.id : null };
      expect((await savePickup(family.id, { blocks: [block] })).status).toBe(200);
      const { security_code, ids } = await checkInSmiths();
      // Asks for both children each time, so the same call can release one and refuse the other.
      const confirm = () => checkoutConfirm(token, lobby, security_code, [ids.Emma, ids.Noah]);
      expect(await failure(confirm())).toMatchObject({ status: 409, message });
      // The refusal is not all or nothing. In the first row the call answers 409 and still checks
      // the sibling out, leaving only the blocked child.
      expect(smithsIn()).toEqual(left);
      // Again, with the sibling already gone: the same refusal, not "already checked out".
      expect(await failure(confirm())).toMatchObject({ status: 409, message });
      const rooms = (await leader.call('GET', '/live/rooms')).body.rooms;
      const elementary = rooms.find((r: { name: string }) => r.name === 'Elementary');
      // The same numbers hold for both rows, since only one of the two children is in this room:
      // one child present, with one alert.
      expect(elementary).toMatchObject({ checked_in: 1, alerts: 1 });
      expect(smithsIn()).toEqual(left);
    },
  );

  it('never hands the custody note to a kiosk, a leader, the export or the record', async () => {
    const { family, emma } = await smiths();
    // The block must be saved before the check-in and the searches, or the answers below would
    // have no note to leak.
    await savePickup(family.id, { blocks: [{ name: 'Rob Smith', note: NOTE, child_id: emma.id }] });
    const { security_code, ids } = await checkInSmiths();
    // Gathers what each kind of reader can get: station data, family search, check-out search by
    // code and by phone number, a refusal, then the leader's views and the export.
    const answers: unknown[] = [
      await getStation(token, lobby),
      await searchFamilies(token, lobby, 'Smith'),
      await checkoutSearch(token, lobby, security_code),
      await checkoutSearch(token, lobby, '555-0100'),
      await failure(checkoutConfirm(token, lobby, security_code, [ids.Emma])),
      (await leader.call('GET', `/families/${family.id}/pickup`)).body,
      (await leader.call('GET', `/live/check-ins/${ids.Emma}/pickup`)).body,
      (
        await leader.call(
          'GET',
          `/live/rooms/${server.db.prepare("SELECT id FROM rooms WHERE name = 'Elementary'").pluck().get()}`,
        )
      ).body,
      (await leader.call('GET', '/live/emergency')).body,
      (await admin.call('GET', '/export')).body,
    ];
    // Looks for the opening words of the note and not the whole of it, so a shortened copy would
    // be caught too.
    for (const answer of answers) expect(JSON.stringify(answer)).not.toContain('Court order');
    // The record is checked apart because it has to mention the change, while leaving out what the
    // note says.
    const record = (await admin.call('GET', '/record')).body.entries;
    expect(JSON.stringify(record)).not.toContain('Court order');
    expect(record.map((e: { summary: string }) => e.summary)).toContain(
      'Smith family: custody note changed',
    );
    // Admins read it back; leaders see the name and the alert only.
    expect((await admin.call('GET', `/families/${family.id}/pickup`)).body.blocks[0].note).toBe(
      NOTE,
    );
    // `toEqual` compares the whole object, so a note carried along under any extra key would fail
    // here.
    expect((await leader.call('GET', `/families/${family.id}/pickup`)).body.blocks).toEqual([
      { id: expect.any(Number), child_id: emma.id, name: 'Rob Smith' },
    ]);
    // The body is valid, so the 403 comes from the leader's role and not from the schema.
    expect((await savePickup(family.id, {}, leader)).status).toBe(403);
  });
});

describe('a leader’s check-out says who picks up', () => {
  it('offers the guardians and the people authorised today, and records who took the child', async () => {
    const { family, emma, noah } = await smiths();
    // Each person tests one rule: no limits, a window of just today, one that ended yesterday, one
    // that opens in seven days, and a tie to a single child. A person without `child_id` counts
    // for both children.
    const people = [
      { name: 'Grandma Jo', relationship: 'Grandmother', phone: '555-0199' },
      { name: 'Sam Sitter', relationship: 'Babysitter', starts_on: today(), ends_on: today() },
      { name: 'Old Nanny', relationship: 'Nanny', ends_on: dayOffset(-1) },
      { name: 'Next Week', relationship: 'Aunt', starts_on: dayOffset(7), child_id: noah.id },
      { name: 'Emma’s Coach', relationship: 'Coach', child_id: emma.id },
    ];
    const saved = await savePickup(family.id, { people });
    expect(saved.status).toBe(200);
    const { ids } = await checkInSmiths();
    const offered = async (id: number) =>
      (await leader.call('GET', `/live/check-ins/${id}/pickup`)).body;
    const forEmma = await offered(ids.Emma);
    expect(forEmma.guardians.map((g: { name: string }) => g.name)).toEqual([
      'Anna Smith',
      'Ben Smith',
    ]);
    // Three of the five remain. The sitter shows that the first and last day both count, since
    // both are today; the nanny is a day late and the aunt a week early.
    expect(forEmma.people.map((p: { name: string }) => p.name)).toEqual([
      'Grandma Jo',
      'Sam Sitter',
      'Emma’s Coach',
    ]);
    // The coach is tied to the sibling and drops out. The aunt is tied to this child but her
    // window has not opened, so two remain.
    expect((await offered(ids.Noah)).people.map((p: { name: string }) => p.name)).toEqual([
      'Grandma Jo',
      'Sam Sitter',
    ]);

    const byName = (name: string) =>
      saved.body.people.find((p: { name: string }) => p.name === name).id;
    // Supplies a reason unless the call overrides it, so a test can pass null to show what happens
    // without one.
    const checkout = (id: number, body: object) =>
      leader.call('POST', `/live/check-ins/${id}/checkout`, {
        body: { reason: 'ID checked', ...body },
      });
    // The list offered is not the only guard: the check-out tests the person's dates again and
    // refuses an id that was not offered.
    expect((await checkout(ids.Noah, { pickup_person_id: byName('Old Nanny') })).body).toEqual({
      error: 'That person may not pick up Noah today.',
    });
    // The same refusal for another cause: this person is allowed today, but only for the other
    // child.
    expect((await checkout(ids.Noah, { pickup_person_id: byName('Emma’s Coach') })).status).toBe(
      403,
    );
    // Someone typed in by name, not picked from the list, needs a reason. The refused tries leave
    // the child checked in, which the next successful one relies on.
    expect((await checkout(ids.Noah, { picked_up_by: 'Uncle Al', reason: null })).status).toBe(400);
    expect((await checkout(ids.Noah, { pickup_person_id: byName('Grandma Jo') })).status).toBe(204);
    expect(
      (await checkout(ids.Emma, { picked_up_by: 'Uncle Al', reason: 'Parents called' })).status,
    ).toBe(204);
    const record = (await admin.call('GET', '/record')).body.entries;
    const checkouts = record.filter((e: { action: string }) => e.action === 'checkout');
    // Newest first: the child who left second heads the list. The three refused tries have added
    // no check-out entries.
    expect(
      checkouts.map((e: { summary: string; reason: string }) => [e.summary, e.reason]),
    ).toEqual([
      ['Emma Smith checked out of Elementary, picked up by Uncle Al', 'Parents called'],
      ['Noah Smith checked out of Preschool, picked up by Grandma Jo (Grandmother)', 'ID checked'],
    ]);
    // The check-in keeps the name and relationship as text, not just a reference to the person.
    expect(
      server.db.prepare('SELECT picked_up_by FROM check_ins WHERE id = ?').pluck().get(ids.Noah),
    ).toBe('Grandma Jo (Grandmother)');
    // The day after (a new session), the babysitter is no longer offered.
    server.clock.now = new Date(server.clock.now.getTime() + 86_400_000);
    leader = await signedInLeader(server, 'next-day@example.org', 'leader');
    // Both children left the day before, so they are checked in again and get new check-in ids to
    // ask about.
    const nextDay = (await checkInSmiths()).ids;
    expect((await offered(nextDay.Emma)).people.map((p: { name: string }) => p.name)).toEqual([
      'Grandma Jo',
      'Emma’s Coach',
    ]);
  });

  it('shows a custody alert first and needs it confirmed; the blocked person is refused', async () => {
    const { family, emma } = await smiths();
    // The block names one child only, so the sibling serves as the unmarked case.
    await savePickup(family.id, { blocks: [{ name: 'Rob Smith', note: NOTE, child_id: emma.id }] });
    const { ids } = await checkInSmiths();
    // The emergency list is grouped by room; flattening it lets a child be found without knowing
    // the room.
    const roster = (await leader.call('GET', '/live/emergency')).body.rooms.flatMap(
      (room: { children: unknown[] }) => room.children,
    );
    const marks = (name: string) =>
      roster.find((c: { child: { name: string } }) => c.child.name === name).child.custody_alert;
    expect([marks('Emma Smith'), marks('Noah Smith')]).toEqual([true, false]);
    // The leader is given the blocked name alone, as a plain string, with no room for the note.
    expect(
      (await leader.call('GET', `/live/check-ins/${ids.Emma}/pickup`)).body.do_not_release_to,
    ).toEqual(['Rob Smith']);

    const checkout = (body: object) =>
      leader.call('POST', `/live/check-ins/${ids.Emma}/checkout`, {
        body: { reason: 'ID checked', ...body },
      });
    // Taken from the offered guardians, so the refusal below cannot be blamed on an unknown
    // person.
    const guardian = (await leader.call('GET', `/live/check-ins/${ids.Emma}/pickup`)).body
      .guardians[0].id;
    // Even a listed guardian is refused until `custody_confirmed` is sent. The alert asks the
    // leader to look, whoever is at the door.
    expect((await checkout({ pickup_guardian_id: guardian })).body).toEqual({
      error: 'Emma has a custody alert. Confirm it to check Emma out.',
    });
    // Typed in lower case while the block has capitals, so the comparison ignores case. A reason
    // and a confirmed alert do not override a match.
    expect(
      (
        await checkout({
          picked_up_by: 'rob smith',
          reason: 'Says he is dad',
          custody_confirmed: true,
        })
      ).body,
    ).toEqual({ error: 'Emma must not be released to rob smith. Please see an admin.' });
    // The same guardian as before, now with the alert confirmed. It can only succeed because both
    // earlier tries left the child checked in.
    expect((await checkout({ pickup_guardian_id: guardian, custody_confirmed: true })).status).toBe(
      204,
    );
  });
});

describe('care notes and authorised people in the CSV', () => {
  it('round-trips notes and people, guards formulas, keeps photos, and leaves the custody note out', async () => {
    const { family, emma, noah } = await smiths();
    // The PUT sends the family back as it was read, so the notes are added to full child records.
    // One note starts with '=' because a spreadsheet would take such a cell for a formula.
    const children = family.children.map((c: { id: number; first_name: string }) => ({
      ...c,
      ...(c.first_name === 'Emma'
        ? { medical_needs: 'EpiPen in bag', special_needs: '=Needs quiet corner' }
        : {}),
    }));
    expect(
      (await admin.call('PUT', `/families/${family.id}`, { body: { ...family, children } })).status,
    ).toBe(200);
    // Covers the kinds the file has to carry: a family-wide person, one with dates and one tied to
    // a child. The block is there to show that it stays out.
    const saved = await savePickup(family.id, {
      people: [
        { name: 'Grandma Jo', relationship: 'Grandmother', phone: '555-0199' },
        { name: 'Sam Sitter', starts_on: '2026-03-15', ends_on: '2026-03-15' },
        { name: 'Coach Kim', relationship: 'Coach', child_id: noah.id },
      ],
      blocks: [{ name: 'Rob Smith', note: NOTE, child_id: emma.id }],
    });
    // The first person sent is taken as the first returned; her photo is what the import must not
    // lose.
    const jo = saved.body.people[0].id;
    const form = new FormData();
    form.append('photo', new Blob([new Uint8Array(PNG)]), 'jo.png');
    expect((await admin.call('PUT', `/pickup-people/${jo}/photo`, { form })).status).toBe(200);

    const csv: string = (await admin.call('GET', '/export')).body;
    expect(csv).not.toContain('Court order');
    const [header, ...rows] = csv.trim().split('\n');
    const smithRows = rows.filter((row) => row.includes('smith@example.org'));
    // Finds the column by its position in the header. Splitting on commas is no CSV parser and
    // holds only while the values in these rows contain no comma or line break.
    const cell = (row: string, column: string) =>
      row.split(',')[header!.split(',').indexOf(column)];
    const emmaRow = smithRows.find((row) => row.includes('Emma'))!;
    const noahRow = smithRows.find((row) => row.includes('Noah'))!;
    // Each pair is one column read from both rows. Family people repeat on every child's row,
    // while a child's own person shows only on that child's. The note starting with '=' gains a
    // leading apostrophe in the file.
    expect(
      [
        'child_medical_needs',
        'child_special_needs',
        'family_pickup1_name',
        'family_pickup2_from',
        'child_pickup1_name',
      ].map((column) => [cell(emmaRow, column), cell(noahRow, column)]),
    ).toEqual([
      ['EpiPen in bag', ''],
      ["'=Needs quiet corner", ''],
      ['Grandma Jo', 'Grandma Jo'],
      ['2026-03-15', '2026-03-15'],
      ['', 'Coach Kim'],
    ]);

    const preview = (await admin.call('POST', '/import/preview', { body: { csv } })).body;
    // Importing an untouched export must change nothing. That holds only if the added apostrophe
    // is taken off again before comparing.
    expect(preview.summary).toMatchObject({ errors: 0, children_updated: 0, families_updated: 0 });

    // A changed file: Sam is gone, Coach Kim is Noah's no longer, Emma's notes changed.
    const changed = csv
      .replace(/Sam Sitter,,,2026-03-15,2026-03-15/g, ',,,,')
      .replace('Coach Kim,Coach', ',')
      .replace('EpiPen in bag', 'Insulin at 11');
    const imported = await admin.call('POST', '/import', { body: { csv: changed } });
    expect(imported.status).toBe(200);
    // Two children change, one by the edited note and one by losing the coach. One family changes,
    // by losing the sitter.
    expect(imported.body.summary).toMatchObject({
      errors: 0,
      children_updated: 2,
      families_updated: 1,
    });
    const after = (await admin.call('GET', `/families/${family.id}/pickup`)).body;
    // The two people removed from the file are gone, while the one who stayed still has her photo:
    // the import did not replace her with a bare new entry.
    expect(
      after.people.map((p: { name: string; photo_url: string | null }) => [
        p.name,
        Boolean(p.photo_url),
      ]),
    ).toEqual([['Grandma Jo', true]]);
    // The export leaves the custody note out, so the import must not read its absence as a
    // deletion.
    expect(after.blocks[0].note).toBe(NOTE);
    const child = (await admin.call('GET', `/families/${family.id}`)).body.children.find(
      (c: { first_name: string }) => c.first_name === 'Emma',
    );
    // The stored text has no apostrophe; it belongs to the file alone.
    expect([child.medical_needs, child.special_needs]).toEqual([
      'Insulin at 11',
      '=Needs quiet corner',
    ]);

    // Two rows of one family that disagree on its people are an error, not a guess.
    const split = changed.replace(/(Noah[^\n]*?)Grandma Jo/, '$1Grandpa Al');
    // The replacement cannot cross a line end, so it changes the name on one child's row and
    // leaves the sibling's as it was. The disagreement counts as one error, not one per row.
    expect(
      (await admin.call('POST', '/import/preview', { body: { csv: split } })).body.summary.errors,
    ).toBe(1);
  });
});

describe('photos', () => {
  it('are PNG or JPEG, served to leaders with their type and a locked-down policy, and kept in the workspace', async () => {
    const { family } = await smiths();
    const saved = await savePickup(family.id, { people: [{ name: 'Grandma Jo' }] });
    const jo = saved.body.people[0].id;
    // The file name has no extension and the Blob no type, so the server can tell the format only
    // from the bytes.
    const upload = (data: Buffer, client = admin) => {
      const form = new FormData();
      form.append('photo', new Blob([new Uint8Array(data)]), 'photo');
      return client.call('PUT', `/pickup-people/${jo}/photo`, { form });
    };
    const svg = Buffer.from(
      '<svg xmlns="http://www.w3.org/2000/svg"><script>alert(1)</script></svg>',
    );
    const gif = Buffer.from('GIF89a\x01\x00\x01\x00', 'latin1');
    // The two fail in different ways: the first is markup that can carry script, the second a real
    // image header of a format not accepted.
    for (const refused of [svg, gif]) {
      expect((await upload(refused)).body).toEqual({
        error: 'The photo must be a PNG or JPEG image.',
      });
    }
    // One byte over 1 MiB. The size is what gets reported, with 413, although these bytes are no
    // image either.
    expect((await upload(Buffer.alloc(1024 * 1024 + 1, 0xff))).status).toBe(413);
    const uploaded = await upload(PNG);
    expect(uploaded.body.photo_url).toMatch(
      /^\/api\/v1\/console\/pickup-people\/\d+\/photo\?v=[0-9a-f]{16}$/,
    );

    const served = await leader.call('GET', `/pickup-people/${jo}/photo`);
    expect(served.status).toBe(200);
    expect([
      served.headers.get('content-type'),
      served.headers.get('x-content-type-options'),
      served.headers.get('content-security-policy'),
      served.headers.get('cache-control'),
    ]).toEqual(['image/png', 'nosniff', "default-src 'none'", 'private, no-store']);
    // Not for kiosks: a device token is no session.
    const kiosk = await server.raw('GET', `/api/v1/console/pickup-people/${jo}/photo`, { token });
    // 401 and not 403: the token is valid for the kiosk calls, but to the console it is nobody
    // signed in.
    expect(kiosk.status).toBe(401);

    // An admin in a second workspace, so the refusals below come from the workspace and not from a
    // lack of role.
    const other = await signedInLeader(
      server,
      'other@example.org',
      'admin',
      createWorkspace(server.db, 'Hillside Church'),
    );
    // All are answered with 404, as if the family and the photo did not exist, so the other
    // workspace does not learn that they do.
    const attempts: [string, string, object?][] = [
      ['GET', `/pickup-people/${jo}/photo`],
      ['DELETE', `/pickup-people/${jo}/photo`],
      ['GET', `/families/${family.id}/pickup`],
      ['PUT', `/families/${family.id}/pickup`, { people: [], blocks: [] }],
    ];
    for (const [method, path, body] of attempts) {
      // Method and path are compared along with the status so that a failure shows which attempt
      // it was.
      expect([method, path, (await other.call(method, path, { body })).status]).toEqual([
        method,
        path,
        404,
      ]);
    }
    expect((await upload(PNG, other)).status).toBe(404);
    // The attempts included a PUT with empty lists, which would have removed the person had it
    // gone through.
    expect((await admin.call('GET', `/families/${family.id}/pickup`)).body.people).toHaveLength(1);
    // Another family's child cannot be given this family's people either.
    const lee = (await admin.call('GET', '/families?q=Lee')).body.families[0];
    const leeChild = lee.children[0].id;
    // Same workspace this time, but the child belongs to another family than the one in the URL,
    // so the body is refused.
    expect(
      (await savePickup(family.id, { people: [{ name: 'X', child_id: leeChild }] })).status,
    ).toBe(400);
  });
});
