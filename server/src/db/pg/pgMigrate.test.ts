/*
 * Checks that the PostgreSQL migrations give the same database as the SQLite ones, in structure
 * and in what the triggers do. Each test gets a new database through the shared admin connection,
 * while the SQLite side is built in memory by its own migrations. One test reduces both schemas to
 * a common shape and compares them; the other sends identical writes to both engines and compares
 * what they hold after each.
 */
import BetterSqlite3 from 'better-sqlite3';

import { startPgCluster, type PgCluster } from '../../test/pgCluster';
import { databaseUrl } from '../../test/pgTestDatabase';
import { migrate, SCHEMA_VERSION } from '../migrations';
import { migratePostgres } from './pgMigrate';
import { PgSyncClient } from './syncClient';

let cluster: PgCluster;
let admin: PgSyncClient;
let client: PgSyncClient;
let made = 0;

beforeAll(() => {
  cluster = startPgCluster();
  admin = new PgSyncClient(cluster.url());
});
// Each test on a new, empty database.
beforeEach(() => {
  // The databases are not dropped between tests, so each needs a new number in its name.
  made += 1;
  admin.query(`CREATE DATABASE m${made}`);
  client = new PgSyncClient(databaseUrl(cluster.url(), `m${made}`));
});
// Closes only the test's own connection; admin stays open to create the next database.
afterEach(() => client.close());
afterAll(async () => {
  await admin.close();
  cluster.stop();
});

/** Table → its columns, each "name" or "name NOT NULL". */
type Shape = Record<string, string[]>;

/**
 * Reads the expected shape from a fresh in-memory database, so a new SQLite migration changes the
 * expectation by itself.
 */
function sqliteShape(): Shape {
  const db = new BetterSqlite3(':memory:');
  migrate(db);
  const tables = db
    .prepare("SELECT name FROM sqlite_master WHERE type = 'table' AND name NOT LIKE 'sqlite_%'")
    .pluck()
    .all() as string[];
  // SQLite's table_info gives notnull 0 for a key column not declared NOT NULL, while PostgreSQL
  // makes every key column NOT NULL. Key columns are therefore marked here too: a key column "key"
  // reads "key NOT NULL", while a key named "id" stays bare, as in postgresShape.
  const shape = Object.fromEntries(
    tables.map((table) => [
      table,
      (db.pragma(`table_info(${table})`) as { name: string; notnull: number; pk: number }[])
        .map((c) => (c.notnull || (c.pk && c.name !== 'id') ? `${c.name} NOT NULL` : c.name))
        .sort(),
    ]),
  );
  db.close();
  return shape;
}

function postgresShape(): Shape {
  const rows = client.query(
    `SELECT table_name, column_name, is_nullable FROM information_schema.columns
     WHERE table_schema = 'public'`,
  ).rows as [string, string, string][];
  const shape: Shape = {};
  for (const [table, column, nullable] of rows) {
    // The first column seen of a table creates its list.
    (shape[table] ??= []).push(
      nullable === 'NO' && column !== 'id' ? `${column} NOT NULL` : column,
    );
  }
  // The query sets no order, so the columns are sorted to match sqliteShape.
  for (const columns of Object.values(shape)) columns.sort();
  return shape;
}

describe('the migrations on PostgreSQL', () => {
  it('build the same tables and columns as on SQLite, and run once however often started', () => {
    // On an empty database the call returns SCHEMA_VERSION; the second finds nothing left to apply
    // and returns 0.
    expect(migratePostgres(client)).toBe(SCHEMA_VERSION);
    expect(migratePostgres(client)).toBe(0);
    // Compares table names, column names and nullability; types, defaults and indexes are not
    // covered.
    expect(postgresShape()).toEqual(sqliteShape());
  });

  it('keep rooms’ counts of open stays and families’ versions as SQLite’s triggers do', () => {
    migratePostgres(client);
    // The same writes on both engines (fixed values, so one text serves both).
    const writes = [
      "INSERT INTO workspaces (id, name, checkin_code) VALUES (1, 'W', 'ABCDEF')",
      "INSERT INTO rooms (id, workspace_id, name) VALUES (1, 1, 'R'), (2, 1, 'S')",
      "INSERT INTO stations (id, workspace_id, name) VALUES (1, 1, 'Lobby')",
      "INSERT INTO families (id, workspace_id, last_name, created_at) VALUES (1, 1, 'Smith', 'x')",
      `INSERT INTO guardians (id, family_id, workspace_id, first_name, last_name, last_name_key)
       VALUES (1, 1, 1, 'Anna', 'Smith', 'smith')`,
      `INSERT INTO children (id, family_id, workspace_id, first_name, last_name, created_at)
       VALUES (1, 1, 1, 'Emma', 'Smith', 'x'), (2, 1, 1, 'Noah', 'Smith', 'x')`,
      `INSERT INTO sessions (id, workspace_id, station_id, family_id, guardian_id, security_code,
       service_date, created_at) VALUES (1, 1, 1, 1, 1, 'CDFG', '2026-06-07', 'x')`,
      `INSERT INTO check_ins (id, session_id, child_id, room_id, service_date, position, checked_in_at)
       VALUES (1, 1, 1, 1, '2026-06-07', 0, 'x'), (2, 1, 2, 1, '2026-06-07', 1, 'x')`,
      'UPDATE check_ins SET room_id = 2 WHERE id = 2',
      "UPDATE check_ins SET checked_out_at = 'y' WHERE id = 1",
      'DELETE FROM check_ins WHERE id = 2',
      "UPDATE children SET first_name = 'Em' WHERE id = 1",
    ];
    // The last five writes take the open stays in rooms 1 and 2 from 2 and 0, to 1 and 1 after the
    // move, 0 and 1 after the check-out, then 0 and 0 after the delete. The final rename of a
    // child leaves them alone and bears on the family's version. ORDER BY keeps the rows
    // comparable.
    const reads = [
      'SELECT room_id, open_count FROM room_occupancy ORDER BY room_id',
      'SELECT id, version FROM families ORDER BY id',
    ];
    const sqlite = new BetterSqlite3(':memory:');
    migrate(sqlite);
    // Twelve writes with two reads each leave 24 results per engine, in the same order.
    const seen = { sqlite: [] as unknown[], postgres: [] as unknown[] };
    // Reading after every write catches a difference that a later write would cancel out, such as
    // a count wrong only between the move and the delete.
    for (const write of writes) {
      sqlite.exec(write);
      // The text goes straight to the client, without toPostgres, so it must be valid in both
      // engines as written.
      client.query(write);
      for (const read of reads) {
        seen.sqlite.push(sqlite.prepare(read).raw().all());
        // Every column read is a number; converting them keeps a count that arrives as text from
        // failing the comparison.
        seen.postgres.push(client.query(read).rows.map((row) => row.map(Number)));
      }
    }
    sqlite.close();
    expect(seen.postgres).toEqual(seen.sqlite);
  });
});
