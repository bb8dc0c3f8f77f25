import type { Database } from 'better-sqlite3';

import { sql } from '../db/statements';

// A check-in row is one stay of a child in one room. Each room's count and attendance
// follow its stays; the session (and its code) spans them all.

/**
 * Ends a stay at `at`: a check-out (at a kiosk's station, or by a leader without one),
 * or a move on to the stay `movedTo`. Call inside the transaction that decided it.
 */
export function endStay(
  db: Database,
  checkInId: number,
  at: Date,
  how: { stationId?: number | null; movedTo?: number | null; pickedUpBy?: string | null } = {},
): void {
  sql(
    db,
    `UPDATE check_ins SET checked_out_at = ?, checked_out_station_id = ?, moved_to = ?, picked_up_by = ?
     WHERE id = ?`,
  ).run(
    at.toISOString(),
    how.stationId ?? null,
    how.movedTo ?? null,
    how.pickedUpBy ?? null,
    checkInId,
  );
}

/** Moves a child on: the stay in the first room ends and one in `roomId` starts, both at `at`. */
export function moveStay(db: Database, checkInId: number, roomId: number, at: Date): number {
  const next = Number(
    sql(
      db,
      `INSERT INTO check_ins (session_id, child_id, room_id, service_date, notes, position, checked_in_at)
       SELECT session_id, child_id, ?, service_date, notes, position, ? FROM check_ins WHERE id = ?`,
    ).run(roomId, at.toISOString(), checkInId).lastInsertRowid,
  );
  endStay(db, checkInId, at, { movedTo: next });
  return next;
}
