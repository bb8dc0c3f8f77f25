import type { Database } from '../database';
import { migratePostgres } from './pgMigrate';
import { toPostgres } from './pgText';
import { PgError, PgSyncClient } from './syncClient';

type Params = unknown[];

// PostgreSQL's refusals under the codes the service already tells apart.
const CODES: Record<string, string> = {
  '23505': 'SQLITE_CONSTRAINT_UNIQUE',
  '23503': 'SQLITE_CONSTRAINT_FOREIGNKEY',
  '23502': 'SQLITE_CONSTRAINT_NOTNULL',
  '23514': 'SQLITE_CONSTRAINT_CHECK',
  '53100': 'SQLITE_FULL',
};

/** A refusal as the service reads it; a lost connection reads as busy, which it retries and answers. */
function asServiceError(error: unknown): unknown {
  if (!(error instanceof PgError)) return error;
  const code =
    CODES[error.code] ??
    (/^(ECONNECTION|ETIMEDOUT)$/.test(error.code) ? 'SQLITE_BUSY' : error.code);
  return Object.assign(new Error(error.message), { code, postgresCode: error.code });
}

/** One statement, answered as better-sqlite3's are: objects, or arrays (`raw`), or first values (`pluck`). */
export class PgStatement {
  private mode: 'objects' | 'raw' | 'pluck' = 'objects';

  constructor(
    private readonly db: PgDatabase,
    private readonly source: string,
  ) {}

  pluck(on = true): this {
    this.mode = on ? 'pluck' : 'objects';
    return this;
  }

  raw(on = true): this {
    this.mode = on ? 'raw' : 'objects';
    return this;
  }

  get(...params: Params): unknown {
    return this.all(...params)[0];
  }

  all(...params: Params): unknown[] {
    const { columns, rows } = this.db.execute(this.source, params);
    if (this.mode === 'raw') return rows;
    if (this.mode === 'pluck') return rows.map((row) => row[0]);
    return rows.map((row) => Object.fromEntries(columns.map((name, i) => [name, row[i]])));
  }

  run(...params: Params): { changes: number; lastInsertRowid: number } {
    const { rowCount } = this.db.execute(this.source, params);
    const db = this.db;
    return {
      changes: rowCount,
      // Asked for only where the caller reads it: PostgreSQL names it per session.
      get lastInsertRowid() {
        return Number(db.execute('SELECT lastval()', []).rows[0]![0]);
      },
    };
  }
}

type TransactionFunction<T> = ((...args: unknown[]) => T) & {
  immediate: (...args: unknown[]) => T;
  deferred: (...args: unknown[]) => T;
  exclusive: (...args: unknown[]) => T;
};

/**
 * The part of better-sqlite3's database that the service uses, on PostgreSQL.
 * An immediate transaction takes one lock that every writer takes, as SQLite's
 * write lock serialises writers; nested ones are savepoints.
 */
export class PgDatabase {
  readonly memory = false;
  private depth = 0;
  private readonly client: PgSyncClient;

  constructor(
    readonly name: string,
    client?: PgSyncClient,
  ) {
    this.client = client ?? new PgSyncClient(name);
  }

  get inTransaction(): boolean {
    return this.depth > 0;
  }

  execute(source: string, params: Params) {
    const { text, values } = toPostgres(source, params);
    try {
      // A transaction begun on a connection ends with it: only a statement outside one
      // (BEGIN too) may open a new connection.
      return this.client.query(text, values, this.depth === 0);
    } catch (error) {
      throw asServiceError(error);
    }
  }

  prepare(source: string): PgStatement {
    return new PgStatement(this, source);
  }

  exec(source: string): this {
    // A transaction begun by hand (BEGIN IMMEDIATE in SQLite's words) counts as one.
    const begins = /^\s*BEGIN\b/i.test(source);
    const ends = /^\s*(COMMIT|ROLLBACK|END)\b/i.test(source);
    try {
      this.execute(begins ? 'BEGIN' : source, []);
      if (begins) this.depth += 1;
    } finally {
      // Ended, or lost with its connection: either way no longer open.
      if (ends) this.depth = Math.max(0, this.depth - 1);
    }
    return this;
  }

  pragma(): undefined {
    return undefined;
  }

  transaction<T>(fn: (...args: unknown[]) => T): TransactionFunction<T> {
    // Every outer transaction takes the writers' lock: a read-then-write one would
    // otherwise race another process's between its read and its write.
    const run = (...args: unknown[]) => {
      const outer = this.depth === 0;
      const savepoint = `s${this.depth}`;
      this.execute(outer ? 'BEGIN' : `SAVEPOINT ${savepoint}`, []);
      this.depth += 1;
      let result: T;
      try {
        if (outer) this.execute('SELECT pg_advisory_xact_lock(1)', []);
        result = fn(...args);
        this.execute(outer ? 'COMMIT' : `RELEASE ${savepoint}`, []);
      } catch (error) {
        try {
          this.execute(outer ? 'ROLLBACK' : `ROLLBACK TO ${savepoint}`, []);
        } catch {
          // The connection is gone: so is the transaction.
        }
        throw error;
      } finally {
        this.depth -= 1;
      }
      return result;
    };
    return Object.assign(run, { deferred: run, immediate: run, exclusive: run });
  }

  close(): void {
    void this.client.close();
  }
}

/** The service's database on PostgreSQL, migrated; typed as the SQLite one it stands in for. */
export function openPostgres(url: string): Database {
  const client = new PgSyncClient(url);
  migratePostgres(client);
  return new PgDatabase(url, client) as unknown as Database;
}
