/*
 * Keeps, for each family, the people authorised to collect its children and the names the children
 * must not be released to. Both ways of writing people, the whole-list save and the name-matched
 * sync, take columns already checked by personColumns and share the same insert and update
 * helpers. Reads go through one SELECT that leaves the image bytes out; a photo is stored in its
 * person's row, so it lives and dies with that row. The photo functions first confirm the person
 * through personOf, and the list functions work by family id.
 */
import type { Database } from 'better-sqlite3';

import { recordAction } from '../audit/auditLog';
import { nameKey } from '../checkin/families';
import { sql } from '../db/statements';
import { badRequest, notFound } from '../http/errors';
import { sha256 } from '../lib/security';
import { cleanText } from '../lib/text';
import { isRealDate } from '../lib/time';
import { getFamily } from './families';
import { cleanName, IMAGE_TYPES } from './workspace';

// Who may take a family's children home, and who must not. A person or a block without a
// child is for every child of the family.

export interface PickupPersonInput {
  /**
   * Left out for a new person; when given, it has to be the id of someone already in this family,
   * or the whole save is refused.
   */
  id?: number;
  child_id?: number | null;
  name: string;
  relationship?: string | null;
  phone?: string | null;
  starts_on?: string | null;
  ends_on?: string | null;
}

export interface ReleaseBlockInput {
  id?: number;
  child_id?: number | null;
  name: string;
  note?: string | null;
}

/**
 * Both lists are complete, not changes: a stored entry whose id is missing here is deleted, so an
 * empty array clears that list.
 */
export interface PickupInput {
  people: PickupPersonInput[];
  blocks: ReleaseBlockInput[];
}

export const PHOTO_PATH = '/pickup-people/';
export const PHOTO_MAX_BYTES = 1024 * 1024;
/** At most this many for the family, and as many for each child (the CSV has their columns). */
export const MAX_PICKUP_PEOPLE = 3;
export const CUSTODY_NOTE_CHANGED = 'custody note changed';

/** SQL: the child `c` has someone it must not be released to. */
export const CUSTODY_ALERT = `EXISTS (SELECT 1 FROM release_blocks b
  WHERE b.family_id = c.family_id AND (b.child_id IS NULL OR b.child_id = c.id))`;

/** SQL: the person `p` is authorised on @today (no dates: always). */
export const AUTHORISED_ON = `(p.starts_on IS NULL OR p.starts_on <= @today)
  AND (p.ends_on IS NULL OR p.ends_on >= @today)`;

/**
 * The length is measured after cleanText, and blank or missing input becomes null, so optional
 * columns hold null rather than an empty string.
 */
const optional = (value: string | null | undefined, label: string, max: number) => {
  const text = cleanText(value ?? '');
  if (text.length > max) throw badRequest(`${label} can be at most ${max} characters.`);
  return text || null;
};

/**
 * Ten characters is exactly the length of a date such as 2024-03-04. Null passes through and
 * leaves that end of the period open.
 */
const dateOf = (value: string | null | undefined, label: string) => {
  const text = optional(value, label, 10);
  if (text !== null && !isRealDate(text)) throw badRequest(`${label} must be a date (YYYY-MM-DD).`);
  return text;
};

/** A person's columns, checked; shared by the family page and the CSV import. */
export function personColumns(input: Omit<PickupPersonInput, 'id' | 'child_id'>) {
  const starts_on = dateOf(input.starts_on, 'The first day');
  const ends_on = dateOf(input.ends_on, 'The last day');
  // Comparing the strings works because YYYY-MM-DD sorts in calendar order. Equal dates pass and
  // authorise a single day, since AUTHORISED_ON counts both ends.
  if (starts_on && ends_on && ends_on < starts_on)
    throw badRequest('The last day must be on or after the first day.');
  return {
    name: cleanName(input.name, 'Name'),
    relationship: optional(input.relationship, 'Relationship', 100),
    phone: optional(input.phone, 'Phone', 40),
    starts_on,
    ends_on,
  };
}
export type PersonColumns = ReturnType<typeof personColumns>;

interface PersonRow extends PersonColumns {
  id: number;
  child_id: number | null;
  photo_tag: string | null;
}

/**
 * The tag is cut from a hash of the image, so a different photo gives a different address and a
 * cached copy of the old one is not reused.
 */
const photoUrl = (row: { id: number; photo_tag: string | null }) =>
  row.photo_tag ? `/api/v1/console${PHOTO_PATH}${row.id}/photo?v=${row.photo_tag}` : null;

export const personRecord = ({ photo_tag, ...row }: PersonRow) => ({
  ...row,
  photo_url: photoUrl({ id: row.id, photo_tag }),
});

/**
 * Has no WHERE, so callers append their own. The photo column is left out, which keeps image bytes
 * out of lists.
 */
const PEOPLE = `SELECT p.id, p.child_id, p.name, p.relationship, p.phone, p.starts_on, p.ends_on,
  p.photo_tag FROM pickup_people p`;

/**
 * The family-wide people come first, because `child_id IS NOT NULL` is 0 for them and 1 for a
 * child's. With ids 4 (child 7), 5 and 6 (no child) the order is 5, 6, 4.
 */
export const peopleOfFamily = (db: Database, familyId: number) =>
  sql(db, `${PEOPLE} WHERE p.family_id = ? ORDER BY p.child_id IS NOT NULL, p.id`).all(
    familyId,
  ) as PersonRow[];

/** The family's lists; the custody notes only for admins. */
export function getPickup(db: Database, workspaceId: number, familyId: number, admin: boolean) {
  // The result is not needed, but the queries below filter by family id alone, so this call is the
  // one place where the workspace counts.
  getFamily(db, workspaceId, familyId);
  const blocks = sql(
    db,
    'SELECT id, child_id, name, note FROM release_blocks WHERE family_id = ? ORDER BY id',
  ).all(familyId) as { id: number; child_id: number | null; name: string; note: string | null }[];
  // Without admin the `note` key is absent rather than null; the blocked names themselves are
  // still returned.
  return {
    people: peopleOfFamily(db, familyId).map(personRecord),
    blocks: blocks.map(({ note, ...block }) => (admin ? { ...block, note } : block)),
  };
}

/**
 * Makes one list of people (the family's, or one child's) what `wanted` says, matching by
 * name: a person kept keeps their photo. For the CSV import.
 */
export function syncPeople(
  db: Database,
  workspaceId: number,
  familyId: number,
  childId: number | null,
  wanted: PersonColumns[],
) {
  const current = peopleOfFamily(db, familyId).filter((p) => p.child_id === childId);
  // When two stored people share a key the later row wins the match; the other is never marked as
  // kept and is deleted below.
  const byName = new Map(current.map((p) => [nameKey(p.name), p]));
  const kept = new Set<number>();
  for (const person of wanted) {
    const match = byName.get(nameKey(person.name));
    if (match) {
      kept.add(match.id);
      updatePerson(db, match.id, person);
    } else insertPerson(db, workspaceId, familyId, childId, person);
  }
  // Runs after the loop because `kept` is complete only then. An empty `wanted` therefore empties
  // this one list, while the family's other lists stay untouched.
  for (const gone of current.filter((p) => !kept.has(p.id)))
    sql(db, 'DELETE FROM pickup_people WHERE id = ?').run(gone.id);
}

const insertPerson = (
  db: Database,
  workspaceId: number,
  familyId: number,
  childId: number | null,
  p: PersonColumns,
) =>
  sql(
    db,
    `INSERT INTO pickup_people (workspace_id, family_id, child_id, name, relationship, phone,
       starts_on, ends_on)
     VALUES (@workspaceId, @familyId, @childId, @name, @relationship, @phone, @starts_on, @ends_on)`,
  ).run({ workspaceId, familyId, childId, ...p });

/**
 * Leaves child_id and the photo columns alone: that is how a kept person keeps the photo, and why
 * savePickup sets the child in a statement of its own.
 */
const updatePerson = (db: Database, id: number, p: PersonColumns) =>
  sql(
    db,
    `UPDATE pickup_people SET name = @name, relationship = @relationship, phone = @phone,
       starts_on = @starts_on, ends_on = @ends_on WHERE id = @id`,
  ).run({ id, ...p });

/**
 * Missing and null child ids share one key, the family's. Three for the family and three for child
 * 7 pass; a fourth for child 7 makes its count 4 and is refused.
 */
function checkCounts(entries: { child_id?: number | null }[]) {
  const counts = new Map<number | null, number>();
  for (const entry of entries) {
    const key = entry.child_id ?? null;
    counts.set(key, (counts.get(key) ?? 0) + 1);
  }
  if ([...counts.values()].some((n) => n > MAX_PICKUP_PEOPLE)) {
    throw badRequest(
      `At most ${MAX_PICKUP_PEOPLE} people can be authorised for the family, and ${MAX_PICKUP_PEOPLE} for each child.`,
    );
  }
}

/**
 * Replaces the family's lists: entries with an id change that one, entries without are
 * added, the rest are removed. A changed custody note is recorded only as changed.
 */
export function savePickup(
  db: Database,
  me: { workspaceId: number; email: string; leaderId: number },
  familyId: number,
  input: PickupInput,
  now: Date,
) {
  // Input is checked before the transaction opens, so a bad name, date or count is refused without
  // touching the database.
  const people = input.people.map((p) => ({ ...p, columns: personColumns(p) }));
  checkCounts(people);
  const blocks = input.blocks.map((b) => ({
    ...b,
    name: cleanName(b.name, 'Name'),
    note: optional(b.note, 'The note', 1000),
  }));
  // A throw inside rolls everything back, so people, blocks and the audit call stand or fall
  // together.
  db.transaction(() => {
    const family = getFamily(db, me.workspaceId, familyId);
    const childIds = (family.children as { id: number }[]).map((c) => c.id);
    const currentPeople = peopleOfFamily(db, familyId);
    const currentBlocks = sql(db, 'SELECT id, note FROM release_blocks WHERE family_id = ?').all(
      familyId,
    ) as { id: number; note: string | null }[];
    // Ids are compared with this family's own rows, so an id from another family cannot be used to
    // change that family's entry.
    const known = (list: { id?: number }[], ids: number[]) =>
      list.every((entry) => entry.id === undefined || ids.includes(entry.id));
    const childrenKnown = [...people, ...blocks].every(
      (entry) => entry.child_id == null || childIds.includes(entry.child_id),
    );
    if (
      !childrenKnown ||
      !known(
        people,
        currentPeople.map((p) => p.id),
      ) ||
      !known(
        blocks,
        currentBlocks.map((b) => b.id),
      )
    ) {
      throw badRequest('One of those people is not part of this family.');
    }
    for (const gone of currentPeople.filter((p) => !people.some((x) => x.id === p.id)))
      sql(db, 'DELETE FROM pickup_people WHERE id = ?').run(gone.id);
    for (const p of people) {
      if (p.id === undefined)
        insertPerson(db, me.workspaceId, familyId, p.child_id ?? null, p.columns);
      else {
        updatePerson(db, p.id, p.columns);
        sql(db, 'UPDATE pickup_people SET child_id = ? WHERE id = ?').run(p.child_id ?? null, p.id);
      }
    }
    // Built from the rows read before any write, as the updates below overwrite the stored notes
    // that the comparison needs.
    const noteBefore = new Map(currentBlocks.map((b) => [b.id, b.note]));
    // Deleting a block counts as a note change only if it had a note; adding one follows the same
    // rule. A new name or child alone is not recorded.
    let noteChanged = currentBlocks.some((b) => b.note && !blocks.some((x) => x.id === b.id));
    for (const gone of currentBlocks.filter((b) => !blocks.some((x) => x.id === b.id)))
      sql(db, 'DELETE FROM release_blocks WHERE id = ?').run(gone.id);
    for (const b of blocks) {
      const row = { ...b, child_id: b.child_id ?? null, workspaceId: me.workspaceId, familyId };
      if (b.id === undefined) {
        noteChanged ||= b.note !== null;
        sql(
          db,
          `INSERT INTO release_blocks (workspace_id, family_id, child_id, name, note)
           VALUES (@workspaceId, @familyId, @child_id, @name, @note)`,
        ).run(row);
      } else {
        // A note left out of the input is null by now, so it clears the stored one and counts as a
        // change.
        noteChanged ||= noteBefore.get(b.id) !== b.note;
        sql(
          db,
          'UPDATE release_blocks SET child_id = @child_id, name = @name, note = @note WHERE id = @id',
        ).run(row);
      }
    }
    // One entry per save, however many notes changed, and none of their text in it.
    if (noteChanged) {
      recordAction(db, {
        workspaceId: me.workspaceId,
        at: now,
        action: 'setup',
        actor: me.email,
        leaderId: me.leaderId,
        summary: `${family.last_name} family: ${CUSTODY_NOTE_CHANGED}`,
      });
    }
  })();
}

/** The person's family must be in the workspace: another's answers as one that is not there. */
function personOf(db: Database, workspaceId: number, personId: number) {
  // People of an archived family are answered as not found too.
  const row = sql(
    db,
    `SELECT p.id FROM pickup_people p JOIN families f ON f.id = p.family_id
     WHERE p.id = ? AND p.workspace_id = ? AND f.archived_at IS NULL`,
  ).get(personId, workspaceId);
  if (!row) throw notFound('That person was not found.');
}

// PNG and JPEG only, told by their first bytes as logos are: a photo is only ever a photo.
const PHOTO_TYPES = IMAGE_TYPES.filter((kind) => kind.ext === 'png' || kind.ext === 'jpg');
export const PHOTO_TYPE_REFUSED = 'The photo must be a PNG or JPEG image.';

export function setPhoto(db: Database, workspaceId: number, personId: number, data: Buffer) {
  const kind = PHOTO_TYPES.find((candidate) => candidate.test(data));
  if (!kind) throw badRequest(PHOTO_TYPE_REFUSED);
  personOf(db, workspaceId, personId);
  // Type, bytes and tag are written together and cleared together: findPhoto needs the first two,
  // and photoUrl offers an address by the tag alone.
  sql(db, 'UPDATE pickup_people SET photo_type = ?, photo = ?, photo_tag = ? WHERE id = ?').run(
    kind.type,
    data,
    sha256(data.toString('base64')).slice(0, 16),
    personId,
  );
  return personRecord(sql(db, `${PEOPLE} WHERE p.id = ?`).get(personId) as PersonRow);
}

/**
 * Succeeds as well when the person has no photo; the row itself stays.
 */
export function removePhoto(db: Database, workspaceId: number, personId: number) {
  personOf(db, workspaceId, personId);
  sql(
    db,
    'UPDATE pickup_people SET photo_type = NULL, photo = NULL, photo_tag = NULL WHERE id = ?',
  ).run(personId);
}

export function findPhoto(db: Database, workspaceId: number, personId: number) {
  personOf(db, workspaceId, personId);
  // The row can be taken as present because personOf has just found it; a person without a photo
  // gets a not-found answer of its own below.
  const row = sql(db, 'SELECT photo_type, photo FROM pickup_people WHERE id = ?').get(personId) as {
    photo_type: string | null;
    photo: Buffer | null;
  };
  if (!row.photo_type || !row.photo) throw notFound('That person has no photo.');
  return { type: row.photo_type, data: row.photo };
}
