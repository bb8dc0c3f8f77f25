import type { Database } from 'better-sqlite3';

import { sql } from '../db/statements';

/** What an entry of the record says was done. */
export type AuditAction =
  'checkout' | 'room_close' | 'room_open' | 'room_capacity' | 'child_move' | 'stay_end' | 'setup';

export interface AuditEntry {
  workspaceId: number;
  at: Date;
  action: AuditAction;
  /** Who: a leader's e-mail, or "Main Lobby (Front kiosk)" for a kiosk. */
  actor: string;
  leaderId?: number | null;
  stationId?: number | null;
  roomId?: number | null;
  checkInId?: number | null;
  /** What, in words: "Emma Smith checked out of Elementary". */
  summary: string;
  reason?: string | null;
}

/** Adds an entry; call it inside the transaction of the change it records. */
export function recordAction(db: Database, entry: AuditEntry): void {
  sql(
    db,
    `INSERT INTO audit_log (workspace_id, at, action, actor, leader_id, station_id, room_id,
       check_in_id, summary, reason)
     VALUES (@workspaceId, @at, @action, @actor, @leaderId, @stationId, @roomId, @checkInId,
       @summary, @reason)`,
  ).run({
    leaderId: null,
    stationId: null,
    roomId: null,
    checkInId: null,
    reason: null,
    ...entry,
    at: entry.at.toISOString(),
  });
}

interface AuditRow {
  id: number;
  at: string;
  action: AuditAction;
  actor: string;
  summary: string;
  reason: string | null;
  check_in_id: number | null;
  room_id: number | null;
}

export const RECORD_PAGE = 100;

/** The workspace's record, newest first, `limit` entries older than the id `before`. */
export function listRecord(
  db: Database,
  workspaceId: number,
  options: { before?: number; limit?: number } = {},
) {
  const limit = options.limit ?? RECORD_PAGE;
  const rows = sql(
    db,
    `SELECT id, at, action, actor, summary, reason, check_in_id, room_id FROM audit_log
     WHERE workspace_id = @workspaceId AND (CAST(@before AS INTEGER) IS NULL OR id < @before)
     ORDER BY id DESC LIMIT @fetch`,
  ).all({ workspaceId, before: options.before ?? null, fetch: limit + 1 }) as AuditRow[];
  const entries = rows.slice(0, limit);
  return {
    entries,
    // The id to ask `before` for the next older page; null on the last page.
    older: rows.length > limit ? (entries.at(-1)?.id ?? null) : null,
  };
}
