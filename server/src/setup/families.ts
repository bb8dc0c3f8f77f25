import type { Database } from 'better-sqlite3';

import { emailKey, nameKey, reverseDigits } from '../checkin/families';
import { sql } from '../db/statements';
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
  medical_needs?: string | null;
  special_needs?: string | null;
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
    medical_needs: optional(input.medical_needs, 'Medical needs', 500),
    special_needs: optional(input.special_needs, 'Special needs', 500),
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
         medical_needs, special_needs, external_id, created_at)
       VALUES (@workspaceId, @familyId, @first_name, @last_name, @birthdate, @grade, @allergies,
         @medical_needs, @special_needs, @external_id, @stamp)`,
    ).run({ workspaceId, familyId, stamp, ...c }).lastInsertRowid,
  );

export const updateChildRow = (db: Database, id: number, c: ChildColumns) =>
  sql(
    db,
    `UPDATE children SET first_name = @first_name, last_name = @last_name, birthdate = @birthdate,
       grade = @grade, allergies = @allergies, medical_needs = @medical_needs,
       special_needs = @special_needs, external_id = @external_id WHERE id = @id`,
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
    `SELECT id, first_name, last_name, birthdate, grade, allergies, medical_needs, special_needs,
       external_id FROM children WHERE family_id = ? AND archived_at IS NULL ORDER BY id`,
  ).all(id);
  return { ...family, guardians, children };
}

const likePattern = (text: string) => `%${text.replace(/[\\%_]/g, (c) => `\\${c}`)}%`;

/** Families whose guardians or children match by name, phone digits or e-mail. */
export function searchConsoleFamilies(
  db: Database,
  workspaceId: number,
  query: { q: string; offset: number; limit: number },
) {
  const q = cleanText(query.q).toLowerCase();
  const digits = q.replace(/\D/g, '');
  const params = {
    workspaceId,
    empty: q === '' ? 1 : 0,
    like: likePattern(q),
    digits:
      digits.length >= 3 && /^[\d\s()+.-]+$/.test(q)
        ? likePattern(digits.split('').reverse().join(''))
        : null,
    limit: query.limit,
    offset: query.offset,
  };
  const where = `f.workspace_id = @workspaceId AND f.archived_at IS NULL AND (@empty = 1
    OR EXISTS (SELECT 1 FROM guardians g WHERE g.family_id = f.id AND g.archived_at IS NULL AND (
      lower(g.first_name || ' ' || g.last_name) LIKE @like ESCAPE '\\' OR g.email_key LIKE @like ESCAPE '\\'
      OR (@digits IS NOT NULL AND g.phone_digits_reversed LIKE @digits ESCAPE '\\')))
    OR EXISTS (SELECT 1 FROM children c WHERE c.family_id = f.id AND c.archived_at IS NULL
      AND lower(c.first_name || ' ' || c.last_name) LIKE @like ESCAPE '\\')
    OR lower(f.last_name) LIKE @like ESCAPE '\\')`;
  const total = (
    sql(db, `SELECT count(*) AS n FROM families f WHERE ${where}`).get(params) as { n: number }
  ).n;
  const families = sql(
    db,
    `SELECT f.id, f.last_name FROM families f WHERE ${where}
     ORDER BY lower(f.last_name), f.id LIMIT @limit OFFSET @offset`,
  ).all(params) as { id: number; last_name: string }[];
  const ids = JSON.stringify(families.map((f) => f.id));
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
    total,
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
