import type { Database } from 'better-sqlite3';

export interface ServerContext {
  db: Database;
  now: () => Date;
  rateLimit: number;
}
