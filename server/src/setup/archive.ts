/*
 * Removes rooms, stations, children, guardians and families, choosing for each between deleting
 * the row and stamping it as archived, depending on whether recorded sessions or check-ins refer
 * to it. Each removal takes several statements and opens no transaction of its own, so callers
 * wrap it in one. The caller also supplies the time stamp and has to have checked that the id is
 * theirs to remove.
 */
import type { Database } from 'better-sqlite3';

import { sql } from '../db/statements';

// Check-ins point at rooms, stations, families, guardians and children with cascading
// keys: a removed one with a history is archived (hidden everywhere) so the history stays.

const has = (db: Database, query: string, id: number) => sql(db, query).get(id) !== undefined;

export function removeRoom(db: Database, id: number, stamp: string): void {
  // Goes in both cases: an archived room keeps its row, so its station links would otherwise stay.
  sql(db, 'DELETE FROM station_rooms WHERE room_id = ?').run(id);
  if (has(db, 'SELECT 1 FROM check_ins WHERE room_id = ? LIMIT 1', id)) {
    sql(db, 'UPDATE rooms SET archived_at = ?, active = 0 WHERE id = ?').run(stamp, id);
  } else {
    sql(db, 'DELETE FROM rooms WHERE id = ?').run(id);
  }
}

/** Its kiosks are unpaired either way: they return to pairing. */
export function removeStation(db: Database, id: number, stamp: string): void {
  // Devices unpaired earlier keep their original time.
  sql(db, 'UPDATE devices SET unpaired_at = ? WHERE station_id = ? AND unpaired_at IS NULL').run(
    stamp,
    id,
  );
  sql(db, 'DELETE FROM station_rooms WHERE station_id = ?').run(id);
  // A station can appear in the history in two ways: a session belongs to it, or a child was
  // checked out there after checking in elsewhere.
  const history =
    has(db, 'SELECT 1 FROM sessions WHERE station_id = ? LIMIT 1', id) ||
    has(db, 'SELECT 1 FROM check_ins WHERE checked_out_station_id = ? LIMIT 1', id);
  if (history) sql(db, 'UPDATE stations SET archived_at = ? WHERE id = ?').run(stamp, id);
  else sql(db, 'DELETE FROM stations WHERE id = ?').run(id);
}

export function removeChild(db: Database, id: number, stamp: string): void {
  if (has(db, 'SELECT 1 FROM check_ins WHERE child_id = ? LIMIT 1', id)) {
    sql(db, 'UPDATE children SET archived_at = ? WHERE id = ?').run(stamp, id);
    // The child's row stays when archived, so these links have to be deleted explicitly.
    sql(db, 'DELETE FROM family_friends WHERE child_id = ?').run(id);
  } else {
    sql(db, 'DELETE FROM children WHERE id = ?').run(id);
  }
}

export function removeGuardian(db: Database, id: number, stamp: string): void {
  // Guardians are looked up in sessions, which is where a guardian is recorded.
  if (has(db, 'SELECT 1 FROM sessions WHERE guardian_id = ? LIMIT 1', id)) {
    sql(db, 'UPDATE guardians SET archived_at = ? WHERE id = ?').run(stamp, id);
  } else {
    sql(db, 'DELETE FROM guardians WHERE id = ?').run(id);
  }
}

export function removeFamily(db: Database, id: number, stamp: string): void {
  // The children's check-ins are looked at as well, since one may belong to a session of another
  // family.
  const history =
    has(db, 'SELECT 1 FROM sessions WHERE family_id = ? LIMIT 1', id) ||
    has(
      db,
      'SELECT 1 FROM check_ins WHERE child_id IN (SELECT id FROM children WHERE family_id = ?) LIMIT 1',
      id,
    );
  if (!history) {
    sql(db, 'DELETE FROM families WHERE id = ?').run(id);
    return;
  }
  sql(db, 'UPDATE families SET archived_at = ? WHERE id = ?').run(stamp, id);
  // coalesce keeps the earlier date of someone who was archived before the rest of the family.
  sql(db, 'UPDATE guardians SET archived_at = coalesce(archived_at, ?) WHERE family_id = ?').run(
    stamp,
    id,
  );
  sql(db, 'UPDATE children SET archived_at = coalesce(archived_at, ?) WHERE family_id = ?').run(
    stamp,
    id,
  );
  sql(db, 'DELETE FROM family_friends WHERE family_id = ?').run(id);
  sql(db, 'DELETE FROM pre_check_ins WHERE family_id = ?').run(id);
}
