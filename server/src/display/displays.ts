import type { Database } from 'better-sqlite3';

import { sql } from '../db/statements';
import { forbidden, notFound } from '../http/errors';
import type { SignedIn } from '../leaders/guard';
import { randomCode, randomToken, sha256 } from '../lib/security';

// A lobby display pairs once with a code a leader made in the console: short-lived, used
// once, kept only as a hash. Pairing gives the display a token (also kept as a hash here),
// which it sends as an HttpOnly cookie, so the page's own script never holds it.

export const PAIR_CODE_MS = 10 * 60_000;
export const PAIR_CODE_LENGTH = 8;
export const PAIR_REFUSED = 'That code is not valid. Ask a leader for a new display code.';
export const DISPLAY_NOT_PAIRED = 'This display is not paired. Ask a leader for a display code.';

interface DisplayRow {
  id: number;
  workspace_id: number;
  name: string;
  created_at: string;
  created_by: string;
  paired_at: string | null;
  pair_expires_at: string | null;
}

const displayRecord = (row: DisplayRow) => ({
  id: row.id,
  name: row.name,
  created_at: row.created_at,
  created_by: row.created_by,
  paired_at: row.paired_at,
});

/** Pairing codes are typed on a TV remote or keyboard: letter case and spaces don't count. */
const normalCode = (code: string) => code.replace(/[\s-]/g, '').toUpperCase();

/** A new display with its pairing code, which is shown this once. */
export function createDisplay(db: Database, me: SignedIn, name: string, now: Date) {
  const code = randomCode(PAIR_CODE_LENGTH);
  const expires = new Date(now.getTime() + PAIR_CODE_MS).toISOString();
  const id = Number(
    sql(
      db,
      `INSERT INTO displays (workspace_id, name, pair_code_hash, pair_expires_at, created_at, created_by)
       VALUES (?, ?, ?, ?, ?, ?)`,
    ).run(me.workspaceId, name.trim(), sha256(code), expires, now.toISOString(), me.email)
      .lastInsertRowid,
  );
  return { ...getDisplay(db, me.workspaceId, id), pair_code: code, pair_expires_at: expires };
}

function getDisplay(db: Database, workspaceId: number, id: number) {
  const row = sql(db, 'SELECT * FROM displays WHERE id = ? AND workspace_id = ?').get(
    id,
    workspaceId,
  ) as DisplayRow | undefined;
  if (!row) throw notFound('That display was not found.');
  return displayRecord(row);
}

export const listDisplays = (db: Database, workspaceId: number) =>
  (
    sql(db, 'SELECT * FROM displays WHERE workspace_id = ? ORDER BY name, id').all(
      workspaceId,
    ) as DisplayRow[]
  ).map(displayRecord);

/** Removes a display: its token stops working at its next call. */
export function removeDisplay(db: Database, workspaceId: number, id: number) {
  getDisplay(db, workspaceId, id);
  sql(db, 'DELETE FROM displays WHERE id = ?').run(id);
}

/** Trades a pairing code for the display's token; the code cannot be used again. */
export function pairDisplay(db: Database, code: string, now: Date) {
  return db
    .transaction(() => {
      const row = sql(db, 'SELECT * FROM displays WHERE pair_code_hash = ?').get(
        sha256(normalCode(code)),
      ) as DisplayRow | undefined;
      if (!row || !row.pair_expires_at || row.pair_expires_at <= now.toISOString())
        throw forbidden(PAIR_REFUSED);
      const token = randomToken();
      sql(
        db,
        `UPDATE displays SET token_hash = ?, pair_code_hash = NULL, pair_expires_at = NULL,
           paired_at = ? WHERE id = ?`,
      ).run(sha256(token), now.toISOString(), row.id);
      return { token, display: displayRecord({ ...row, paired_at: now.toISOString() }) };
    })
    .immediate();
}

/** The display a token belongs to, or null (never paired, or removed since). */
export function displayOf(db: Database, token: string | undefined) {
  if (!token) return null;
  const row = sql(
    db,
    `SELECT d.id, d.workspace_id, d.name, w.name AS workspace_name FROM displays d
     JOIN workspaces w ON w.id = d.workspace_id WHERE d.token_hash = ?`,
  ).get(sha256(token)) as
    { id: number; workspace_id: number; name: string; workspace_name: string } | undefined;
  return row ?? null;
}
