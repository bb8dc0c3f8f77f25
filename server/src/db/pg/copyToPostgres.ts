import type { Database } from 'better-sqlite3';

import { migratePostgres } from './pgMigrate';
import type { PgSyncClient } from './syncClient';

/** Rows per INSERT: well inside PostgreSQL's 65,535 parameters for the widest table. */
const BATCH = 200;

export interface CopiedTable {
  table: string;
  rows: number;
}

/** The tables, each after the tables it refers to. */
function tablesInOrder(source: Database): string[] {
  const tables = source
    .prepare(
      "SELECT name FROM sqlite_master WHERE type = 'table' AND name NOT LIKE 'sqlite_%' ORDER BY name",
    )
    .pluck()
    .all() as string[];
  const refersTo = new Map(
    tables.map((table) => [
      table,
      (source.pragma(`foreign_key_list("${table}")`) as { table: string }[])
        .map((key) => key.table)
        .filter((other) => other !== table),
    ]),
  );
  const ordered: string[] = [];
  const visit = (table: string) => {
    if (ordered.includes(table)) return;
    for (const other of refersTo.get(table) ?? []) visit(other);
    ordered.push(table);
  };
  tables.forEach(visit);
  return ordered;
}

function copyTable(source: Database, target: PgSyncClient, table: string): number {
  // A table scan: rowid order, or the key's for a table without one.
  const statement = source.prepare(`SELECT * FROM "${table}"`).raw();
  const columns = statement.columns().map((column) => `"${column.name}"`);
  // The schema's own rows stay PostgreSQL's.
  const skip = table === 'meta' ? ' ON CONFLICT (key) DO NOTHING' : '';
  let batch: unknown[][] = [];
  const flush = () => {
    if (batch.length === 0) return;
    const values = batch.map(
      (_, row) =>
        `(${columns.map((_, column) => `$${row * columns.length + column + 1}`).join(', ')})`,
    );
    target.query(
      `INSERT INTO "${table}" (${columns.join(', ')}) VALUES ${values.join(', ')}${skip}`,
      batch.flat(),
    );
    batch = [];
  };
  let rows = 0;
  for (const row of statement.iterate() as Iterable<unknown[]>) {
    batch.push(row);
    rows += 1;
    if (batch.length === BATCH) flush();
  }
  flush();
  return rows;
}

/** New ids follow the copied ones, and never reuse one SQLite handed out (AUTOINCREMENT). */
function advanceIds(source: Database, target: PgSyncClient, table: string) {
  const columns = source.pragma(`table_info("${table}")`) as { name: string }[];
  if (!columns.some((column) => column.name === 'id')) return;
  const identity = target.query(`SELECT pg_get_serial_sequence($1, 'id')`, [table]).rows[0]?.[0] as
    string | null | undefined;
  if (!identity) return;
  const used = source.prepare("SELECT name FROM sqlite_master WHERE name = 'sqlite_sequence'").get()
    ? ((source.prepare('SELECT seq FROM sqlite_sequence WHERE name = ?').pluck().get(table) as
        number | undefined) ?? 0)
    : 0;
  const highest = Math.max(
    used,
    Number(target.query(`SELECT coalesce(max(id), 0) FROM "${table}"`).rows[0]![0]),
  );
  if (highest > 0) target.query('SELECT setval($1, $2)', [identity, highest]);
}

/**
 * Copies a SQLite site into an empty PostgreSQL database in one transaction, from one
 * snapshot of the file, and checks every table's count before it commits. Triggers stay
 * off while rows are copied: counts and versions are copied as they are, not counted again.
 */
export function copyToPostgres(source: Database, target: PgSyncClient): CopiedTable[] {
  migratePostgres(target);
  const [rows] = target.query('SELECT count(*) FROM workspaces').rows[0] as [number];
  if (Number(rows) > 0) {
    throw new Error(
      'The PostgreSQL database already holds a site: copy into an empty database. Nothing was copied.',
    );
  }
  const tables = tablesInOrder(source);
  const copied: CopiedTable[] = [];
  source.exec('BEGIN');
  target.query('BEGIN');
  try {
    for (const table of tables) {
      target.query(`ALTER TABLE "${table}" DISABLE TRIGGER USER`);
      copied.push({ table, rows: copyTable(source, target, table) });
      target.query(`ALTER TABLE "${table}" ENABLE TRIGGER USER`);
      advanceIds(source, target, table);
    }
    for (const { table, rows: expected } of copied) {
      const [found] = target.query(`SELECT count(*) FROM "${table}"`).rows[0] as [number];
      // meta keeps PostgreSQL's own version row beside the copied ones.
      const own = table === 'meta' ? 1 : 0;
      if (Number(found) !== expected + own && !(table === 'meta' && Number(found) === expected)) {
        throw new Error(
          `${table}: ${expected} rows in SQLite, ${found} in PostgreSQL. Nothing was copied.`,
        );
      }
    }
    target.query('COMMIT');
  } catch (error) {
    target.query('ROLLBACK');
    throw error;
  } finally {
    source.exec('COMMIT');
  }
  return copied;
}
