import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import BetterSqlite3 from 'better-sqlite3';

import { openDatabase } from './database';
import { MIGRATIONS, migrate } from './migrations';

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
});
