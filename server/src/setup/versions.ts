import type { Database } from 'better-sqlite3';

import { sql } from '../db/statements';
import { conflict } from '../http/errors';

/** The records a leader edits in a form, each with a version that every save raises. */
const TABLES = {
  family: 'families',
  room: 'rooms',
  station: 'stations',
  workspace: 'workspaces',
} as const;

export type Versioned = keyof typeof TABLES;

export const staleMessage = (what: Versioned) =>
  `Someone else changed ${what === 'workspace' ? 'the workspace' : `this ${what}`} since you opened it. Reload to see their changes.`;

/**
 * Refuses a save based on an older version than the one stored, so a second leader's
 * save never replaces the first one's unseen. A save that names no version (an older
 * client) is taken as it comes. Call inside the save's transaction.
 */
export function claimVersion(
  db: Database,
  what: Versioned,
  id: number,
  basedOn: number | undefined,
): void {
  const table = TABLES[what];
  const row = sql(db, `SELECT version FROM ${table} WHERE id = ?`).get(id) as
    { version: number } | undefined;
  if (row && basedOn !== undefined && row.version !== basedOn) throw conflict(staleMessage(what));
  sql(db, `UPDATE ${table} SET version = version + 1 WHERE id = ?`).run(id);
}
