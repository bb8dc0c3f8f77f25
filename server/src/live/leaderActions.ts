import type { Database } from 'better-sqlite3';

import { recordAction } from '../audit/auditLog';
import { roomRefusal } from '../checkin/rooms';
import { endStay, moveStay } from '../checkin/stays';
import { sql } from '../db/statements';
import { badRequest, conflict, forbidden, notFound } from '../http/errors';
import type { SignedIn } from '../leaders/guard';
import { claimVersion } from '../setup/versions';
import { CHECK_IN_NOT_FOUND, pickupChoice, whoPicksUp, type PickedUpBy } from './pickupChoice';
import { workspaceToday } from '../checkin/stations';
import { roomNowById } from './roomsNow';

// A leader's changes on the live pages. Each one is decided and recorded in one immediate
// transaction, against the same rows a kiosk's check-in reads.

export const CODE_MISMATCH = 'That code doesn’t match this check-in.';
export const REASON_NEEDED = 'Give a reason when no code is shown.';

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
  const today = workspaceToday(db, me.workspaceId, now);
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

/** For today only (any leader), or the room's set-up from now on (admins). */
export type CapacityScope = 'today' | 'from_now_on';

export const CAPACITY_SCOPE_ADMIN = 'Only an admin can change the capacity from now on.';

/**
 * Changes a room's capacity for today, or in its set-up from now on; never below the
 * children already in, which would read "4 of 2".
 */
export function setRoomCapacity(
  db: Database,
  me: SignedIn,
  roomId: number,
  capacity: number | null,
  scope: CapacityScope,
  now: Date,
) {
  if (scope === 'from_now_on' && me.role !== 'admin') throw forbidden(CAPACITY_SCOPE_ADMIN);
  const today = workspaceToday(db, me.workspaceId, now);
  return db
    .transaction(() => {
      const room = roomNowById(db, me.workspaceId, roomId, today);
      if (capacity !== null && capacity < room.checked_in) {
        throw conflict(
          `${room.name} has ${room.checked_in} children in now: the capacity cannot be below that.`,
        );
      }
      if (scope === 'today') {
        sql(db, 'UPDATE rooms SET day_capacity = ?, day_capacity_on = ? WHERE id = ?').run(
          capacity,
          today,
          roomId,
        );
      } else {
        sql(db, 'UPDATE rooms SET capacity = ?, day_capacity_on = NULL WHERE id = ?').run(
          capacity,
          roomId,
        );
        claimVersion(db, 'room', roomId, undefined);
      }
      const limit = (value: number | null) => (value === null ? 'no limit' : String(value));
      const when = scope === 'today' ? 'for today' : 'from now on';
      recordAction(db, {
        ...leaderOf(me),
        at: now,
        action: 'room_capacity',
        roomId,
        summary: `Changed the capacity of ${room.name} ${when} from ${limit(room.capacity)} to ${limit(capacity)}`,
      });
      return roomNowById(db, me.workspaceId, roomId, today);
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

/** A stay still open, whatever day it began. */
function openCheckIn(db: Database, workspaceId: number, checkInId: number) {
  const row = sql(
    db,
    `SELECT ci.id, ci.room_id, r.name AS room_name, s.security_code,
       trim(c.first_name || ' ' || c.last_name) AS child_name
     FROM check_ins ci JOIN sessions s ON s.id = ci.session_id
     JOIN children c ON c.id = ci.child_id JOIN rooms r ON r.id = ci.room_id
     WHERE ci.id = ? AND s.workspace_id = ? AND ci.checked_out_at IS NULL`,
  ).get(checkInId, workspaceId) as OpenCheckIn | undefined;
  if (!row) throw notFound(CHECK_IN_NOT_FOUND);
  return row;
}

/**
 * A leader hands a child over: the guardian shows the receipt's code, or the leader says
 * why not ("guardian without receipt, ID checked"); and says who takes the child, which
 * the check-in keeps. Gives the room the child left.
 */
export function checkOutChild(
  db: Database,
  me: SignedIn,
  checkInId: number,
  proof: { security_code?: string | null; reason?: string | null } & PickedUpBy,
  now: Date,
): number {
  const code = proof.security_code?.trim().toUpperCase() || null;
  const reason = proof.reason?.trim() || null;
  if (!code && !reason) throw badRequest(REASON_NEEDED);
  return db
    .transaction(() => {
      const today = workspaceToday(db, me.workspaceId, now);
      const found = openCheckIn(db, me.workspaceId, checkInId);
      if (code && code !== found.security_code) throw forbidden(CODE_MISMATCH);
      const pickedUpBy = whoPicksUp(
        pickupChoice(db, me.workspaceId, checkInId, today),
        proof,
        reason,
      );
      endStay(db, checkInId, now, { pickedUpBy });
      recordAction(db, {
        ...leaderOf(me),
        at: now,
        action: 'checkout',
        roomId: found.room_id,
        checkInId,
        summary: `${found.child_name} checked out of ${found.room_name}${code ? ' (code shown)' : ''}${
          pickedUpBy ? `, picked up by ${pickedUpBy}` : ''
        }`,
        reason,
      });
      return found.room_id;
    })
    .immediate();
}

/**
 * Moves a checked-in child to another room, which must be open and have a place: the stay
 * in the first room ends now and one in the second starts, so both rooms count it.
 */
export function moveChild(
  db: Database,
  me: SignedIn,
  checkInId: number,
  roomId: number,
  now: Date,
): { from: number; to: number } {
  const today = workspaceToday(db, me.workspaceId, now);
  return db
    .transaction(() => {
      const found = openCheckIn(db, me.workspaceId, checkInId);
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
      moveStay(db, checkInId, roomId, now);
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
