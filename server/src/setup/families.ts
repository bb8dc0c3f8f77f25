import type { Database } from 'better-sqlite3';

import { classifyQuery, emailKey, nameKey, reverseDigits } from '../checkin/families';
import { idList, sql } from '../db/statements';
import { badRequest, notFound } from '../http/errors';
import { cleanText } from '../lib/text';
import { isRealDate, localDate } from '../lib/time';
import { removeChild, removeFamily, removeGuardian } from './archive';
import { canonicalGrade } from './rooms';
import { cleanName } from './workspace';

export interface GuardianInput {
  id?: number;
  first_name: string;
  last_name: string;
  phone?: string | null;
  email?: string | null;
}

export interface ChildInput {
  id?: number;
  first_name: string;
  last_name: string;
  birthdate?: string | null;
  grade?: string | null;
  allergies?: string | null;
  external_id?: string | null;
}

export interface FamilyInput {
  last_name: string;
  guardians: GuardianInput[];
  children: ChildInput[];
}

const EMAIL = /^[^\s@]+@[^\s@]+\.[^\s@]+$/;

const optional = (value: string | null | undefined, label: string, max: number) => {
  const text = cleanText(value ?? '');
  if (text.length > max) throw badRequest(`${label} can be at most ${max} characters.`);
  return text || null;
};

/** A guardian's columns, checked; the search keys follow the values. */
export function guardianColumns(input: GuardianInput) {
  const phone = optional(input.phone, 'Phone', 40);
  if (phone !== null && reverseDigits(phone).length < 4) {
    throw badRequest(`"${phone}" is not a phone number.`);
  }
  const email = optional(input.email, 'Email', 200);
  if (email !== null && !EMAIL.test(email))
    throw badRequest(`"${email}" is not an e-mail address.`);
  const last_name = cleanName(input.last_name, 'Last name');
  return {
    first_name: cleanName(input.first_name, 'First name'),
    last_name,
    last_name_key: nameKey(last_name),
    phone,
    phone_digits_reversed: phone ? reverseDigits(phone) : null,
    email,
    email_key: email ? emailKey(email) : null,
  };
}

export function childColumns(input: ChildInput, today: string) {
  const birthdate = optional(input.birthdate, 'Birthdate', 10);
  if (birthdate !== null && (!isRealDate(birthdate) || birthdate > today)) {
    throw badRequest(`"${birthdate}" is not a birthdate (YYYY-MM-DD, not in the future).`);
  }
  const grade = optional(input.grade, 'Grade', 20);
  return {
    first_name: cleanName(input.first_name, 'First name'),
    last_name: cleanName(input.last_name, 'Last name'),
    birthdate,
    grade: grade === null ? null : canonicalGrade(grade),
    allergies: optional(input.allergies, 'Allergies', 500),
    external_id: optional(input.external_id, 'The external id', 100),
  };
}

export type GuardianColumns = ReturnType<typeof guardianColumns>;
export type ChildColumns = ReturnType<typeof childColumns>;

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

export const updateGuardianRow = (db: Database, id: number, g: GuardianColumns) =>
  sql(
    db,
    `UPDATE guardians SET first_name = @first_name, last_name = @last_name, last_name_key = @last_name_key,
       phone = @phone, phone_digits_reversed = @phone_digits_reversed, email = @email, email_key = @email_key
     WHERE id = @id`,
  ).run({ id, ...g });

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
         external_id, created_at)
       VALUES (@workspaceId, @familyId, @first_name, @last_name, @birthdate, @grade, @allergies,
         @external_id, @stamp)`,
    ).run({ workspaceId, familyId, stamp, ...c }).lastInsertRowid,
  );

export const updateChildRow = (db: Database, id: number, c: ChildColumns) =>
  sql(
    db,
    `UPDATE children SET first_name = @first_name, last_name = @last_name, birthdate = @birthdate,
       grade = @grade, allergies = @allergies, external_id = @external_id WHERE id = @id`,
  ).run({ id, ...c });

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

interface FamilyRow {
  id: number;
  last_name: string;
  created_at: string;
}

export function getFamily(db: Database, workspaceId: number, id: number) {
  const family = sql(
    db,
    'SELECT id, last_name, created_at FROM families WHERE id = ? AND workspace_id = ? AND archived_at IS NULL',
  ).get(id, workspaceId) as FamilyRow | undefined;
  if (!family) throw notFound('That family was not found.');
  const guardians = sql(
    db,
    `SELECT id, first_name, last_name, phone, email FROM guardians
     WHERE family_id = ? AND archived_at IS NULL ORDER BY id`,
  ).all(id);
  const children = sql(
    db,
    `SELECT id, first_name, last_name, birthdate, grade, allergies, external_id FROM children
     WHERE family_id = ? AND archived_at IS NULL ORDER BY id`,
  ).all(id);
  return { ...family, guardians, children };
}

/** At most this many families are counted: beyond it the console says "more than". */
export const COUNTED_FAMILIES = 1000;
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
const EMAIL_KEY = `SELECT family_id FROM guardians INDEXED BY guardians_email WHERE workspace_id = @workspaceId
  AND email_key >= @key AND email_key < @key || char(1114111) AND archived_at IS NULL`;
const PHONE_KEY = `SELECT family_id FROM guardians INDEXED BY guardians_phone WHERE workspace_id = @workspaceId
  AND phone_digits_reversed >= @key AND phone_digits_reversed < @key || ':' AND archived_at IS NULL`;

/** The ids of the families a query finds, at most `OVER` from each key. */
function matchingIds(db: Database, workspaceId: number, q: string): number[] {
  const search = classifyQuery(q);
  const keyed: [string, string][] =
    search.kind === 'phone'
      ? [[PHONE_KEY, search.reversed]]
      : q.includes('@')
        ? [[EMAIL_KEY, emailKey(q)]]
        : NAME_KEYS.map((text) => [text, nameKey(q)]);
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
  const q = cleanText(query.q);
  const page = { workspaceId, limit: query.limit, offset: query.offset };
  let families: { id: number; last_name: string }[];
  let found: number;
  if (q === '') {
    found = (
      sql(
        db,
        `SELECT count(*) AS n FROM (SELECT 1 FROM families WHERE workspace_id = ?
         AND archived_at IS NULL LIMIT ${OVER})`,
      ).get(workspaceId) as { n: number }
    ).n;
    families = sql(
      db,
      `SELECT id, last_name FROM families WHERE workspace_id = @workspaceId
       AND archived_at IS NULL ORDER BY lower(last_name), id LIMIT @limit OFFSET @offset`,
    ).all(page) as typeof families;
  } else {
    const ids = matchingIds(db, workspaceId, q);
    found = ids.length;
    families = sql(
      db,
      `SELECT id, last_name FROM families WHERE id IN (SELECT value FROM json_each(@ids))
       AND workspace_id = @workspaceId AND archived_at IS NULL
       ORDER BY lower(last_name), id LIMIT @limit OFFSET @offset`,
    ).all({ ...page, ids: idList(ids) }) as typeof families;
  }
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
  const of = <T extends { family_id: number }>(rows: T[], id: number) =>
    rows.filter((row) => row.family_id === id).map(({ family_id: _f, ...row }) => row);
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

/**
 * Creates a family, or replaces an existing one's guardians and children: entries with an
 * id change that person, entries without one are added, people left out are removed.
 */
export function saveFamily(
  db: Database,
  workspaceId: number,
  familyId: number | null,
  input: FamilyInput,
  now: Date,
): number {
  const stamp = now.toISOString();
  const today = localDate(now);
  const lastName = cleanName(input.last_name, 'Last name');
  if (input.guardians.length === 0) throw badRequest('A family needs at least one guardian.');
  const guardians = input.guardians.map((g) => ({ id: g.id, columns: guardianColumns(g) }));
  const children = input.children.map((c) => ({ id: c.id, columns: childColumns(c, today) }));

  return db.transaction(() => {
    let id: number;
    let current = { guardians: [] as number[], children: [] as number[] };
    if (familyId === null) {
      id = insertFamilyRow(db, workspaceId, lastName, stamp);
    } else {
      const family = getFamily(db, workspaceId, familyId);
      id = family.id;
      sql(db, 'UPDATE families SET last_name = ? WHERE id = ?').run(lastName, id);
      current = {
        guardians: (family.guardians as { id: number }[]).map((g) => g.id),
        children: (family.children as { id: number }[]).map((c) => c.id),
      };
    }
    const unknown = (list: { id?: number }[], known: number[]) =>
      list.some((entry) => entry.id !== undefined && !known.includes(entry.id));
    if (unknown(guardians, current.guardians) || unknown(children, current.children)) {
      throw badRequest('One of those people is not part of this family.');
    }
    for (const removed of current.guardians.filter((g) => !guardians.some((x) => x.id === g))) {
      removeGuardian(db, removed, stamp);
    }
    for (const removed of current.children.filter((c) => !children.some((x) => x.id === c))) {
      removeChild(db, removed, stamp);
    }
    for (const g of guardians) {
      if (g.id === undefined) insertGuardianRow(db, workspaceId, id, g.columns);
      else updateGuardianRow(db, g.id, g.columns);
    }
    for (const c of children) {
      if (c.id === undefined) insertChildRow(db, workspaceId, id, c.columns, stamp);
      else updateChildRow(db, c.id, c.columns);
    }
    return id;
  })();
}

export function deleteFamily(db: Database, workspaceId: number, id: number, now: Date): void {
  getFamily(db, workspaceId, id);
  db.transaction(() => removeFamily(db, id, now.toISOString()))();
}
