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

/** The highest id SQLite handed out per AUTOINCREMENT table, deleted rows' too. */
function handedOut(source: Database): Map<string, number> {
  const kept = source.prepare("SELECT 1 FROM sqlite_master WHERE name = 'sqlite_sequence'").get();
  if (!kept) return new Map();
  const rows = source.prepare('SELECT name, seq FROM sqlite_sequence').raw().all();
  return new Map(rows as [string, number][]);
}

/** New ids follow the copied ones, and never reuse one SQLite handed out (AUTOINCREMENT). */
function advanceIds(source: Database, target: PgSyncClient, table: string, used: number) {
  const columns = source.pragma(`table_info("${table}")`) as { name: string }[];
  if (!columns.some((column) => column.name === 'id')) return;
  const identity = target.query(`SELECT pg_get_serial_sequence($1, 'id')`, [table]).rows[0]?.[0] as
    string | null | undefined;
  if (!identity) return;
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
  source.exec('BEGIN');
  try {
    return target.transaction(() => {
      const used = handedOut(source);
      const copied: CopiedTable[] = [];
      for (const table of tables) {
        target.query(`ALTER TABLE "${table}" DISABLE TRIGGER USER`);
        copied.push({ table, rows: copyTable(source, target, table) });
        target.query(`ALTER TABLE "${table}" ENABLE TRIGGER USER`);
        advanceIds(source, target, table, used.get(table) ?? 0);
      }
      for (const { table, rows: expected } of copied) {
        const [found] = target.query(`SELECT count(*) FROM "${table}"`).rows[0] as [number];
        // PostgreSQL's meta holds its own version row beside the copied ones.
        const matches = table === 'meta' ? [expected, expected + 1] : [expected];
        if (!matches.includes(Number(found))) {
          throw new Error(
            `${table}: ${expected} rows in SQLite, ${found} in PostgreSQL. Nothing was copied.`,
          );
        }
      }
      return copied;
    });
  } finally {
    source.exec('COMMIT');
  }
}
