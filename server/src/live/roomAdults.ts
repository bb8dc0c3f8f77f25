import type { Database } from 'better-sqlite3';

import { sql } from '../db/statements';
import { badRequest, conflict, notFound } from '../http/errors';
import type { SignedIn } from '../leaders/guard';
import { localDate } from '../lib/time';
import { roomNowById } from './roomsNow';

// The adults serving in each room. A stay is a row: marked in, then marked out; nothing
// is deleted, so the rows are the record of who was in which room when.

export interface RoomAdult {
  id: number;
  room_id: number;
  /** Null for a helper without a console account. */
  leader_id: number | null;
  name: string;
  phone: string | null;
  in_at: string;
}

/** Who comes in: a leader of the workspace (by id), or a helper by name. */
export type AdultIn = { leader_id: number } | { name: string; phone?: string | null };

export const ADULT_NOT_FOUND = 'That adult is not marked in now.';
export const NAME_NEEDED = 'Give the helper’s name, or choose a leader.';

const PRESENT = `SELECT a.id, a.room_id, a.leader_id, a.name, a.phone, a.in_at FROM room_adults a
  WHERE a.workspace_id = ? AND a.out_at IS NULL`;

/** The adults in one room now, in the order they came. */
export function adultsIn(db: Database, workspaceId: number, roomId: number): RoomAdult[] {
  return sql(db, `${PRESENT} AND a.room_id = ? ORDER BY a.in_at, a.id`).all(
    workspaceId,
    roomId,
  ) as RoomAdult[];
}

/** The workspace's leaders who are in no room now: those a leader may mark in. */
export function leadersFree(db: Database, workspaceId: number) {
  return sql(
    db,
    `SELECT l.id, l.email FROM leaders l WHERE l.workspace_id = ? AND NOT EXISTS
       (SELECT 1 FROM room_adults a WHERE a.leader_id = l.id AND a.out_at IS NULL)
     ORDER BY l.email`,
  ).all(workspaceId) as { id: number; email: string }[];
}

/** Marks an adult in; a leader is in one room at a time. */
export function markAdultIn(
  db: Database,
  me: SignedIn,
  roomId: number,
  who: AdultIn,
  now: Date,
): RoomAdult {
  return db
    .transaction(() => {
      const room = roomNowById(db, me.workspaceId, roomId, localDate(now));
      let person: { leader_id: number | null; name: string; phone: string | null };
      if ('leader_id' in who) {
        const leader = sql(
          db,
          'SELECT id, email FROM leaders WHERE id = ? AND workspace_id = ?',
        ).get(who.leader_id, me.workspaceId) as { id: number; email: string } | undefined;
        if (!leader) throw notFound('That leader was not found.');
        const already = sql(
          db,
          `SELECT r.name FROM room_adults a JOIN rooms r ON r.id = a.room_id
           WHERE a.leader_id = ? AND a.out_at IS NULL`,
        ).get(leader.id) as { name: string } | undefined;
        if (already) throw conflict(`${leader.email} is already marked in ${already.name}.`);
        person = { leader_id: leader.id, name: leader.email, phone: null };
      } else {
        const name = who.name.trim();
        if (!name) throw badRequest(NAME_NEEDED);
        person = { leader_id: null, name, phone: who.phone?.trim() || null };
      }
      const id = Number(
        sql(
          db,
          `INSERT INTO room_adults (workspace_id, room_id, leader_id, name, phone, in_at, marked_in_by)
           VALUES (?, ?, ?, ?, ?, ?, ?)`,
        ).run(
          me.workspaceId,
          room.id,
          person.leader_id,
          person.name,
          person.phone,
          now.toISOString(),
          me.email,
        ).lastInsertRowid,
      );
      return { id, room_id: room.id, ...person, in_at: now.toISOString() };
    })
    .immediate();
}

/** Ends an adult's stay; gives the room they left. */
export function markAdultOut(db: Database, me: SignedIn, adultId: number, now: Date): number {
  return db
    .transaction(() => {
      const found = sql(db, `${PRESENT} AND a.id = ?`).get(me.workspaceId, adultId) as
        RoomAdult | undefined;
      if (!found) throw notFound(ADULT_NOT_FOUND);
      sql(db, 'UPDATE room_adults SET out_at = ?, marked_out_by = ? WHERE id = ?').run(
        now.toISOString(),
        me.email,
        adultId,
      );
      return found.room_id;
    })
    .immediate();
}
