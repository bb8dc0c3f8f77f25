/*
 * Reads, checks and writes the rooms of a workspace, and tells whether a child would fit one.
 * Reads of full rooms share one SELECT that leaves archived rooms out and adds the open check-in
 * count. A save lays the input over the stored record, checks the result as a whole and writes the
 * full set of columns. An update raises the version before its later checks can refuse, so it has
 * to run inside a transaction of the caller.
 */
import type { Database } from 'better-sqlite3';

import { sql } from '../db/statements';
import { badRequest, conflict, notFound } from '../http/errors';
import { placeChild } from '../checkin/rooms';
import { gradeKey, REGISTRATION_GRADES } from '../lib/grades';
import { ageInMonths } from '../lib/time';
import { removeRoom } from './archive';
import { claimVersion } from './versions';
import { cleanName } from './workspace';

export interface RoomInput {
  name?: string;
  capacity?: number | null;
  min_age_months?: number | null;
  max_age_months?: number | null;
  grades?: string[];
  sort_order?: number;
  active?: boolean;
  children_per_adult?: number | null;
  min_adults?: number | null;
  /** The version the form was read at. */
  version?: number;
}

interface RoomRow {
  id: number;
  name: string;
  capacity: number | null;
  min_age_months: number | null;
  max_age_months: number | null;
  grades: string;
  sort_order: number;
  active: number;
  checked_in: number;
  children_per_adult: number | null;
  min_adults: number | null;
  version: number;
}

/**
 * Field names match RoomInput, so columns() can lay an input over this record. Grades are stored
 * as JSON text and active as 0 or 1.
 */
const roomRecord = (row: RoomRow) => ({
  id: row.id,
  name: row.name,
  capacity: row.capacity,
  min_age_months: row.min_age_months,
  max_age_months: row.max_age_months,
  grades: JSON.parse(row.grades) as string[],
  sort_order: row.sort_order,
  active: row.active === 1,
  checked_in: row.checked_in,
  children_per_adult: row.children_per_adult,
  min_adults: row.min_adults,
  version: row.version,
});

/**
 * Ends inside its WHERE clause, so a caller can add an AND condition or an ORDER BY. The LEFT JOIN
 * keeps rooms without an occupancy row, which coalesce counts as 0.
 */
const ROOMS = `SELECT r.*, coalesce(o.open_count, 0) AS checked_in FROM rooms r
  LEFT JOIN room_occupancy o ON o.room_id = r.id
  WHERE r.workspace_id = @workspaceId AND r.archived_at IS NULL`;

export function listRooms(db: Database, workspaceId: number) {
  return (sql(db, `${ROOMS} ORDER BY r.sort_order, r.id`).all({ workspaceId }) as RoomRow[]).map(
    roomRecord,
  );
}

export function getRoom(db: Database, workspaceId: number, id: number) {
  const row = sql(db, `${ROOMS} AND r.id = @id`).get({ workspaceId, id }) as RoomRow | undefined;
  if (!row) throw notFound('That room was not found.');
  return roomRecord(row);
}

/** The grade values as the kiosk stores them, whatever their letter case here. */
export function canonicalGrade(value: string): string {
  // Both sides go through gradeKey, and the list's spelling is returned, not the one typed.
  const found = REGISTRATION_GRADES.find((grade) => gradeKey(grade) === gradeKey(value));
  if (!found) throw badRequest(`"${value}" is not a grade.`);
  return found;
}

/**
 * On create there is no current and missing fields get defaults. On update a missing field keeps
 * its stored value, while null clears a nullable one; a key present but undefined also replaces
 * the stored value. Callers add sort_order themselves.
 */
function columns(input: RoomInput, current?: ReturnType<typeof roomRecord>) {
  const merged = { ...current, ...input };
  const min = merged.min_age_months ?? null;
  const max = merged.max_age_months ?? null;
  // Checked on the merged values: a new minimum of 40 against a stored maximum of 36 is refused.
  // Equal bounds pass.
  if (min !== null && max !== null && min > max) {
    throw badRequest('The youngest age cannot be above the oldest.');
  }
  return {
    name: cleanName(merged.name ?? ''),
    capacity: merged.capacity ?? null,
    min_age_months: min,
    max_age_months: max,
    grades: JSON.stringify([...new Set((merged.grades ?? []).map(canonicalGrade))]),
    active: merged.active === false ? 0 : 1,
    children_per_adult: merged.children_per_adult ?? null,
    min_adults: merged.min_adults ?? null,
  };
}

/** Two rooms of one name would be one choice twice at a kiosk and on every list. */
export function refuseTakenName(
  db: Database,
  table: 'rooms' | 'stations',
  workspaceId: number,
  name: string,
  id: number | null,
) {
  // IS NOT also works with null: on create the id is null and each live name counts, on update the
  // record's own row is left out so it can keep its name. The table name cannot be a bound
  // parameter, so it comes from the two literals the type allows.
  const taken = sql(
    db,
    `SELECT 1 FROM ${table} WHERE workspace_id = ? AND archived_at IS NULL AND lower(name) = lower(?)
     AND id IS NOT ?`,
  ).get(workspaceId, name, id);
  if (taken)
    throw conflict(`There is already a ${table === 'rooms' ? 'room' : 'station'} named ${name}.`);
}

export function createRoom(db: Database, workspaceId: number, input: RoomInput): number {
  const values = columns(input);
  refuseTakenName(db, 'rooms', workspaceId, values.name, null);
  // Without a given position the room goes last: live rooms at 0, 1 and 4 give 5, and a first room
  // gets 0 from the -1 fallback.
  const next =
    input.sort_order ??
    (
      sql(
        db,
        'SELECT coalesce(max(sort_order), -1) + 1 AS n FROM rooms WHERE workspace_id = ? AND archived_at IS NULL',
      ).get(workspaceId) as { n: number }
    ).n;
  return Number(
    sql(
      db,
      `INSERT INTO rooms (workspace_id, name, capacity, min_age_months, max_age_months, grades, active, sort_order,
         children_per_adult, min_adults)
       VALUES (@workspaceId, @name, @capacity, @min_age_months, @max_age_months, @grades, @active, @sort_order,
         @children_per_adult, @min_adults)`,
    ).run({ workspaceId, sort_order: next, ...values }).lastInsertRowid,
  );
}

export function updateRoom(db: Database, workspaceId: number, id: number, input: RoomInput): void {
  // Shows that the room belongs to this workspace before anything is written, as the writes below
  // match by id alone.
  const current = getRoom(db, workspaceId, id);
  claimVersion(db, 'room', id, input.version);
  const values = columns(input, current);
  refuseTakenName(db, 'rooms', workspaceId, values.name, id);
  sql(
    db,
    `UPDATE rooms SET name = @name, capacity = @capacity, min_age_months = @min_age_months,
       max_age_months = @max_age_months, grades = @grades, active = @active, sort_order = @sort_order,
       children_per_adult = @children_per_adult, min_adults = @min_adults
     WHERE id = @id`,
  ).run({ id, sort_order: input.sort_order ?? current.sort_order, ...values });
}

export function deleteRoom(db: Database, workspaceId: number, id: number, now: Date) {
  const room = getRoom(db, workspaceId, id);
  if (room.checked_in > 0) {
    throw conflict(`${room.name} has children checked in today. Make it inactive instead.`);
  }
  removeRoom(db, id, now.toISOString());
}

/** Every active room of the workspace, as placing a child reads them. */
export function placementRooms(db: Database, workspaceId: number) {
  return (
    sql(
      db,
      `SELECT min_age_months, max_age_months, grades FROM rooms
       WHERE workspace_id = ? AND archived_at IS NULL AND active = 1 ORDER BY sort_order, id`,
    ).all(workspaceId) as Pick<RoomRow, 'min_age_months' | 'max_age_months' | 'grades'>[]
  ).map((row) => ({
    minAgeMonths: row.min_age_months,
    maxAgeMonths: row.max_age_months,
    grades: new Set(
      (JSON.parse(row.grades) as string[]).map((g) => gradeKey(g)).filter((g) => g !== null),
    ),
  }));
}

/** "Pedro Santos fits no room: add a room for 30 months or Toddler", or null when one fits. */
export function noRoomWarning(
  rooms: ReturnType<typeof placementRooms>,
  child: { first_name: string; last_name: string; birthdate: string | null; grade: string | null },
  now: Date,
): string | null {
  if (placeChild(rooms, child, now)) return null;
  const months = child.birthdate ? ageInMonths(child.birthdate, now) : null;
  // The months are tested against null, so a newborn still gives "0 months". A missing birthdate
  // or grade drops out of the text; with neither, it is empty and the message asks for one of
  // them.
  const wanted = [months !== null && `${months} months`, child.grade].filter(Boolean).join(' or ');
  const name = `${child.first_name} ${child.last_name}`.trim();
  return `${name} fits no room: ${wanted ? `add a room for ${wanted}` : 'give a birthdate or a grade'}`;
}
