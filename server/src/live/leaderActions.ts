import type { Database } from 'better-sqlite3';

import { recordAction } from '../audit/auditLog';
import { roomRefusal } from '../checkin/rooms';
import { sql } from '../db/statements';
import { badRequest, conflict, forbidden, notFound } from '../http/errors';
import type { SignedIn } from '../leaders/guard';
import { localDate } from '../lib/time';
import { roomNowById } from './roomsNow';

// A leader's changes on the live pages. Each one is decided and recorded in one immediate
// transaction, against the same rows a kiosk's check-in reads.

export const CODE_MISMATCH = 'That code doesn’t match this check-in.';
export const REASON_NEEDED = 'Give a reason when no code is shown.';
const CHECK_IN_NOT_FOUND = 'That child is not checked in now.';

const leaderOf = (me: SignedIn) => ({
  workspaceId: me.workspaceId,
  actor: me.email,
  leaderId: me.leaderId,
});

/** Closes or opens a room for today; answers the room as it is now. */
export function setRoomClosed(
  db: Database,
  me: SignedIn,
  roomId: number,
  closed: boolean,
  now: Date,
) {
  const today = localDate(now);
  return db
    .transaction(() => {
      const room = roomNowById(db, me.workspaceId, roomId, today);
      if (room.closed === closed) return room;
      sql(db, 'UPDATE rooms SET closed_on = ? WHERE id = ?').run(closed ? today : null, roomId);
      recordAction(db, {
        ...leaderOf(me),
        at: now,
        action: closed ? 'room_close' : 'room_open',
        roomId,
        summary: closed ? `Closed ${room.name}` : `Opened ${room.name}`,
      });
      return { ...room, closed };
    })
    .immediate();
}

export function setRoomCapacity(
  db: Database,
  me: SignedIn,
  roomId: number,
  capacity: number | null,
  now: Date,
) {
  const today = localDate(now);
  return db
    .transaction(() => {
      const room = roomNowById(db, me.workspaceId, roomId, today);
      if (room.capacity === capacity) return room;
      sql(db, 'UPDATE rooms SET capacity = ? WHERE id = ?').run(capacity, roomId);
      const limit = (value: number | null) => (value === null ? 'no limit' : String(value));
      recordAction(db, {
        ...leaderOf(me),
        at: now,
        action: 'room_capacity',
        roomId,
        summary: `Changed the capacity of ${room.name} from ${limit(room.capacity)} to ${limit(capacity)}`,
      });
      return { ...room, capacity };
    })
    .immediate();
}

interface OpenCheckIn {
  id: number;
  room_id: number;
  room_name: string;
  child_name: string;
  security_code: string;
}

function openCheckIn(db: Database, workspaceId: number, checkInId: number, today: string) {
  const row = sql(
    db,
    `SELECT ci.id, ci.room_id, r.name AS room_name, s.security_code,
       trim(c.first_name || ' ' || c.last_name) AS child_name
     FROM check_ins ci JOIN sessions s ON s.id = ci.session_id
     JOIN children c ON c.id = ci.child_id JOIN rooms r ON r.id = ci.room_id
     WHERE ci.id = ? AND s.workspace_id = ? AND ci.service_date = ? AND ci.checked_out_at IS NULL`,
  ).get(checkInId, workspaceId, today) as OpenCheckIn | undefined;
  if (!row) throw notFound(CHECK_IN_NOT_FOUND);
  return row;
}

/**
 * A leader hands a child over: the guardian shows the receipt's code, or the leader says
 * why not ("guardian without receipt, ID checked"). Gives the room the child left.
 */
export function checkOutChild(
  db: Database,
  me: SignedIn,
  checkInId: number,
  proof: { security_code?: string | null; reason?: string | null },
  now: Date,
): number {
  const code = proof.security_code?.trim().toUpperCase() || null;
  const reason = proof.reason?.trim() || null;
  if (!code && !reason) throw badRequest(REASON_NEEDED);
  return db
    .transaction(() => {
      const found = openCheckIn(db, me.workspaceId, checkInId, localDate(now));
      if (code && code !== found.security_code) throw forbidden(CODE_MISMATCH);
      sql(
        db,
        'UPDATE check_ins SET checked_out_at = ?, checked_out_station_id = NULL WHERE id = ?',
      ).run(now.toISOString(), checkInId);
      recordAction(db, {
        ...leaderOf(me),
        at: now,
        action: 'checkout',
        roomId: found.room_id,
        checkInId,
        summary: `${found.child_name} checked out of ${found.room_name}${code ? ' (code shown)' : ''}`,
        reason,
      });
      return found.room_id;
    })
    .immediate();
}

/** Moves a checked-in child to another room, which must be open and have a place. */
export function moveChild(
  db: Database,
  me: SignedIn,
  checkInId: number,
  roomId: number,
  now: Date,
): { from: number; to: number } {
  const today = localDate(now);
  return db
    .transaction(() => {
      const found = openCheckIn(db, me.workspaceId, checkInId, today);
      const room = roomNowById(db, me.workspaceId, roomId, today);
      if (room.id === found.room_id)
        throw conflict(`${found.child_name} is already in ${room.name}.`);
      const refusal = roomRefusal({
        ...room,
        taken: room.checked_in,
        childrenPerAdult: room.children_per_adult,
        minAdults: room.min_adults,
      });
      if (refusal) throw conflict(refusal);
      sql(db, 'UPDATE check_ins SET room_id = ? WHERE id = ?').run(roomId, checkInId);
      recordAction(db, {
        ...leaderOf(me),
        at: now,
        action: 'child_move',
        roomId,
        checkInId,
        summary: `Moved ${found.child_name} from ${found.room_name} to ${room.name}`,
      });
      return { from: found.room_id, to: roomId };
    })
    .immediate();
}
