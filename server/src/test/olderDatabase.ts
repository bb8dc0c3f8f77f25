/*
 * Builds SQLite data files as a site would have had them at an earlier schema version, and reads a
 * whole database back as plain data. olderDatabase runs the migrations up to the version asked for
 * and then the entries of ROWS_SINCE under the same ceiling, so that one number picks both the
 * schema and the rows. Later entries build on earlier ones: several update or refer to rows with
 * id 1 that version 1 inserted, so the list has to stay in ascending order. allRows takes any open
 * connection and finds the tables by itself, so it needs no change when a migration adds one.
 */
import BetterSqlite3 from 'better-sqlite3';

import { MIGRATIONS } from '../db/migrations';

/**
 * Rows a site had by each schema version, written in that version's own columns. A new
 * migration that adds a table or a column adds its rows here, under its version.
 */
const ROWS_SINCE: readonly { version: number; sql: string }[] = [
  {
    version: 1,
    sql: `
      INSERT INTO meta (key, value) VALUES ('cookie_secret', 'abc');
      INSERT INTO workspaces (id, name, checkin_code, accent_color) VALUES (1, 'Grace', '123456', '#0a7');
      INSERT INTO stations (id, workspace_id, name, checkout_enabled, print_labels, event_name)
        VALUES (1, 1, 'Lobby', 1, 1, 'Sunday');
      INSERT INTO rooms (id, workspace_id, name, capacity, grades) VALUES (1, 1, 'Nursery', 10, '[]'),
        (2, 1, 'Elementary', 50, '["1","2"]');
      INSERT INTO station_rooms (station_id, room_id) VALUES (1, 1), (1, 2);
      INSERT INTO families (id, workspace_id, last_name, created_at) VALUES (1, 1, 'Kim', '2025-01-05T09:00:00Z');
      INSERT INTO guardians (id, family_id, workspace_id, first_name, last_name, last_name_key, phone,
        phone_digits_reversed, email, email_key)
        VALUES (1, 1, 1, 'Ann', 'Kim', 'kim', '555-0101', '1010555', 'ann@example.org', 'ann@example.org');
      INSERT INTO children (id, workspace_id, family_id, first_name, last_name, birthdate, grade, allergies, created_at)
        VALUES (1, 1, 1, 'Joy', 'Kim', '2019-03-01', '1', 'peanuts', '2025-01-05T09:00:00Z'),
        (2, 1, 1, 'Eli', 'Kim', '2024-01-01', NULL, NULL, '2025-01-05T09:00:00Z');
      INSERT INTO family_friends (family_id, child_id) VALUES (1, 2);
      INSERT INTO pre_check_ins (id, workspace_id, family_id, code, token, created_at)
        VALUES (1, 1, 1, 'P1', 'tok', '2025-01-05T09:00:00Z');
      INSERT INTO pre_check_in_children (pre_check_in_id, child_id, position) VALUES (1, 1, 0);
      INSERT INTO devices (id, workspace_id, station_id, label, token_hash, paired_at)
        VALUES (1, 1, 1, 'Tablet', 'hash', '2025-01-05T08:00:00Z');
      INSERT INTO sessions (id, workspace_id, station_id, family_id, guardian_id, device_id, security_code,
        service_date, created_at) VALUES (1, 1, 1, 1, 1, 1, 'NWT9', '2025-01-05', '2025-01-05T09:01:00Z');
      INSERT INTO check_ins (id, session_id, child_id, room_id, service_date, position, checked_in_at, checked_out_at)
        VALUES (1, 1, 1, 2, '2025-01-05', 0, '2025-01-05T09:01:00Z', '2025-01-05T10:30:00Z'),
        (2, 1, 2, 1, '2025-01-05', 1, '2025-01-05T09:01:00Z', NULL);
      INSERT INTO label_jobs (session_id, token_hash, payload, created_at, expires_at)
        VALUES (1, 'label', '{}', '2025-01-05T09:01:00Z', '2025-01-05T10:01:00Z');`,
  },
  {
    version: 2,
    sql: `
      INSERT INTO attempt_budgets (key, failures, window_started_at) VALUES ('workspace_code', 2, 1000);
      INSERT INTO refusals (at, kind, device_id, detail) VALUES ('2025-02-02T09:00:00Z', 'search', 1, 'x');`,
  },
  {
    version: 3,
    sql: `
      INSERT INTO leaders (id, workspace_id, email, role, password_hash, created_at)
        VALUES (1, 1, 'lead@example.org', 'admin', 'scrypt$x', '2025-03-01T00:00:00Z');
      INSERT INTO leader_invites (token_hash, leader_id, expires_at) VALUES ('inv', 1, '2025-03-02T00:00:00Z');
      INSERT INTO leader_sessions (id_hash, leader_id, data, expires_at) VALUES ('sid', 1, '{}', 1);
      INSERT INTO workspace_logos (name, workspace_id, content_type, data) VALUES ('logo.png', 1, 'image/png', x'89504e47');
      UPDATE children SET external_id = 'ext-1' WHERE id = 1;`,
  },
  {
    version: 4,
    sql: `
      INSERT INTO printers (id, workspace_id, name, kind, host, port, label_width_mm, label_height_mm, dpi, created_at)
        VALUES (1, 1, 'Front desk', 'zpl', '192.168.1.50', 9100, 57, 32, 203, '2025-04-01T00:00:00Z');
      UPDATE stations SET printer_id = 1 WHERE id = 1;`,
  },
  {
    version: 5,
    sql: `
      UPDATE rooms SET closed_on = '2025-05-04' WHERE id = 1;
      INSERT INTO audit_log (workspace_id, at, action, actor, summary)
        VALUES (1, '2025-05-04T10:00:00Z', 'checkout', 'Lobby', 'Joy Kim out');`,
  },
  {
    version: 7,
    sql: `
      UPDATE children SET medical_needs = 'EpiPen', special_needs = 'Quiet corner' WHERE id = 1;
      INSERT INTO pickup_people (id, workspace_id, family_id, child_id, name, relationship, phone, ends_on)
        VALUES (1, 1, 1, NULL, 'Jo Kim', 'Grandmother', '555-0102', '2025-12-31');
      INSERT INTO release_blocks (id, workspace_id, family_id, child_id, name, note)
        VALUES (1, 1, 1, 1, 'Rob Moss', 'Court order');
      UPDATE check_ins SET picked_up_by = 'Jo Kim (Grandmother)' WHERE id = 1;`,
  },
  {
    version: 8,
    sql: `
      UPDATE workspaces SET time_zone = 'America/Chicago' WHERE id = 1;
      INSERT INTO services (id, workspace_id, name, weekdays, start_minutes, length_minutes, created_at)
        VALUES (1, 1, '9:00 Service', '[0]', 540, 75, '2025-08-01T00:00:00Z');
      INSERT INTO station_services (station_id, service_id) VALUES (1, 1);
      INSERT INTO room_services (room_id, service_id) VALUES (1, 1);
      UPDATE sessions SET service_id = 1 WHERE id = 1;
      UPDATE check_ins SET ended_reason = 'next_service' WHERE id = 1;`,
  },
  {
    version: 9,
    sql: `
      UPDATE rooms SET children_per_adult = 4, min_adults = 2 WHERE id = 2;
      INSERT INTO room_adults (workspace_id, room_id, leader_id, name, phone, in_at, out_at, marked_in_by, marked_out_by)
        VALUES (1, 2, 1, 'lead@example.org', NULL, '2025-09-07T08:50:00Z', '2025-09-07T10:30:00Z',
          'lead@example.org', 'lead@example.org'),
        (1, 2, NULL, 'Sam Helper', '555-0103', '2025-09-07T08:55:00Z', NULL, 'lead@example.org', NULL);
      INSERT INTO pages (workspace_id, check_in_id, created_at, created_by)
        VALUES (1, 2, '2025-09-07T09:30:00Z', 'lead@example.org');
      INSERT INTO displays (workspace_id, name, token_hash, created_at, created_by, paired_at)
        VALUES (1, 'Lobby TV', 'dhash', '2025-09-07T08:00:00Z', 'lead@example.org', '2025-09-07T08:01:00Z');`,
  },
];

/** A data file as the migrations up to `version` made it, with a site's rows in it. */
export function olderDatabase(file: string, version: number): void {
  // The path should not hold a database yet: the file is created on opening, and the migrations
  // below run from the first one without looking at a user_version already there.
  const db = new BetterSqlite3(file);
  // WAL mode is recorded in the file itself, so whoever opens it later finds it in that mode.
  db.pragma('journal_mode = WAL');
  // The filter keeps the order of MIGRATIONS and nothing here sorts them, so each step finds the
  // schema that the steps before it in that list left.
  for (const migration of MIGRATIONS.filter((m) => m.version <= version)) {
    // exec runs all the statements of a migration's text in one call, which a prepared statement
    // would refuse.
    db.exec(migration.sql);
    db.pragma(`user_version = ${migration.version}`);
  }
  // Rows go in only after the last migration, not between them, so the version 1 inserts also run
  // against the newest schema asked for. A column added later must therefore be nullable or have a
  // default, or these inserts fail. For version 4 the entries 1 to 4 run, and the last of them
  // gives station 1 its printer. ROWS_SINCE has no entry for 6, so version 6 gets the same rows as
  // version 5.
  for (const rows of ROWS_SINCE.filter((r) => r.version <= version)) db.exec(rows.sql);
  // Closing the last connection moves what is in the write-ahead log into the main file, which can
  // then be opened or copied by itself.
  db.close();
}

/** Every row of every table, by table, in rowid order (WITHOUT ROWID tables by key). */
export function allRows(db: BetterSqlite3.Database): Record<string, unknown[]> {
  // Names beginning with sqlite_ are SQLite's own bookkeeping, such as sqlite_sequence. Indexes
  // and views are left out by the type.
  const tables = db
    .prepare("SELECT name FROM sqlite_master WHERE type = 'table' AND name NOT LIKE 'sqlite_%'")
    .all() as { name: string }[];
  // The sort is by the first two columns of each table, the second deciding where the first
  // repeats, as it can in a table that links two others. Every table must have at least two
  // columns, because SQLite rejects ORDER BY 2 on a single one. An empty table stays in the result
  // with an empty array.
  return Object.fromEntries(
    tables.map(({ name }) => [name, db.prepare(`SELECT * FROM "${name}" ORDER BY 1, 2`).all()]),
  );
}
