import fs from 'node:fs';

import BetterSqlite3, { type Database } from 'better-sqlite3';

import {
  ensurePrivateFile,
  ensurePrivateFolder,
  folderOf,
  headerVersion,
  PRIVATE_FILE,
  SIDE_FILES,
} from './dataFile';
import { migrate, SCHEMA_VERSION } from './migrations';

export type { Database };

/**
 * How long a write waits for another connection's write lock: far inside the
 * kiosk's 15 s. The service itself waits outside SQLite (`whenUnlocked`).
 */
export const LOCK_WAIT_MS = 2000;

/** A data file written by a newer version of this code: never opened, so never changed. */
export function newerVersionError(file: string, version: number): Error {
  return new Error(
    `${file} holds schema version ${version}, but this copy of the check-in service knows versions up to ${SCHEMA_VERSION}: ` +
      'it was written by a newer version. Update this copy (git pull, npm ci) or restore a backup made by this version ' +
      '(npm run admin -- restore FILE). The file was not opened.',
  );
}

/**
 * Refuses a file from a newer version before anything writes to it; returns its version
 * (0: new). A WAL left by a crash can hold a version the header does not show yet: a
 * read-only look sees it, and a read-only close writes nothing back.
 */
export function checkVersion(file: string): number {
  let version = fs.existsSync(file) ? (headerVersion(file) ?? 0) : 0;
  if (version <= SCHEMA_VERSION && fs.existsSync(`${file}-wal`)) {
    const look = new BetterSqlite3(file, { readonly: true });
    try {
      version = look.pragma('user_version', { simple: true }) as number;
    } finally {
      look.close();
    }
  }
  if (version > SCHEMA_VERSION) throw newerVersionError(file, version);
  return version;
}

export function openDatabase(file: string): Database {
  if (file !== ':memory:') {
    ensurePrivateFolder(folderOf(file));
    checkVersion(file);
    ensurePrivateFile(file);
    for (const side of SIDE_FILES) {
      if (fs.existsSync(file + side)) fs.chmodSync(file + side, PRIVATE_FILE);
    }
  }
  const db = new BetterSqlite3(file);
  // WAL lets the admin command and the server use the file at the same time.
  db.pragma('journal_mode = WAL');
  // WAL's default (NORMAL) can lose the last acknowledged check-ins at a power loss.
  db.pragma('synchronous = FULL');
  db.pragma('foreign_keys = ON');
  db.pragma(`busy_timeout = ${LOCK_WAIT_MS}`);
  migrate(db);
  return db;
}
