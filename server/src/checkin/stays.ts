import type { Database } from 'better-sqlite3';

import { recordAction } from '../audit/auditLog';
import { idList, sql } from '../db/statements';

// A check-in row is one stay of a child in one room. Each room's count and attendance
// follow its stays; the session (and its code) spans them all.

/**
 * Ends an open stay at `at`: a check-out (at a kiosk's station, or by a leader without
 * one), a move on to the stay `movedTo`, or an ending with a `reason` and no check-out.
 * Call inside the transaction that decided it; false when the stay had ended already.
 */
export function endStay(
  db: Database,
  checkInId: number,
  at: Date,
  how: {
    stationId?: number | null;
    movedTo?: number | null;
    pickedUpBy?: string | null;
    reason?: EndReason;
  } = {},
): boolean {
  const ended = sql(
    db,
    `UPDATE check_ins SET checked_out_at = ?, checked_out_station_id = ?, moved_to = ?,
       picked_up_by = ?, ended_reason = ?
     WHERE id = ? AND checked_out_at IS NULL`,
  ).run(
    at.toISOString(),
    how.stationId ?? null,
    how.movedTo ?? null,
    how.pickedUpBy ?? null,
    how.reason ?? null,
    checkInId,
  );
  return ended.changes > 0;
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

/**
 * Why a stay ended without a person checking the child out: checked in to a later
 * service, or closed by an admin afterwards. Never recorded as a parent's check-out.
 */
export type EndReason = 'next_service' | 'not_checked_out';

const ENDINGS: Record<EndReason, string> = {
  next_service: 'checked in to the next service',
  not_checked_out: 'not checked out',
};

export interface OpenStay {
  id: number;
  child_id: number;
  room_id: number;
  service_id: number | null;
  service_date: string;
  child_name: string;
  room_name: string;
}

const OPEN_STAYS = `SELECT ci.id, ci.child_id, ci.room_id, s.service_id, ci.service_date,
    trim(c.first_name || ' ' || c.last_name) AS child_name, r.name AS room_name
  FROM check_ins ci INDEXED BY check_ins_open_child
  JOIN sessions s ON s.id = ci.session_id
  JOIN children c ON c.id = ci.child_id JOIN rooms r ON r.id = ci.room_id
  WHERE ci.child_id IN (SELECT value FROM json_each(?)) AND ci.checked_out_at IS NULL
  AND s.workspace_id = ?`;

/** The children's open stays, whatever their day. */
export function openStaysOf(db: Database, workspaceId: number, childIds: number[]): OpenStay[] {
  return sql(db, OPEN_STAYS).all(idList(childIds), workspaceId) as OpenStay[];
}

/**
 * The children's open stays of another service than `serviceId`: checked in to it, they
 * move on and those stays end. None without a service open.
 */
export function staysOfEarlierServices(
  db: Database,
  workspaceId: number,
  childIds: number[],
  serviceId: number | null,
): OpenStay[] {
  if (serviceId === null || childIds.length === 0) return [];
  return openStaysOf(db, workspaceId, childIds).filter(
    (stay) => stay.service_id !== null && stay.service_id !== serviceId,
  );
}

/**
 * Ends one open stay at `now` for a reason, in the caller's transaction, and records why
 * and who. Every way a stay ends without a check-out goes through here.
 */
export function endStayFor(
  db: Database,
  stay: Pick<OpenStay, 'id' | 'room_id' | 'child_name' | 'room_name'>,
  reason: EndReason,
  by: { workspaceId: number; actor: string; leaderId?: number; stationId?: number },
  now: Date,
): void {
  if (!endStay(db, stay.id, now, { stationId: by.stationId, reason })) return;
  recordAction(db, {
    workspaceId: by.workspaceId,
    at: now,
    action: 'stay_end',
    actor: by.actor,
    leaderId: by.leaderId ?? null,
    stationId: by.stationId ?? null,
    roomId: stay.room_id,
    checkInId: stay.id,
    summary: `${stay.child_name}’s stay in ${stay.room_name} ended: ${ENDINGS[reason]}`,
  });
}

/** Stays still open from days before `today`, counted by day. */
export function staysLeftOpen(db: Database, workspaceId: number, today: string) {
  const days = sql(
    db,
    `SELECT ci.service_date AS date, count(*) AS children
     FROM check_ins ci INDEXED BY check_ins_open_room JOIN sessions s ON s.id = ci.session_id
     WHERE s.workspace_id = ? AND ci.checked_out_at IS NULL AND ci.service_date < ?
     GROUP BY ci.service_date ORDER BY ci.service_date`,
  ).all(workspaceId, today) as { date: string; children: number }[];
  return { days, total: days.reduce((sum, day) => sum + day.children, 0) };
}

/** Closes every stay left open from before `today` as "not checked out"; how many. */
export function closeStaysLeftOpen(
  db: Database,
  by: { workspaceId: number; actor: string; leaderId: number },
  today: string,
  now: Date,
): number {
  const stays = sql(
    db,
    `SELECT ci.id, ci.room_id, r.name AS room_name,
       trim(c.first_name || ' ' || c.last_name) AS child_name
     FROM check_ins ci INDEXED BY check_ins_open_room JOIN sessions s ON s.id = ci.session_id
     JOIN children c ON c.id = ci.child_id JOIN rooms r ON r.id = ci.room_id
     WHERE s.workspace_id = ? AND ci.checked_out_at IS NULL AND ci.service_date < ?`,
  ).all(by.workspaceId, today) as Pick<OpenStay, 'id' | 'room_id' | 'child_name' | 'room_name'>[];
  for (const stay of stays) endStayFor(db, stay, 'not_checked_out', by, now);
  return stays.length;
}
