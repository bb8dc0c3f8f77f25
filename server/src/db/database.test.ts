import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import BetterSqlite3 from 'better-sqlite3';

import { allRows, olderDatabase } from '../test/olderDatabase';
import { openDatabase } from './database';
import { MIGRATIONS, migrate, SCHEMA_VERSION } from './migrations';

describe('the database', () => {
  let dir: string;
  beforeEach(() => {
    dir = fs.mkdtempSync(path.join(os.tmpdir(), 'checkin-db-'));
  });
  afterEach(() => fs.rmSync(dir, { recursive: true, force: true }));

  it('syncs every commit to disk on every open, not only the first', () => {
    const file = path.join(dir, 'x.sqlite');
    openDatabase(file).close();
    const db = openDatabase(file);
    expect(db.pragma('synchronous', { simple: true })).toBe(2); // FULL
    db.close();
  });

  it('indexes every column that refers to another table', () => {
    const db = openDatabase(':memory:');
    const tables = db
      .prepare("SELECT name FROM sqlite_master WHERE type = 'table' AND name NOT LIKE 'sqlite_%'")
      .all() as { name: string }[];
    const unindexed = tables.flatMap(({ name }) => {
      // Leading columns of whole (not partial) indexes, the primary key's included.
      const leading = new Set(
        (db.pragma(`index_list("${name}")`) as { name: string; partial: number }[])
          .filter((index) => index.partial === 0)
          .map(
            (index) => (db.pragma(`index_info("${index.name}")`) as { name: string }[])[0]?.name,
          ),
      );
      const keys = db.pragma(`table_info("${name}")`) as { name: string; pk: number }[];
      const primary = keys.find((column) => column.pk === 1);
      if (primary) leading.add(primary.name);
      return (db.pragma(`foreign_key_list("${name}")`) as { from: string }[])
        .map((key) => key.from)
        .filter((column) => !leading.has(column))
        .map((column) => `${name}.${column}`);
    });
    expect(unindexed).toEqual([]);
    db.close();
  });

  it('fills the room occupancy of an older database from its open check-ins', () => {
    const db = new BetterSqlite3(':memory:');
    db.exec(MIGRATIONS[0]!.sql);
    db.pragma('user_version = 1');
    db.exec(`INSERT INTO workspaces (id, name, checkin_code) VALUES (1, 'W', '123456');
      INSERT INTO stations (id, workspace_id, name) VALUES (1, 1, 'S');
      INSERT INTO rooms (id, workspace_id, name) VALUES (1, 1, 'A'), (2, 1, 'B');
      INSERT INTO families (id, workspace_id, last_name, created_at) VALUES (1, 1, 'F', 'x');
      INSERT INTO guardians (id, family_id, workspace_id, first_name, last_name, last_name_key)
        VALUES (1, 1, 1, 'G', 'F', 'f');
      INSERT INTO children (id, workspace_id, family_id, first_name, last_name, created_at)
        VALUES (1, 1, 1, 'a', 'F', 'x'), (2, 1, 1, 'b', 'F', 'x'), (3, 1, 1, 'c', 'F', 'x');
      INSERT INTO sessions (id, workspace_id, station_id, family_id, guardian_id, security_code,
        service_date, created_at) VALUES (1, 1, 1, 1, 1, 'CCCC', '2026-06-07', 'x');
      INSERT INTO check_ins (session_id, child_id, room_id, service_date, position, checked_in_at,
        checked_out_at) VALUES (1, 1, 1, '2026-06-07', 0, 'x', NULL), (1, 2, 1, '2026-06-07', 1, 'x', NULL),
        (1, 3, 2, '2026-06-07', 2, 'x', 'y'), (1, 3, 2, '2026-06-06', 2, 'x', NULL);`);
    migrate(db);
    // A stay left open on an earlier day still counts in its room.
    expect(db.prepare('SELECT * FROM room_occupancy ORDER BY room_id').all()).toEqual([
      { room_id: 1, open_count: 2 },
      { room_id: 2, open_count: 1 },
    ]);
    db.close();
  });

  it('keeps leaders, their links and sessions through the move to ids never reused', () => {
    const db = new BetterSqlite3(':memory:');
    db.pragma('foreign_keys = ON');
    for (const migration of MIGRATIONS.filter((m) => m.version <= 5)) db.exec(migration.sql);
    db.pragma('user_version = 5');
    db.exec(`INSERT INTO workspaces (id, name, checkin_code) VALUES (1, 'W', '123456'),
        (2, 'V', '654321');
      INSERT INTO leaders (id, workspace_id, email, role, password_hash, created_at)
        VALUES (1, 1, 'a@x.org', 'admin', 'h', 't'), (2, 1, 'b@x.org', 'leader', NULL, 't');
      INSERT INTO leader_invites VALUES ('i', 2, 'e');
      INSERT INTO leader_sessions VALUES ('s', 1, '{}', 1);`);
    migrate(db);
    expect(db.prepare('SELECT id, email FROM leaders ORDER BY id').all()).toEqual([
      { id: 1, email: 'a@x.org' },
      { id: 2, email: 'b@x.org' },
    ]);
    expect(db.prepare('SELECT leader_id FROM leader_invites').all()).toEqual([{ leader_id: 2 }]);
    expect(db.prepare('SELECT leader_id FROM leader_sessions').all()).toEqual([{ leader_id: 1 }]);
    for (const table of ['leader_invites', 'leader_sessions']) {
      const keys = db.pragma(`foreign_key_list("${table}")`) as { table: string }[];
      expect([table, keys.map((key) => key.table)]).toEqual([table, ['leaders']]);
    }
    // The newest removed, the next is still a new id; one e-mail in two workspaces.
    db.exec(
      "DELETE FROM leaders WHERE id = 2; INSERT INTO leaders (workspace_id, email, role, created_at) VALUES (2, 'a@x.org', 'admin', 't')",
    );
    expect(
      db.prepare("SELECT id, workspace_id FROM leaders WHERE email = 'a@x.org' ORDER BY id").all(),
    ).toEqual([
      { id: 1, workspace_id: 1 },
      { id: 3, workspace_id: 2 },
    ]);
    expect(() =>
      db.exec(
        "INSERT INTO leaders (workspace_id, email, role, created_at) VALUES (2, 'a@x.org', 'leader', 't')",
      ),
    ).toThrow(/UNIQUE/);
    expect(db.prepare('SELECT count(*) AS n FROM leader_sessions').get()).toEqual({ n: 1 });
    db.close();
  });

  const earlier = MIGRATIONS.map((m) => m.version).filter((v) => v < SCHEMA_VERSION);
  it.each(earlier)('migrates a data file made at version %i with nothing lost', (version) => {
    const file = path.join(dir, `v${version}.sqlite`);
    olderDatabase(file, version);
    const before = new BetterSqlite3(file, { readonly: true });
    const old = allRows(before);
    before.close();
    expect(Object.keys(old).filter((table) => old[table]!.length === 0)).toEqual([]);

    const db = openDatabase(file);
    expect(db.pragma('user_version', { simple: true })).toBe(SCHEMA_VERSION);
    const now = allRows(db);
    for (const [table, rows] of Object.entries(old)) {
      // Counted again from the open check-ins (tested above), by room now, not by day.
      if (table === 'room_occupancy') continue;
      const columns = Object.keys(rows[0] ?? {});
      const kept = now[table]!.map((row) =>
        Object.fromEntries(columns.map((c) => [c, (row as Record<string, unknown>)[c]])),
      );
      expect({ table, rows: kept }).toEqual({ table, rows });
    }
    expect(db.pragma('foreign_key_check')).toEqual([]);
    db.close();
  });

  // A newer version's data file, its version in the header or only in a WAL it left behind.
  it.each([
    ['in its header', ['']],
    ['in a WAL not yet written back', ['', '-wal']],
  ])(
    'refuses a data file from a newer version (%s), naming both versions, and leaves it as it was',
    (_, sides) => {
      const file = path.join(dir, 'newer.sqlite');
      const other = new BetterSqlite3(file);
      other.pragma('journal_mode = WAL');
      other.pragma('wal_autocheckpoint = 0');
      other.exec('CREATE TABLE future (x)');
      other.pragma(`user_version = ${SCHEMA_VERSION + 1}`);
      // A copy of the files before the close writes the WAL back stands for a crashed process.
      const copy = path.join(dir, 'copy.sqlite');
      if (sides.length > 1) for (const side of sides) fs.copyFileSync(file + side, copy + side);
      other.close();
      if (sides.length === 1) fs.copyFileSync(file, copy);
      const contents = () => sides.map((side) => fs.readFileSync(copy + side));
      const before = contents();

      expect(() => openDatabase(copy)).toThrow(
        `holds schema version ${SCHEMA_VERSION + 1}, but this copy of the check-in service knows versions up to ${SCHEMA_VERSION}`,
      );
      expect(contents()).toEqual(before);
    },
  );

  it('keeps the data folder and its files to the service user, whatever the umask', () => {
    const umask = process.umask(0o000);
    try {
      const folder = path.join(dir, 'data', 'site');
      const file = path.join(folder, 'checkin.sqlite');
      const db = openDatabase(file);
      db.exec('CREATE TABLE t (x); INSERT INTO t VALUES (1)');
      const mode = (f: string) => (fs.statSync(f).mode & 0o777).toString(8);
      expect([folder, file, `${file}-wal`, `${file}-shm`].map(mode)).toEqual([
        '700',
        '600',
        '600',
        '600',
      ]);
      db.close();
      // A file an older version left readable by all is closed up on the next open.
      fs.chmodSync(file, 0o644);
      openDatabase(file).close();
      expect(mode(file)).toBe('600');
    } finally {
      process.umask(umask);
    }
  });
});
