/*
 * Tests the pure logic behind the registration form: building the request body, finding the first
 * problem to report, listing the grades and reading the service's answer. Small factories produce
 * valid forms for the three ways in, a new family, a child added to a found family and a friend,
 * and each case overrides just the fields it is about. No service or clock is involved, since
 * today's date and the answers are supplied as plain values.
 */
import { GRADE_OPTIONS } from './gradeOptions';
import {
  buildRegistrationRequest,
  EMPTY_CHILD,
  EMPTY_PARENT,
  findFormProblem,
  registeredFamily,
  type ChildForm,
  type FormProblem,
  type RegistrationForm,
} from './registrationForm';

/**
 * Dates in YYYY-MM-DD form compare correctly as text, so a fixed string is all findFormProblem
 * needs as today.
 */
const TODAY = '2025-06-15';
/**
 * The defaults pass every check, so a case fails only through the fields it overrides. The last
 * name stays blank to let the fallback last name show.
 */
const child = (fields: Partial<ChildForm> = {}): ChildForm => ({
  ...EMPTY_CHILD,
  first_name: 'Ava',
  birthdate: '2019-06-15',
  ...fields,
});
/**
 * The spaces around the parent's names are deliberate: the body tests expect 'Rosa' and 'Rivera',
 * which proves the trimming.
 */
const newFamily = (fields: Partial<RegistrationForm> = {}): RegistrationForm => ({
  parent: { first_name: ' Rosa ', last_name: ' Rivera ', phone: '', email: '' },
  children: [child()],
  guardianId: null,
  asFriend: false,
  familyLastName: undefined,
  ...fields,
});
/**
 * A non-null guardianId skips the parent name check and makes the builder send an empty parent, so
 * the child's last name can only fall back to 'Smith'.
 */
const addChild = (fields: Partial<RegistrationForm> = {}) =>
  newFamily({ parent: EMPTY_PARENT, guardianId: 41, familyLastName: 'Smith', ...fields });
/**
 * No family last name is given here, so a child without its own ends up with an empty one.
 */
const addFriend = (fields: Partial<RegistrationForm> = {}) =>
  newFamily({ parent: EMPTY_PARENT, guardianId: 41, asFriend: true, ...fields });

describe('the registration body', () => {
  // The row with parent id 0 guards the comparison with null: a plain truthiness test would treat
  // that family as new and demand parent names.
  it.each([
    ['a new family', newFamily(), ['Rosa', 'Rivera', null, false], 'Rivera'],
    ['a child added to a found family', addChild(), ['', '', 41, false], 'Smith'],
    [
      'a child added to the family whose parent id is 0',
      addChild({ guardianId: 0 }),
      ['', '', 0, false],
      'Smith',
    ],
    ['a friend', addFriend(), ['', '', 41, true], ''],
  ] as const)(
    'for %s: parent, family, friend flag and the default last name',
    (_case, form, [first, last, parentId, asFriend], childLastName) => {
      const body = buildRegistrationRequest(form);
      expect(body).toMatchObject({
        parent_first_name: first,
        parent_last_name: last,
        existing_parent_id: parentId,
        as_friend: asFriend,
      });
      expect(body.children[0]?.last_name).toBe(childLastName);
    },
  );

  it('sends trimmed texts, blank optional fields as none, and a child’s own last name first', () => {
    // The last name is picked in order: the child's own, the parent's, then the family's. Ava
    // keeps 'Cruz', while Leo, who has none, gets 'Rivera'. Blank phone, grade and allergies
    // become null instead of empty text.
    const body = buildRegistrationRequest(
      newFamily({
        parent: {
          first_name: 'Rosa',
          last_name: 'Rivera',
          phone: '   ',
          email: ' rosa@example.org ',
        },
        children: [
          child({
            first_name: ' Ava ',
            last_name: ' Cruz ',
            birthdate: ' 2019-06-15 ',
            grade: 'K',
            allergies: ' Peanuts ',
          }),
          child({ first_name: 'Leo', allergies: '  ' }),
        ],
      }),
    );
    expect(body).toEqual({
      parent_first_name: 'Rosa',
      parent_last_name: 'Rivera',
      parent_phone: null,
      parent_email: 'rosa@example.org',
      existing_parent_id: null,
      as_friend: false,
      children: [
        {
          first_name: 'Ava',
          last_name: 'Cruz',
          birthdate: '2019-06-15',
          grade: 'K',
          allergies: 'Peanuts',
        },
        {
          first_name: 'Leo',
          last_name: 'Rivera',
          birthdate: '2019-06-15',
          grade: null,
          allergies: null,
        },
      ],
    });
  });

  it('takes the family’s last name only when the parent’s is empty, and leaves out empty cards', () => {
    // With both the parent's and the family's last names empty, the child's stays an empty string,
    // not null or undefined. The untouched first card is dropped because only cards with a first
    // name are sent.
    const body = buildRegistrationRequest(
      addChild({ familyLastName: '', children: [EMPTY_CHILD, child({ first_name: 'Zoe' })] }),
    );
    expect(body.children).toEqual([
      { first_name: 'Zoe', last_name: '', birthdate: '2019-06-15', grade: null, allergies: null },
    ]);
  });
});

describe('the form’s checks, in order', () => {
  const required = (message: string) => ({ title: 'Required', message });
  const birthdate = (message: string) => ({ title: 'Birthdate needed', message });
  // Naming the tuple keeps the rows produced by map below typed as three separate positions;
  // otherwise they would widen to arrays of a union.
  type Case = [string, RegistrationForm, FormProblem];

  // The order checked is parent names, cards lacking a first name, no named child, incomplete
  // birthdates, then future ones. Several rows break two rules at once to pin which is reported:
  // the first has neither a parent name nor children, and '2026-03-' is both incomplete and later
  // than today. Card numbers count untouched cards too, so a nameless third card is Child 3 even
  // when the second is empty.
  it.each([
    [
      'a blank parent first name',
      newFamily({
        parent: { ...EMPTY_PARENT, first_name: '  ', last_name: 'Rivera' },
        children: [],
      }),
      required('Parent first and last name are required.'),
    ],
    [
      'a blank parent last name',
      newFamily({ parent: { ...EMPTY_PARENT, first_name: 'Rosa' } }),
      required('Parent first and last name are required.'),
    ],
    [
      'only empty cards',
      newFamily({ children: [EMPTY_CHILD, { ...EMPTY_CHILD, first_name: '  ' }] }),
      required('Add at least one child.'),
    ],
    [
      'no parent block and only empty cards',
      addChild({ children: [EMPTY_CHILD] }),
      required('Add at least one child.'),
    ],
    [
      'a card with a birthdate but no first name, before any birthdate check',
      newFamily({
        children: [
          child({ birthdate: '2019--' }),
          { ...EMPTY_CHILD, last_name: 'Rivera', birthdate: '2020-01-02', allergies: 'Eggs' },
        ],
      }),
      required('Enter a first name for Child 2.'),
    ],
    ...(['last_name', 'grade', 'allergies'] as const).map((field): Case => [
      `a card holding only its ${field}`,
      addChild({ children: [child(), EMPTY_CHILD, { ...EMPTY_CHILD, [field]: 'x' }] }),
      required('Enter a first name for Child 3.'),
    ]),
    [
      'a card holding only the birthdate’s separators, as the only card',
      newFamily({ children: [{ ...EMPTY_CHILD, birthdate: '--' }] }),
      required('Add at least one child.'),
    ],
    [
      'a card holding only a month',
      addChild({ children: [child(), { ...EMPTY_CHILD, birthdate: '-03-' }] }),
      required('Enter a first name for Child 2.'),
    ],
    [
      'the first named child lacking a day',
      addChild({
        children: [
          child({ first_name: ' Ava ', birthdate: '2019-06-' }),
          child({ first_name: 'Leo', birthdate: '' }),
        ],
      }),
      birthdate(
        "Please pick a full birthdate (month, day, and year) for Ava — it's used to place them in the right room.",
      ),
    ],
    [
      'a child with no birthdate after a complete one',
      addChild({ children: [child(), child({ first_name: 'Leo', birthdate: '' })] }),
      birthdate(
        "Please pick a full birthdate (month, day, and year) for Leo — it's used to place them in the right room.",
      ),
    ],
    [
      'an incomplete birthdate whose filled part is already in the future',
      addChild({ children: [child({ birthdate: '2026-03-' })] }),
      birthdate(
        "Please pick a full birthdate (month, day, and year) for Ava — it's used to place them in the right room.",
      ),
    ],
    [
      'an incomplete birthdate before a future one',
      addChild({
        children: [
          child({ birthdate: '2019--' }),
          child({ first_name: 'Leo', birthdate: '2025-06-16' }),
        ],
      }),
      birthdate(
        "Please pick a full birthdate (month, day, and year) for Ava — it's used to place them in the right room.",
      ),
    ],
    [
      'a birthdate after today',
      addChild({ children: [child(), child({ first_name: 'Pip', birthdate: '2025-06-16' })] }),
      birthdate("Pip's birthdate is in the future. Please check the month, day, and year."),
    ],
    [
      'a birthdate later this year',
      addFriend({ children: [child({ first_name: ' Ava ', birthdate: '2025-12-01' })] }),
      birthdate("Ava's birthdate is in the future. Please check the month, day, and year."),
    ],
  ])('stops at %s', (_case, form, problem) => {
    // Comparing the whole problem also fixes the wording, including the trimmed child name: ' Ava
    // ' must appear as 'Ava'.
    expect(findFormProblem(form, TODAY)).toEqual(problem);
  });

  // These are the near misses of the rules above. A child born today passes because only a date
  // strictly after today is refused, and a birthdate of '--' counts as untouched since its hyphens
  // are stripped before the blank test.
  it.each([
    [
      'a new family with a child born today',
      newFamily({ children: [child({ birthdate: TODAY })] }),
    ],
    ['a found family without any parent name', addChild()],
    [
      'an empty card beside a named one',
      addFriend({ children: [EMPTY_CHILD, child(), EMPTY_CHILD] }),
    ],
    [
      'a card holding only the birthdate’s separators beside a named one',
      addChild({ children: [child(), { ...EMPTY_CHILD, birthdate: '--' }] }),
    ],
  ])('lets %s through', (_case, form) => {
    expect(findFormProblem(form, TODAY)).toBeNull();
  });
});

describe('GRADE_OPTIONS', () => {
  it('offers the sixteen grades in order, with the service’s values', () => {
    // Joining label and value checks the order, the ordinal endings and the stored values in one
    // comparison. The two differ for Kindergarten, stored as 'K', and for the numbered grades,
    // stored as bare numbers.
    expect(GRADE_OPTIONS.map(({ label, value }) => `${label}=${value}`)).toEqual([
      'Nursery=Nursery',
      'Toddler=Toddler',
      'Pre-K=Pre-K',
      'Kindergarten=K',
      '1st Grade=1',
      '2nd Grade=2',
      '3rd Grade=3',
      '4th Grade=4',
      '5th Grade=5',
      '6th Grade=6',
      '7th Grade=7',
      '8th Grade=8',
      '9th Grade=9',
      '10th Grade=10',
      '11th Grade=11',
      '12th Grade=12',
    ]);
  });
});

describe('registeredFamily', () => {
  // The phone is left empty, so it must vanish from the searches: texts shorter than two
  // characters after trimming are filtered out.
  const parent = { ...EMPTY_PARENT, last_name: ' Rivera ', email: 'rosa@example.org' };

  it('reads the parent and children the service created, and the searches that find them', () => {
    // Children without a usable id are skipped without rejecting the answer: { id: null } and the
    // bare 'x' both drop out, leaving [4]. The searches keep the order phone, email, last name.
    expect(
      registeredFamily({ parent_id: 'p-9', children: [{ id: 4 }, { id: null }, 'x'] }, parent),
    ).toEqual({ guardian_id: 'p-9', child_ids: [4], searches: ['rosa@example.org', 'Rivera'] });
  });

  // Each answer sits in its own array because it.each spreads a row into arguments. An object as
  // parent_id is refused like a missing one, since an id must be a string or a finite number.
  it.each([[undefined], [null], [{}], [{ ok: true }], [{ parent_id: null }], [{ parent_id: {} }]])(
    'gives nothing for the answer %j',
    (answer) => {
      // The parent passed here is the one that worked above, so null can only come from the
      // answer.
      expect(registeredFamily(answer, parent)).toBeNull();
    },
  );
});
