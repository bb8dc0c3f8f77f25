import type { Database } from 'better-sqlite3';
import type { Session } from 'fastify';

import { sql } from '../db/statements';
import { sha256 } from '../lib/security';

type Callback = (error?: unknown) => void;

/**
 * Console sessions in the service's database, so a restart signs nobody out. Rows are
 * keyed by the hash of the session id: the database alone cannot be replayed as cookies.
 */
export class SqliteSessionStore {
  constructor(
    private readonly db: Database,
    private readonly fallbackMs: number,
  ) {}

  set(sessionId: string, session: Session, callback: Callback): void {
    try {
      const expires = session.cookie.expires;
      const expiresAt = expires ? new Date(expires).getTime() : Date.now() + this.fallbackMs;
      sql(
        this.db,
        `INSERT INTO leader_sessions (id_hash, leader_id, data, expires_at) VALUES (?, ?, ?, ?)
         ON CONFLICT (id_hash) DO UPDATE SET leader_id = excluded.leader_id, data = excluded.data,
           expires_at = excluded.expires_at`,
      ).run(sha256(sessionId), session.leaderId ?? null, JSON.stringify(session), expiresAt);
      // Now and then, the expired ones go.
      if (Math.random() < 0.05) {
        sql(this.db, 'DELETE FROM leader_sessions WHERE expires_at <= ?').run(Date.now());
      }
      callback();
    } catch (error) {
      callback(error);
    }
  }

  get(sessionId: string, callback: (error: unknown, session?: Session | null) => void): void {
    try {
      const row = sql(
        this.db,
        'SELECT data FROM leader_sessions WHERE id_hash = ? AND expires_at > ?',
      ).get(sha256(sessionId), Date.now()) as { data: string } | undefined;
      callback(null, row ? (JSON.parse(row.data) as Session) : null);
    } catch (error) {
      callback(error);
    }
  }

  destroy(sessionId: string, callback: Callback): void {
    try {
      sql(this.db, 'DELETE FROM leader_sessions WHERE id_hash = ?').run(sha256(sessionId));
      callback();
    } catch (error) {
      callback(error);
    }
  }
}
