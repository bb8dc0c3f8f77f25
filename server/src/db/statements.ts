import type { Database, Statement } from 'better-sqlite3';

const cache = new WeakMap<Database, Map<string, Statement>>();

/** A prepared statement, compiled once per database. SQL text is always fixed. */
export function sql(db: Database, text: string): Statement {
  let statements = cache.get(db);
  if (!statements) {
    statements = new Map();
    cache.set(db, statements);
  }
  let statement = statements.get(text);
  if (!statement) {
    statement = db.prepare(text);
    statements.set(text, statement);
  }
  return statement;
}

/** Binds a list of ids as one JSON parameter, read back with json_each. */
export const idList = (ids: readonly number[]) => JSON.stringify(ids);

/** SQLite gave up waiting for another connection's lock. */
export const isBusy = (error: unknown) =>
  typeof error === 'object' &&
  error !== null &&
  String((error as { code?: unknown }).code).startsWith('SQLITE_BUSY');

/** The disk (or the file's size limit) is full: the write changed nothing. */
export const isDiskFull = (error: unknown) =>
  typeof error === 'object' &&
  error !== null &&
  String((error as { code?: unknown }).code) === 'SQLITE_FULL';

/**
 * The service's writes when another connection (the admin command) holds the
 * write lock: its own connection never waits inside SQLite, which would stall
 * every other call, but retries here between other work, for up to `waitMs`.
 * A write that failed on the lock changed nothing, so it can run again.
 */
export async function whenUnlocked<T>(write: () => T, waitMs = 2_000): Promise<T> {
  const deadline = Date.now() + waitMs;
  for (let pause = 1; ; pause = Math.min(pause * 2, 8)) {
    try {
      return write();
    } catch (error) {
      if (!isBusy(error) || Date.now() + pause > deadline) throw error;
    }
    await new Promise((resolve) => setTimeout(resolve, pause));
  }
}
