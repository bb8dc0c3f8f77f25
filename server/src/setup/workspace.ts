import crypto from 'node:crypto';

import type { Database } from 'better-sqlite3';

import { resolveUrl, type WorkspaceRow, findWorkspace } from '../checkin/stations';
import { sql } from '../db/statements';
import { badRequest, notFound } from '../http/errors';
import { sha256 } from '../lib/security';
import { isTimeZone, machineTimeZone } from '../lib/time';
import { cleanText, isVisible } from '../lib/text';
import { claimVersion } from './versions';

export const LOGO_PATH = '/media/logos/';
export const LOGO_MAX_BYTES = 1024 * 1024;
export const LOGO_TYPE_REFUSED = 'The logo must be a PNG, JPEG, WebP or GIF image.';

/** The console's view of its workspace; the pairing code for admins only. */
export function workspaceRecord(row: WorkspaceRow, origin: string, withCode: boolean) {
  return {
    id: row.id,
    name: row.name,
    accent_color: row.accent_color,
    logo_url: resolveUrl(row.logo_url, origin),
    version: row.version,
    time_zone: row.time_zone ?? machineTimeZone(),
    ...(withCode ? { checkin_code: row.checkin_code } : {}),
  };
}

export function workspaceOf(db: Database, id: number): WorkspaceRow {
  const row = findWorkspace(db, id);
  if (!row) throw notFound('That workspace was not found.');
  return row;
}

/** A name as leaders type it: 1 to `max` visible characters. */
export function cleanName(value: string, label = 'Name', max = 100): string {
  const name = cleanText(value);
  if (!name || !isVisible(name)) throw badRequest(`${label} is needed.`);
  if (name.length > max) throw badRequest(`${label} can be at most ${max} characters.`);
  return name;
}

/** A random 6-digit code no other workspace has. */
export function freeWorkspaceCode(db: Database): string {
  const taken = sql(db, 'SELECT 1 FROM workspaces WHERE checkin_code = ?');
  for (;;) {
    const code = String(crypto.randomInt(0, 1_000_000)).padStart(6, '0');
    if (!taken.get(code)) return code;
  }
}

export function createWorkspace(db: Database, name: string): number {
  return Number(
    sql(db, 'INSERT INTO workspaces (name, checkin_code) VALUES (?, ?)').run(
      cleanName(name),
      freeWorkspaceCode(db),
    ).lastInsertRowid,
  );
}

export function updateWorkspace(
  db: Database,
  id: number,
  change: { name?: string; accent_color?: string | null; time_zone?: string; version?: number },
): void {
  claimVersion(db, 'workspace', id, change.version);
  if (change.name !== undefined) {
    sql(db, 'UPDATE workspaces SET name = ? WHERE id = ?').run(cleanName(change.name), id);
  }
  if (change.accent_color !== undefined) {
    sql(db, 'UPDATE workspaces SET accent_color = ? WHERE id = ?').run(change.accent_color, id);
  }
  if (change.time_zone !== undefined) {
    const zone = change.time_zone.trim();
    if (!isTimeZone(zone))
      throw badRequest(`"${zone}" is not a time zone. Use a name such as America/Chicago.`);
    sql(db, 'UPDATE workspaces SET time_zone = ? WHERE id = ?').run(zone, id);
  }
}

/** A new code: new pairings need it, paired kiosks keep their tokens. */
export function regenerateCode(db: Database, id: number): void {
  sql(db, 'UPDATE workspaces SET checkin_code = ? WHERE id = ?').run(freeWorkspaceCode(db), id);
}

// Told by their first bytes, never by a name or a declared type.
export const IMAGE_TYPES: { type: string; ext: string; test: (b: Buffer) => boolean }[] = [
  {
    type: 'image/png',
    ext: 'png',
    test: (b) => b.subarray(0, 8).equals(Buffer.from('89504e470d0a1a0a', 'hex')),
  },
  { type: 'image/jpeg', ext: 'jpg', test: (b) => b[0] === 0xff && b[1] === 0xd8 && b[2] === 0xff },
  {
    type: 'image/gif',
    ext: 'gif',
    test: (b) => /^GIF8[79]a/.test(b.subarray(0, 6).toString('latin1')),
  },
  {
    type: 'image/webp',
    ext: 'webp',
    test: (b) =>
      b.subarray(0, 4).toString('latin1') === 'RIFF' &&
      b.subarray(8, 12).toString('latin1') === 'WEBP',
  },
];

/** Stores the logo under a name of its content (so it can be cached for ever) and uses it. */
export function setLogo(db: Database, workspaceId: number, data: Buffer): void {
  const kind = IMAGE_TYPES.find((candidate) => candidate.test(data));
  if (!kind) throw badRequest(LOGO_TYPE_REFUSED);
  const name = `${workspaceId}-${sha256(data.toString('base64')).slice(0, 20)}.${kind.ext}`;
  db.transaction(() => {
    sql(db, 'DELETE FROM workspace_logos WHERE workspace_id = ?').run(workspaceId);
    sql(
      db,
      'INSERT INTO workspace_logos (name, workspace_id, content_type, data) VALUES (?, ?, ?, ?)',
    ).run(name, workspaceId, kind.type, data);
    sql(db, 'UPDATE workspaces SET logo_url = ? WHERE id = ?').run(LOGO_PATH + name, workspaceId);
  })();
}

export function removeLogo(db: Database, workspaceId: number): void {
  db.transaction(() => {
    sql(db, 'DELETE FROM workspace_logos WHERE workspace_id = ?').run(workspaceId);
    sql(db, 'UPDATE workspaces SET logo_url = NULL WHERE id = ?').run(workspaceId);
  })();
}

export function findLogo(db: Database, name: string) {
  return sql(db, 'SELECT content_type, data FROM workspace_logos WHERE name = ?').get(name) as
    { content_type: string; data: Buffer } | undefined;
}
