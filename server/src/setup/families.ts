/*
 * Checks, stores, searches and merges a workspace's families, with guardians and children as rows
 * of their own. Input goes through guardianColumns or childColumns, which check the text and
 * derive the search keys; only their results reach the insert and update helpers, so a stored key
 * follows its stored value. saveFamily checks the form before it opens its transaction, then
 * compares the lists with the stored family by id, writes, and records the differences in words.
 * The search reads the derived keys as index ranges. Reads skip archived rows, and the row helpers
 * rely on the caller for the transaction.
 */
import type { Database } from 'better-sqlite3';

import { classifyQuery, emailKey, nameKey, reverseDigits } from '../checkin/families';
import { idList, sql } from '../db/statements';
import { recordAction } from '../audit/auditLog';
import { badRequest, HttpError, notFound } from '../http/errors';
import { cleanText } from '../lib/text';
import { isRealDate, localDate } from '../lib/time';
import { removeChild, removeFamily, removeGuardian } from './archive';
import { canonicalGrade, noRoomWarning, placementRooms } from './rooms';
import { claimVersion } from './versions';
import { cleanName } from './workspace';

/**
 * An id marks a guardian already stored, accepted by saveFamily only when that guardian belongs to
 * the family being saved. The search keys are not part of the input: guardianColumns derives them.
 */
export interface GuardianInput {
  id?: number;
  first_name: string;
  last_name: string;
  phone?: string | null;
  email?: string | null;
}

/**
 * The id works as it does for a guardian. An optional field that is missing, null or empty after
 * cleaning is stored as null, so leaving one out of an update clears it.
 */
export interface ChildInput {
  id?: number;
  first_name: string;
  last_name: string;
  birthdate?: string | null;
  grade?: string | null;
  allergies?: string | null;
  medical_needs?: string | null;
  special_needs?: string | null;
  external_id?: string | null;
}

/**
 * The two lists are the whole family, not a patch, so a caller must send back everyone who is to
 * stay, with their ids. `version` matters only for an existing family and `allow_duplicate` only
 * for a new one.
 */
export interface FamilyInput {
  last_name: string;
  guardians: GuardianInput[];
  children: ChildInput[];
  /** The version the form was read at: a save over a newer one is refused. */
  version?: number;
  /** Add a family although a guardian's phone or e-mail is on another one already. */
  allow_duplicate?: boolean;
}

/**
 * Tests the shape only: no spaces, exactly one @, and a dot with text on both sides somewhere
 * after it. Whether the address exists is not checked.
 */
const EMAIL = /^[^\s@]+@[^\s@]+\.[^\s@]+$/;

/**
 * The length is measured after cleaning and the limit is inclusive: with a maximum of 40, 40
 * characters pass and 41 are refused. Empty text becomes null, so the columns hold one form of
 * "nothing".
 */
const optional = (value: string | null | undefined, label: string, max: number) => {
  const text = cleanText(value ?? '');
  if (text.length > max) throw badRequest(`${label} can be at most ${max} characters.`);
  return text || null;
};

/**
 * Runs every field's check, so a refusal names each fault at once: the first as its
 * message, all of them in `errors`.
 */
function checkAll<T extends Record<string, () => unknown>>(
  checks: T,
): { [K in keyof T]: ReturnType<T[K]> } {
  // Object.entries keeps the order in which the checks are written, so the first message is that
  // of the first faulty field in the caller's object.
  const errors: string[] = [];
  const values: Record<string, unknown> = {};
  for (const [field, check] of Object.entries(checks)) {
    try {
      values[field] = check();
    } catch (error) {
      // Only refusals are collected. Any other error is a failure of the program, not of the
      // input, and must not be shown as a fault in a field.
      if (!(error instanceof HttpError)) throw error;
      errors.push(error.message);
    }
  }
  // Past this point each check has returned, so every field has a value and the cast below holds.
  if (errors.length > 0) throw new HttpError(400, errors[0]!, { errors });
  return values as { [K in keyof T]: ReturnType<T[K]> };
}

/** Every fault of a refusal from `checkAll`, or its one message. */
export const faultsOf = (error: unknown): string[] =>
  error instanceof HttpError && Array.isArray(error.extra.errors)
    ? (error.extra.errors as string[])
    : [error instanceof Error ? error.message : String(error)];

/** A guardian's columns, checked; the search keys follow the values. */
export function guardianColumns(input: GuardianInput) {
  // All four fields are checked before anything is returned, so a caller gets either a complete
  // set of columns or one error listing the faults.
  const { phone, email, first_name, last_name } = checkAll({
    first_name: () => cleanName(input.first_name, 'First name'),
    last_name: () => cleanName(input.last_name, 'Last name'),
    phone: () => {
      const phone = optional(input.phone, 'Phone', 40);
      // The length tested is that of the reversed digits, the same text that becomes the search
      // key. A phone that leaves a key of three characters is refused; four are enough.
      if (phone !== null && reverseDigits(phone).length < 4) {
        throw badRequest(`"${phone}" is not a phone number.`);
      }
      return phone;
    },
    // No e-mail is allowed here, so null skips the pattern. The CSV import adds its own rule that
    // the first guardian needs a phone or an e-mail.
    email: () => {
      const email = optional(input.email, 'Email', 200);
      if (email !== null && !EMAIL.test(email))
        throw badRequest(`"${email}" is not an e-mail address.`);
      return email;
    },
  });
  // The keys are derived from the checked values in the same step, so no update can change a phone
  // and leave its old key behind. A missing phone or e-mail gets a null key, which no range or
  // list comparison in SQL matches.
  return {
    first_name,
    last_name,
    last_name_key: nameKey(last_name),
    phone,
    phone_digits_reversed: phone ? reverseDigits(phone) : null,
    email,
    email_key: email ? emailKey(email) : null,
  };
}

/**
 * `today` comes from the caller, so all children of one save or one file are measured against the
 * same day.
 */
export function childColumns(input: ChildInput, today: string) {
  return checkAll({
    first_name: () => cleanName(input.first_name, 'First name'),
    last_name: () => cleanName(input.last_name, 'Last name'),
    birthdate: () => {
      const birthdate = optional(input.birthdate, 'Birthdate', 10);
      // Dates written year first sort as text in calendar order, so a plain comparison is enough
      // once the date is known to be real. A birthdate of today passes; tomorrow's is refused.
      if (birthdate !== null && (!isRealDate(birthdate) || birthdate > today)) {
        throw badRequest(`"${birthdate}" is not a birthdate (YYYY-MM-DD, not in the future).`);
      }
      return birthdate;
    },
    grade: () => {
      const grade = optional(input.grade, 'Grade', 20);
      // Only a grade that was given is brought to its canonical form; null stays null.
      return grade === null ? null : canonicalGrade(grade);
    },
    allergies: () => optional(input.allergies, 'Allergies', 500),
    medical_needs: () => optional(input.medical_needs, 'Medical needs', 500),
    special_needs: () => optional(input.special_needs, 'Special needs', 500),
    external_id: () => optional(input.external_id, 'The external id', 100),
  });
}

/**
 * Both types are inferred from the checks, so a new field appears in them by itself. The SQL in
 * the row helpers names its columns by hand and must be extended along with it.
 */
export type GuardianColumns = ReturnType<typeof guardianColumns>;
export type ChildColumns = ReturnType<typeof childColumns>;

/**
 * Expects columns from guardianColumns, whose property names are the SQL parameter names. The new
 * id is turned into a plain number because the driver may give it as a bigint.
 */
export const insertGuardianRow = (
  db: Database,
  workspaceId: number,
  familyId: number,
  g: GuardianColumns,
) =>
  Number(
    sql(
      db,
      `INSERT INTO guardians (family_id, workspace_id, first_name, last_name, last_name_key, phone,
         phone_digits_reversed, email, email_key)
       VALUES (@familyId, @workspaceId, @first_name, @last_name, @last_name_key, @phone,
         @phone_digits_reversed, @email, @email_key)`,
    ).run({ familyId, workspaceId, ...g }).lastInsertRowid,
  );

/**
 * Overwrites all the columns, so a null clears the stored value. The row is found by id alone: the
 * caller must already know that the guardian belongs to the right family and workspace.
 */
export const updateGuardianRow = (db: Database, id: number, g: GuardianColumns) =>
  sql(
    db,
    `UPDATE guardians SET first_name = @first_name, last_name = @last_name, last_name_key = @last_name_key,
       phone = @phone, phone_digits_reversed = @phone_digits_reversed, email = @email, email_key = @email_key
     WHERE id = @id`,
  ).run({ id, ...g });

/**
 * The stamp comes from the caller, so everyone added in one save or import has the same creation
 * time.
 */
export const insertChildRow = (
  db: Database,
  workspaceId: number,
  familyId: number,
  c: ChildColumns,
  stamp: string,
) =>
  Number(
    sql(
      db,
      `INSERT INTO children (workspace_id, family_id, first_name, last_name, birthdate, grade, allergies,
         medical_needs, special_needs, external_id, created_at)
       VALUES (@workspaceId, @familyId, @first_name, @last_name, @birthdate, @grade, @allergies,
         @medical_needs, @special_needs, @external_id, @stamp)`,
    ).run({ workspaceId, familyId, stamp, ...c }).lastInsertRowid,
  );

/**
 * Like the guardian's update, this goes by id alone and writes nulls too. That includes the
 * external id, which is why the CSV import carries the stored one over when its file has none.
 */
export const updateChildRow = (db: Database, id: number, c: ChildColumns) =>
  sql(
    db,
    `UPDATE children SET first_name = @first_name, last_name = @last_name, birthdate = @birthdate,
       grade = @grade, allergies = @allergies, medical_needs = @medical_needs,
       special_needs = @special_needs, external_id = @external_id WHERE id = @id`,
  ).run({ id, ...c });

/**
 * The version is not named in the insert, so a new family starts at whatever the table gives it.
 */
export const insertFamilyRow = (
  db: Database,
  workspaceId: number,
  lastName: string,
  stamp: string,
) =>
  Number(
    sql(db, 'INSERT INTO families (workspace_id, last_name, created_at) VALUES (?, ?, ?)').run(
      workspaceId,
      lastName,
      stamp,
    ).lastInsertRowid,
  );

/**
 * `version` goes out with the family so that a form can send it back, and saveFamily can tell
 * whether the family has changed since.
 */
interface FamilyRow {
  id: number;
  last_name: string;
  created_at: string;
  version: number;
}

/**
 * A family that is missing, archived or in another workspace gives the same "not found". The
 * people are then read by family id alone, which is enough because the first query has settled the
 * workspace. Other methods here call it as their ownership check.
 */
export function getFamily(db: Database, workspaceId: number, id: number) {
  const family = sql(
    db,
    'SELECT id, last_name, created_at, version FROM families WHERE id = ? AND workspace_id = ? AND archived_at IS NULL',
  ).get(id, workspaceId) as FamilyRow | undefined;
  if (!family) throw notFound('That family was not found.');
  const guardians = sql(
    db,
    `SELECT id, first_name, last_name, phone, email FROM guardians
     WHERE family_id = ? AND archived_at IS NULL ORDER BY id`,
  ).all(id) as (Omit<GuardianInput, 'id'> & { id: number })[];
  const children = sql(
    db,
    `SELECT id, first_name, last_name, birthdate, grade, allergies, medical_needs, special_needs,
       external_id FROM children WHERE family_id = ? AND archived_at IS NULL ORDER BY id`,
  ).all(id) as (Omit<ChildInput, 'id'> & { id: number })[];
  return { ...family, guardians, children };
}

/** At most this many families are counted: beyond it the console says "more than". */
export const COUNTED_FAMILIES = 1000;
/**
 * One more than the limit is the least that proves there are more: 1001 rows found means "more
 * than 1000", without reading further.
 */
const OVER = COUNTED_FAMILIES + 1;

// Each a prefix range on an index, as the kiosk's keys are: text is compared, never
// pattern-matched. SQLite's lower() on both sides, so the index and the query agree.
const NAME_KEYS = [
  `SELECT family_id FROM guardians INDEXED BY guardians_last_name WHERE workspace_id = @workspaceId
   AND last_name_key >= @key AND last_name_key < @key || char(1114111) AND archived_at IS NULL`,
  `SELECT family_id FROM guardians WHERE workspace_id = @workspaceId
   AND lower(first_name) >= lower(@text) AND lower(first_name) < lower(@text) || char(1114111)
   AND archived_at IS NULL`,
  `SELECT family_id FROM children WHERE workspace_id = @workspaceId
   AND lower(first_name) >= lower(@text) AND lower(first_name) < lower(@text) || char(1114111)
   AND family_id IS NOT NULL AND archived_at IS NULL`,
  `SELECT family_id FROM children WHERE workspace_id = @workspaceId
   AND lower(last_name) >= lower(@text) AND lower(last_name) < lower(@text) || char(1114111)
   AND family_id IS NOT NULL AND archived_at IS NULL`,
  `SELECT id AS family_id FROM families WHERE workspace_id = @workspaceId
   AND lower(last_name) >= lower(@text) AND lower(last_name) < lower(@text) || char(1114111)
   AND archived_at IS NULL`,
];
/**
 * 1114111 is the highest Unicode code point, so the range from the key up to the key plus that
 * character takes in the texts that begin with the key.
 */
const EMAIL_KEY = `SELECT family_id FROM guardians INDEXED BY guardians_email WHERE workspace_id = @workspaceId
  AND email_key >= @key AND email_key < @key || char(1114111) AND archived_at IS NULL`;
/**
 * A phone's end becomes a prefix once the digits are reversed: a search for 4567 looks for keys
 * starting 7654. The colon is the character after 9 in ASCII, so the range 7654 to 7654: covers
 * any digits that follow.
 */
const PHONE_KEY = `SELECT family_id FROM guardians INDEXED BY guardians_phone WHERE workspace_id = @workspaceId
  AND phone_digits_reversed >= @key AND phone_digits_reversed < @key || ':' AND archived_at IS NULL`;

/** The ids of the families a query finds, at most `OVER` from each key. */
function matchingIds(db: Database, workspaceId: number, q: string): number[] {
  // The kind of query decides how many ranges are read: one for a phone, one for text with an @,
  // and otherwise all five name ranges, whose results are joined.
  const search = classifyQuery(q);
  const keyed: [string, string][] =
    search.kind === 'phone'
      ? [[PHONE_KEY, search.reversed]]
      : q.includes('@')
        ? [[EMAIL_KEY, emailKey(q)]]
        : NAME_KEYS.map((text) => [text, nameKey(q)]);
  // A family can be found through several people or several keys, for example by its own last name
  // and a child's. The set keeps each id once.
  const ids = new Set<number>();
  for (const [text, key] of keyed) {
    const rows = sql(db, `${text} LIMIT ${OVER}`).all({ workspaceId, key, text: q }) as {
      family_id: number;
    }[];
    for (const row of rows) ids.add(row.family_id);
  }
  return [...ids];
}

/**
 * Families whose guardians or children match by a name's start, a phone's end or an
 * e-mail's start: index ranges, as at the kiosk, so the cost follows the matches. Past
 * `COUNTED_FAMILIES` it says `more` instead of counting every one.
 */
export function searchConsoleFamilies(
  db: Database,
  workspaceId: number,
  query: { q: string; offset: number; limit: number },
) {
  // The query is cleaned before the test for empty text, and an empty one lists the whole
  // workspace.
  const q = cleanText(query.q);
  const page = { workspaceId, limit: query.limit, offset: query.offset };
  let families: { id: number; last_name: string }[];
  let found: number;
  if (q === '') {
    // The limit sits in the inner query, so counting stops at 1001 rows however large the
    // workspace is. A limit on the outer query would come after the full count.
    found = (
      sql(
        db,
        `SELECT count(*) AS n FROM (SELECT 1 FROM families WHERE workspace_id = ?
         AND archived_at IS NULL LIMIT ${OVER}) AS counted`,
      ).get(workspaceId) as { n: number }
    ).n;
    // The id settles the order of families with the same last name. Without it two pages could
    // repeat one family and leave out another.
    families = sql(
      db,
      `SELECT id, last_name FROM families WHERE workspace_id = @workspaceId
       AND archived_at IS NULL ORDER BY lower(last_name), id LIMIT @limit OFFSET @offset`,
    ).all(page) as typeof families;
  } else {
    const ids = matchingIds(db, workspaceId, q);
    found = ids.length;
    // The ids came from matching people, so the family itself is tested again for its workspace
    // and for being archived before it is shown.
    families = sql(
      db,
      `SELECT id, last_name FROM families WHERE id IN (SELECT value FROM json_each(@ids))
       AND workspace_id = @workspaceId AND archived_at IS NULL
       ORDER BY lower(last_name), id LIMIT @limit OFFSET @offset`,
    ).all({ ...page, ids: idList(ids) }) as typeof families;
  }
  // People are read in two queries for the families on this page only, instead of two queries per
  // family.
  const ids = idList(families.map((f) => f.id));
  const guardians = sql(
    db,
    `SELECT id, family_id, first_name, last_name, phone, email FROM guardians
     WHERE family_id IN (SELECT value FROM json_each(?)) AND archived_at IS NULL ORDER BY id`,
  ).all(ids) as { family_id: number }[];
  const children = sql(
    db,
    `SELECT id, family_id, first_name, last_name FROM children
     WHERE family_id IN (SELECT value FROM json_each(?)) AND archived_at IS NULL ORDER BY id`,
  ).all(ids) as { family_id: number }[];
  // Picks one family's people and drops family_id from them, since they are nested under that
  // family in the result.
  const of = <T extends { family_id: number }>(rows: T[], id: number) =>
    rows.filter((row) => row.family_id === id).map(({ family_id: _f, ...row }) => row);
  // With 1000 found, `total` is 1000 and `more` is false; with 1001, `total` stays 1000 and `more`
  // turns true.
  return {
    families: families.map((f) => ({
      ...f,
      guardians: of(guardians, f.id),
      children: of(children, f.id),
    })),
    total: Math.min(found, COUNTED_FAMILIES),
    /** More families match than `total`: narrow the search to see them. */
    more: found > COUNTED_FAMILIES,
  };
}

/** Who made a change, for the record. */
export interface Actor {
  email: string;
  leaderId: number;
}

/** A family's change in the record, in its own transaction: what, then the details if any. */
function recordFamilyChange(
  db: Database,
  workspaceId: number,
  actor: Actor,
  at: Date,
  what: string,
  details: string[],
) {
  // Empty details are dropped, so a save that changed nothing is recorded without a trailing
  // colon.
  const detail = details.filter(Boolean).join('; ');
  recordAction(db, {
    workspaceId,
    at,
    action: 'setup',
    actor: actor.email,
    leaderId: actor.leaderId,
    summary: detail ? `${what}: ${detail}` : what,
  });
}

/** Other families whose guardians share a phone or an e-mail with these guardians. */
export function familiesSharingContacts(
  db: Database,
  workspaceId: number,
  guardians: readonly GuardianColumns[],
  exceptFamilyId: number | null,
) {
  // Guardians without the contact are left out, and the rest travel as one JSON parameter, so the
  // SQL text is the same for any number of guardians.
  const keys = (pick: (g: GuardianColumns) => string | null) =>
    JSON.stringify(guardians.map(pick).filter((key) => key !== null));
  // IS NOT is needed because the excepted id may be null: "<> NULL" is never true and would find
  // nothing, while "IS NOT NULL" holds for every family.
  const rows = sql(
    db,
    `SELECT f.id, f.last_name, g.phone, g.email, g.email_key, g.phone_digits_reversed
     FROM guardians g JOIN families f ON f.id = g.family_id
     WHERE g.workspace_id = @workspaceId AND g.archived_at IS NULL AND f.archived_at IS NULL
       AND f.id IS NOT @except
       AND (g.email_key IN (SELECT CAST(value AS TEXT) FROM json_each(@emails))
         OR g.phone_digits_reversed IN (SELECT CAST(value AS TEXT) FROM json_each(@phones)))
     ORDER BY f.id, g.id`,
  ).all({
    workspaceId,
    except: exceptFamilyId,
    emails: keys((g) => g.email_key),
    phones: keys((g) => g.phone_digits_reversed),
  }) as {
    id: number;
    last_name: string;
    phone: string | null;
    email: string | null;
    email_key: string | null;
    phone_digits_reversed: string | null;
  }[];
  // One warning per family is enough. The rows are ordered by family and then guardian, so the
  // guardian with the lowest id among the matches supplies it.
  const found = new Map<number, { id: number; last_name: string; warning: string }>();
  for (const row of rows) {
    if (found.has(row.id)) continue;
    // A row is here because its e-mail or its phone matched. The e-mail is named when it matches,
    // even if the phone does too; otherwise it must have been the phone.
    const byEmail = row.email_key !== null && guardians.some((g) => g.email_key === row.email_key);
    const contact = byEmail ? `the e-mail ${row.email}` : `the phone ${row.phone}`;
    found.set(row.id, {
      id: row.id,
      last_name: row.last_name,
      warning: `The ${row.last_name} family (#${row.id}) already has ${contact}.`,
    });
  }
  // A Map keeps insertion order, so the families come out by id, and saveFamily shows the first of
  // them in its message.
  return [...found.values()];
}

/**
 * Besides giving the wording, this is the list of fields that personChanges compares. A change to
 * a field not listed is saved but not described.
 */
const FIELD_NAMES: Record<string, string> = {
  first_name: 'first name',
  last_name: 'last name',
  phone: 'phone',
  email: 'e-mail',
  birthdate: 'birthdate',
  grade: 'grade',
  allergies: 'allergies',
};

/**
 * Null, undefined and empty text all show as a dash, so an addition reads "— → “Latex”".
 */
const shown = (value: unknown) =>
  value === null || value === undefined || value === '' ? '—' : `“${String(value)}”`;

/**
 * What a save changes in one person, in words: "Leo Abbott: allergies “Peanuts” → “Latex”".
 * An e-mail that differs only in letter case is no change.
 */
export function personChanges(
  before: Record<string, unknown> | undefined,
  after: Record<string, unknown>,
): string | null {
  // The name is the one after the save, so a renamed person is listed under the new name with the
  // old one inside the change.
  const name = `${String(after.first_name)} ${String(after.last_name)}`.trim();
  if (!before) return `${name}: added`;
  // Null and undefined count as equal here, since a column may be null where an input left the
  // field out.
  const same = (field: string) =>
    field === 'email'
      ? String(before.email ?? '').toLowerCase() === String(after.email ?? '').toLowerCase()
      : (before[field] ?? null) === (after[field] ?? null);
  // Testing for the field in `after` lets one list serve both kinds of people: a guardian's
  // columns have no grade and a child's have no phone.
  const changed = Object.keys(FIELD_NAMES)
    .filter((field) => field in after && !same(field))
    .map((field) => `${FIELD_NAMES[field]} ${shown(before[field])} → ${shown(after[field])}`);
  return changed.length > 0 ? `${name}: ${changed.join(', ')}` : null;
}

/**
 * Creates a family, or replaces an existing one's guardians and children: entries with an
 * id change that person, entries without one are added, people left out are removed.
 * A change to an existing family is in the record, person by person.
 */
export function saveFamily(
  db: Database,
  workspaceId: number,
  familyId: number | null,
  input: FamilyInput,
  now: Date,
  actor: Actor,
): { id: number; warnings: string[] } {
  // Both values come from the same `now`: the stamp is in UTC for storage, the day from localDate
  // is for checking birthdates.
  const stamp = now.toISOString();
  const today = localDate(now);
  const lastName = cleanName(input.last_name, 'Last name');
  if (input.guardians.length === 0) throw badRequest('A family needs at least one guardian.');
  // The first guardian with faults ends the save, with all of that guardian's faults in the error.
  // Nothing has been written yet, so there is nothing to undo.
  const guardians = input.guardians.map((g) => ({ id: g.id, columns: guardianColumns(g) }));
  const children = input.children.map((c) => ({ id: c.id, columns: childColumns(c, today) }));

  // An error thrown anywhere inside undoes everything, including a family row just inserted. The
  // checks further down depend on this.
  return db.transaction(() => {
    let id: number;
    let current: ReturnType<typeof getFamily> | null = null;
    if (familyId === null) {
      // The look-up is for new families only; an existing one is not compared with others. The 409
      // carries all the matches, so a client can offer them to be opened.
      const matches = familiesSharingContacts(
        db,
        workspaceId,
        guardians.map((g) => g.columns),
        null,
      );
      if (matches.length > 0 && !input.allow_duplicate) {
        throw new HttpError(
          409,
          `${matches[0]!.warning} Open that family, or add this one anyway.`,
          { duplicates: matches },
        );
      }
      id = insertFamilyRow(db, workspaceId, lastName, stamp);
    } else {
      // Read before any write: `current` holds the old names and people that the differences below
      // are measured against.
      current = getFamily(db, workspaceId, familyId);
      id = current.id;
      // Claimed ahead of the family's writes, so a refusal of an outdated form comes first.
      claimVersion(db, 'family', id, input.version);
      sql(db, 'UPDATE families SET last_name = ? WHERE id = ?').run(lastName, id);
    }
    // A new family knows nobody, so an id sent along with one is refused by the check below.
    const known = {
      guardians: current?.guardians ?? [],
      children: current?.children ?? [],
    };
    // The update helpers find their row by id alone. This check is what stops an id of another
    // family's guardian or child from being changed through this one.
    const unknown = (list: { id?: number }[], people: { id: number }[]) =>
      list.some((entry) => entry.id !== undefined && !people.some((p) => p.id === entry.id));
    if (unknown(guardians, known.guardians) || unknown(children, known.children)) {
      throw badRequest('One of those people is not part of this family.');
    }
    const changes: string[] = [];
    if (current && current.last_name !== lastName) {
      changes.push(`family name ${shown(current.last_name)} → ${shown(lastName)}`);
    }
    // A stored person counts as kept only if an entry has the same id. Someone sent back without
    // the id is therefore removed here and added again as new below.
    for (const removed of known.guardians.filter((g) => !guardians.some((x) => x.id === g.id))) {
      removeGuardian(db, removed.id, stamp);
      changes.push(`${removed.first_name} ${removed.last_name}: removed`);
    }
    for (const removed of known.children.filter((c) => !children.some((x) => x.id === c.id))) {
      removeChild(db, removed.id, stamp);
      changes.push(`${removed.first_name} ${removed.last_name}: removed`);
    }
    // Writing before comparing does no harm, since `known` was read earlier. An entry without an
    // id finds nobody in it and is described as added.
    for (const g of guardians) {
      if (g.id === undefined) insertGuardianRow(db, workspaceId, id, g.columns);
      else updateGuardianRow(db, g.id, g.columns);
      const change = personChanges(
        known.guardians.find((x) => x.id === g.id),
        g.columns,
      );
      if (change) changes.push(change);
    }
    // Works as for the guardians, after the removals, with the stamp as the creation time of a new
    // child.
    for (const c of children) {
      if (c.id === undefined) insertChildRow(db, workspaceId, id, c.columns, stamp);
      else updateChildRow(db, c.id, c.columns);
      const change = personChanges(
        known.children.find((x) => x.id === c.id),
        c.columns,
      );
      if (change) changes.push(change);
    }
    // Only an existing family gets an entry here, and it gets one even when no difference was
    // found.
    if (current) {
      recordFamilyChange(db, workspaceId, actor, now, `Changed the ${lastName} family #${id}`, [
        changes.join('; '),
      ]);
    }
    // A child without a fitting room is reported, not refused: the family is saved either way, and
    // the warnings go back with its id.
    const rooms = placementRooms(db, workspaceId);
    const warnings = children
      .map((c) => noRoomWarning(rooms, c.columns, now))
      .filter((warning) => warning !== null);
    return { id, warnings };
  })();
}

/**
 * Folds one family into another: its guardians, children, check-in history and
 * pre-check-ins move to the family kept, and the merged family is gone. In the record.
 */
export function mergeFamilies(
  db: Database,
  workspaceId: number,
  keepId: number,
  mergeId: number,
  now: Date,
  actor: Actor,
): void {
  // Merging a family with itself would move its rows nowhere and then delete it.
  if (keepId === mergeId) throw badRequest('Choose another family to merge into this one.');
  db.transaction(() => {
    // Both reads prove that the family is in this workspace and not archived. They come before the
    // moves, because afterwards the merged family's people can no longer be told from the others.
    const kept = getFamily(db, workspaceId, keepId);
    const merged = getFamily(db, workspaceId, mergeId);
    // Who may and who must not pick up moves too: a custody block must survive a merge.
    for (const table of [
      'guardians',
      'children',
      'sessions',
      'pre_check_ins',
      'pickup_people',
      'release_blocks',
    ]) {
      // The table names come from the fixed list above, so they can be put into the SQL; the ids
      // are bound. Archived rows move as well, since nothing filters them out.
      sql(db, `UPDATE ${table} SET family_id = ? WHERE family_id = ?`).run(keepId, mergeId);
    }
    // Copied rather than moved with an update, because a child may be a friend of both families:
    // the pair that already exists is skipped instead of stopping the merge.
    sql(
      db,
      `INSERT OR IGNORE INTO family_friends (family_id, child_id)
       SELECT ?, child_id FROM family_friends WHERE family_id = ?`,
    ).run(keepId, mergeId);
    // The row goes last, once the people and the history point to the family kept.
    sql(db, 'DELETE FROM families WHERE id = ?').run(mergeId);
    claimVersion(db, 'family', keepId, undefined);
    // Uses the names read before the move, so the record lists only those who came from the merged
    // family.
    const people = [...merged.guardians, ...merged.children]
      .map((p) => `${p.first_name} ${p.last_name}`)
      .join(', ');
    recordFamilyChange(
      db,
      workspaceId,
      actor,
      now,
      `Merged the ${merged.last_name} family #${mergeId} into the ${kept.last_name} family #${keepId}`,
      [people],
    );
  })();
}

/**
 * getFamily is called for its refusal: removeFamily is given only the id, so the workspace has to
 * be checked here.
 */
export function deleteFamily(db: Database, workspaceId: number, id: number, now: Date): void {
  getFamily(db, workspaceId, id);
  db.transaction(() => removeFamily(db, id, now.toISOString()))();
}
