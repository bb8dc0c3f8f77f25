/*
 * Sends family registrations through a paired kiosk and checks what is stored, what is refused and
 * with which message. `newFamily` and `child` build a valid request, and the refusal tables spoil
 * one part of it at a time. The checks sit at two levels: the body schema rejects wrong types,
 * missing fields and excess lengths, while the registration code judges names, dates, grades and
 * family ties after that. One server serves all the tests, so families added early stay in the
 * database for later ones.
 */
import {
  registerFamily,
  searchFamilies,
  type RegistrationChild,
  type RegistrationRequest,
} from '../../../src/service';
import { failure, startTestServer, type TestServer } from '../test/testServer';

const child = (fields: Partial<RegistrationChild> = {}): RegistrationChild => ({
  first_name: 'Ava',
  last_name: 'Rivera',
  birthdate: '2019-06-15',
  grade: '1',
  allergies: null,
  ...fields,
});

/**
 * With `existing_parent_id` null this is a new family, which needs the parent's names; a case that
 * adds to a family sets the id instead.
 */
const newFamily = (fields: Partial<RegistrationRequest> = {}): RegistrationRequest => ({
  parent_first_name: 'Rosa',
  parent_last_name: 'Rivera',
  parent_phone: '555-0199',
  parent_email: 'rosa@example.org',
  existing_parent_id: null,
  as_friend: false,
  children: [child()],
  ...fields,
});

describe('registerFamily', () => {
  let server: TestServer;
  let lobby: number;
  let token: string;
  beforeAll(async () => {
    // Month 5 is June: the clock stands at 10:00 on 1 June 2026, which decides what counts as a
    // future birthdate and how old a child is.
    server = await startTestServer({ start: new Date(2026, 5, 1, 10) });
    lobby = server.stationId('Main Lobby');
    token = await server.pairAt('Main Lobby');
  });
  afterAll(() => server.close());

  it('registers a new family that can then be found and placed', async () => {
    await registerFamily(token, lobby, newFamily());
    const [rivera] = (await searchFamilies(token, lobby, '555-0199')).families ?? [];
    expect(rivera).toMatchObject({
      parent: { first_name: 'Rosa', last_name: 'Rivera' },
      children: [{ first_name: 'Ava', grade: '1', location: { name: 'Elementary' } }],
    });
    // The email was sent in lower case, so this shows that its search ignores case.
    expect((await searchFamilies(token, lobby, 'ROSA@example.org')).families).toHaveLength(1);
  });

  it('adds a child to a found family', async () => {
    const smithId = server.guardianId('555-0100');
    // With an existing parent's id, blank parent names pass. Lucas has no grade and turns six
    // months on the test's 1 June 2026, so his age places him in Nursery.
    await registerFamily(
      token,
      lobby,
      newFamily({
        parent_first_name: '',
        parent_last_name: '',
        parent_phone: null,
        parent_email: null,
        existing_parent_id: smithId,
        children: [
          child({ first_name: 'Lucas', last_name: 'Smith', birthdate: '2025-12-01', grade: null }),
        ],
      }),
    );
    const [smith] = (await searchFamilies(token, lobby, 'Smith')).families ?? [];
    expect(smith?.children.map((c) => [c.first_name, c.location?.name])).toEqual([
      ['Emma', 'Elementary'],
      ['Noah', 'Preschool'],
      ['Lucas', 'Nursery'],
    ]);
  });

  // `2019-02-30` has the right shape but is no calendar day, `2019-6-15` lacks a zero, and
  // `2026-06-02` is the day after the server's clock. The friend case is refused because
  // `existing_parent_id` keeps its null default.
  it.each<[string, Partial<RegistrationRequest>, number, string]>([
    [
      'a new family without a parent name',
      { parent_last_name: '  ' },
      400,
      'Parent first and last name are required.',
    ],
    [
      'a child without a first name',
      { children: [child({ first_name: ' ' })] },
      400,
      'Every child needs a first name.',
    ],
    [
      'a birthdate that does not exist',
      { children: [child({ birthdate: '2019-02-30' })] },
      400,
      'Please pick a real birthdate for Ava.',
    ],
    [
      'a birthdate that is not a full date',
      { children: [child({ birthdate: '2019-6-15' })] },
      400,
      'Please pick a real birthdate for Ava.',
    ],
    [
      'a birthdate in the future',
      { children: [child({ birthdate: '2026-06-02' })] },
      400,
      'Ava’s birthdate cannot be in the future.',
    ],
    [
      'a grade not on the list',
      { children: [child({ grade: '13' })] },
      400,
      'Please pick a grade from the list for Ava.',
    ],
    [
      'an empty grade',
      { children: [child({ grade: '' })] },
      400,
      'Please pick a grade from the list for Ava.',
    ],
    [
      'a parent of no family here',
      { existing_parent_id: 99999 },
      404,
      'That family was not found. Please search again.',
    ],
    [
      'a friend without a family',
      { as_friend: true },
      400,
      'A friend’s child is registered by a family that was found.',
    ],
  ])('refuses %s', async (_case, fields, status, message) => {
    // Counted before and after, to show that a refused request leaves no child behind.
    const before = server.db.prepare('SELECT count(*) AS n FROM children').get();
    expect(await failure(registerFamily(token, lobby, newFamily(fields)))).toMatchObject({
      status,
      message,
    });
    expect(server.db.prepare('SELECT count(*) AS n FROM children').get()).toEqual(before);
  });

  it.each([
    ['control characters', '\u0007\u0008'],
    ['zero-width characters', '\u200B\u2060\uFEFF'],
    ['direction overrides', '\u202E\u2066'],
    ['blanks and invisible format characters', ' \u200D\u00AD '],
    ['Hangul fillers', '\u3164\uFFA0\u115F\u1160'],
    ['the blank braille pattern', '\u2800\u2800'],
    ['a grapheme joiner', '\u034F'],
    ['lone combining marks', '\u0301\u0308 \u20DD'],
    ['direction marks', '\u200E\u200F\u061C'],
  ])('refuses names made only of %s', async (_case, name) => {
    expect(
      await failure(
        registerFamily(token, lobby, newFamily({ children: [child({ first_name: name })] })),
      ),
    ).toMatchObject({ status: 400, message: 'Every child needs a first name.' });
    expect(
      await failure(registerFamily(token, lobby, newFamily({ parent_first_name: name }))),
    ).toMatchObject({ status: 400, message: 'Parent first and last name are required.' });
  });

  it('drops control, direction-override and direction-mark characters from what it stores', async () => {
    await registerFamily(
      token,
      lobby,
      newFamily({
        parent_first_name: 'Rosa\u0000',
        parent_phone: '555-0198',
        parent_email: null,
        children: [
          child({
            first_name: '\u202EAva\u202C',
            last_name: '\u200FRi\u200Bve\u200Era',
            allergies: 'Nuts,\nEggs\u0007',
          }),
        ],
      }),
    );
    // Finds the family by `555-0198`, a number different from the default `555-0199` that the
    // first test stored.
    const row = server.db
      .prepare(
        `SELECT g.first_name AS parent, c.first_name, c.last_name, c.allergies FROM guardians g
         JOIN children c ON c.family_id = g.family_id WHERE g.phone = '555-0198'`,
      )
      .get();
    // The marks vanish even inside a word, so `Rivera` comes out whole, while the line break in
    // the allergies becomes a space and the control character after `Eggs` disappears.
    expect(row).toEqual({
      parent: 'Rosa',
      first_name: 'Ava',
      last_name: 'Rivera',
      allergies: 'Nuts, Eggs',
    });
  });

  // One character over the given limit, the shortest text that must fail: `long(10)` has 11.
  const long = (length: number) => 'a'.repeat(length + 1);
  it.each([
    ['Parent first name can be at most 100 characters.', { parent_first_name: long(100) }],
    ['Parent last name can be at most 100 characters.', { parent_last_name: long(100) }],
    ['Phone can be at most 40 characters.', { parent_phone: long(40) }],
    ['Email can be at most 200 characters.', { parent_email: long(200) }],
    ['First name can be at most 100 characters.', { children: [child({ first_name: long(100) })] }],
    ['Last name can be at most 100 characters.', { children: [child({ last_name: long(100) })] }],
    ['Birthdate can be at most 10 characters.', { children: [child({ birthdate: long(10) })] }],
    ['Grade can be at most 20 characters.', { children: [child({ grade: long(20) })] }],
    ['Allergies can be at most 500 characters.', { children: [child({ allergies: long(500) })] }],
    ['Add at least one child.', { children: [] }],
    [
      'At most 20 children can be sent at once.',
      { children: Array.from({ length: 21 }, () => child()) },
    ],
    ['The family is not valid.', { existing_parent_id: '1' }],
    ['The friend choice is missing.', { as_friend: undefined }],
    ['Birthdate is missing.', { children: [child({ birthdate: undefined })] }],
    ['Allergies is not valid.', { children: [child({ allergies: 5 as unknown as string })] }],
  ])('refuses a body that breaks its schema: %s', async (message, fields) => {
    const before = server.db.prepare('SELECT count(*) AS n FROM children').get();
    // Sent raw, since rows such as a text `existing_parent_id` do not fit the service function's
    // types. An undefined field drops out in JSON, so the server sees it as missing.
    const response = await server.raw('POST', `/checkin/stations/${lobby}/register`, {
      token,
      body: { ...newFamily(), ...fields },
    });
    expect(response).toMatchObject({ status: 400, body: { error: message } });
    expect(server.db.prepare('SELECT count(*) AS n FROM children').get()).toEqual(before);
  });

  it('takes new families only where guest registration is on, but always adds to a family', async () => {
    const nurseryToken = await server.pairAt('Nursery Door', '1357');
    const nursery = server.stationId('Nursery Door');
    expect(await failure(registerFamily(nurseryToken, nursery, newFamily()))).toMatchObject({
      status: 403,
      message: 'New families cannot sign up at this station. Please see a leader.',
    });
    // An existing family's id is enough to get past the block that refused the new family above,
    // at the same station and with the same token.
    await expect(
      registerFamily(
        nurseryToken,
        nursery,
        newFamily({
          existing_parent_id: server.guardianId('555-0150'),
          children: [child({ first_name: 'Max' })],
        }),
      ),
    ).resolves.toMatchObject({ children: [{ first_name: 'Max' }] });
  });
});
