import type { Database } from 'better-sqlite3';

import { sql } from '../db/statements';
import { conflict, notFound } from '../http/errors';
import type { SignedIn } from '../leaders/guard';
import { localDate } from '../lib/time';

// A leader pages a child's parent from the roster. A page is open until it is answered,
// the child is checked out, or it is older than PAGE_SHOWN_MS.

export const PAGE_SHOWN_MS = 5 * 60_000;
const NOT_CHECKED_IN = 'That child is not checked in now.';
const PAGE_NOT_FOUND = 'That page is no longer shown.';

interface PageRow {
  id: number;
  check_in_id: number;
  room_id: number;
  room_name: string;
  first_name: string;
  last_name: string;
  created_at: string;
  created_by: string;
}

const OPEN = `SELECT p.id, p.check_in_id, ci.room_id, r.name AS room_name, c.first_name, c.last_name,
    p.created_at, p.created_by
  FROM pages p JOIN check_ins ci ON ci.id = p.check_in_id
  JOIN children c ON c.id = ci.child_id JOIN rooms r ON r.id = ci.room_id
  WHERE p.workspace_id = @workspaceId AND p.answered_at IS NULL AND ci.checked_out_at IS NULL
    AND p.created_at > @since`;

const since = (now: Date) => new Date(now.getTime() - PAGE_SHOWN_MS).toISOString();
const expiresAt = (row: PageRow) =>
  new Date(Date.parse(row.created_at) + PAGE_SHOWN_MS).toISOString();

function openRows(db: Database, workspaceId: number, now: Date, extra = '', id?: number) {
  return sql(db, `${OPEN} ${extra} ORDER BY p.created_at DESC, p.id DESC`).all({
    workspaceId,
    since: since(now),
    ...(id === undefined ? {} : { id }),
  }) as PageRow[];
}

/** The open pages as leaders see them, newest first. */
export function openPages(db: Database, workspaceId: number, now: Date) {
  return openRows(db, workspaceId, now).map((row) => ({
    id: row.id,
    check_in_id: row.check_in_id,
    room: { id: row.room_id, name: row.room_name },
    child_name: [row.first_name, row.last_name].filter(Boolean).join(' '),
    created_at: row.created_at,
    created_by: row.created_by,
    expires_at: expiresAt(row),
  }));
}

/**
 * What a lobby display shows, newest first: first name, last initial and room. Never the
 * pick-up code, nor anything else of the family.
 */
export function displayPages(db: Database, workspaceId: number, now: Date) {
  return openRows(db, workspaceId, now).map((row) => ({
    id: row.id,
    child: [row.first_name, row.last_name ? `${[...row.last_name][0]}.` : '']
      .filter(Boolean)
      .join(' '),
    room: row.room_name,
    created_at: row.created_at,
    expires_at: expiresAt(row),
  }));
}

/** Pages the parent of a child checked in now; gives the child's room. */
export function pageParent(db: Database, me: SignedIn, checkInId: number, now: Date) {
  return db
    .transaction(() => {
      const found = sql(
        db,
        `SELECT ci.id, ci.room_id FROM check_ins ci JOIN sessions s ON s.id = ci.session_id
         WHERE ci.id = ? AND s.workspace_id = ? AND ci.service_date = ? AND ci.checked_out_at IS NULL`,
      ).get(checkInId, me.workspaceId, localDate(now)) as
        { id: number; room_id: number } | undefined;
      if (!found) throw notFound(NOT_CHECKED_IN);
      const open = openRows(db, me.workspaceId, now, 'AND p.check_in_id = @id', checkInId);
      if (open.length > 0) throw conflict('This parent is paged already.');
      sql(
        db,
        'INSERT INTO pages (workspace_id, check_in_id, created_at, created_by) VALUES (?, ?, ?, ?)',
      ).run(me.workspaceId, checkInId, now.toISOString(), me.email);
      return openPages(db, me.workspaceId, now).find((page) => page.check_in_id === checkInId)!;
    })
    .immediate();
}

/** The parent came: the page leaves the displays. Gives the child's room. */
export function answerPage(db: Database, me: SignedIn, pageId: number, now: Date): number {
  return db
    .transaction(() => {
      const [found] = openRows(db, me.workspaceId, now, 'AND p.id = @id', pageId);
      if (!found) throw notFound(PAGE_NOT_FOUND);
      sql(db, 'UPDATE pages SET answered_at = ? WHERE id = ?').run(now.toISOString(), pageId);
      return found.room_id;
    })
    .immediate();
}
