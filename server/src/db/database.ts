import fs from 'node:fs';
import path from 'node:path';

import BetterSqlite3, { type Database } from 'better-sqlite3';

import { migrate } from './migrations';

export type { Database };

/**
 * How long a write waits for another connection's write lock: far inside the
 * kiosk's 15 s. The service itself waits outside SQLite (`whenUnlocked`).
 */
export const LOCK_WAIT_MS = 2000;

export function openDatabase(file: string): Database {
  if (file !== ':memory:') fs.mkdirSync(path.dirname(path.resolve(file)), { recursive: true });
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
