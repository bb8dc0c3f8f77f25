// What `npm run admin` reads from the database, as rows ready for a table.
import type { Database } from 'better-sqlite3';

type Row = Record<string, string | null>;

/** One row per child checked in on `serviceDate`, in check-in order. */
export function sessionsOn(db: Database, serviceDate: string): Row[] {
  return db
    .prepare(
      `SELECT s.security_code AS code, st.name AS station, g.first_name || ' ' || g.last_name AS guardian,
              c.first_name || ' ' || c.last_name AS child, r.name AS room,
              ci.checked_in_at AS checked_in, ci.checked_out_at AS checked_out
       FROM sessions s JOIN stations st ON st.id = s.station_id JOIN guardians g ON g.id = s.guardian_id
       JOIN check_ins ci ON ci.session_id = s.id JOIN children c ON c.id = ci.child_id
       JOIN rooms r ON r.id = ci.room_id
       WHERE s.service_date = ? ORDER BY s.id, ci.position`,
    )
    .all(serviceDate) as Row[];
}

/** The latest refusals, newest first. */
export function latestRefusals(db: Database): Row[] {
  return db
    .prepare(
      `SELECT r.at, r.kind, r.device_id, st.name AS station, r.detail FROM refusals r
       LEFT JOIN stations st ON st.id = r.station_id ORDER BY r.id DESC LIMIT 50`,
    )
    .all() as Row[];
}

export function familyOfGuardian(db: Database, guardianId: number): number | undefined {
  const row = db.prepare('SELECT family_id FROM guardians WHERE id = ?').get(guardianId) as
    { family_id: number } | undefined;
  return row?.family_id;
}

/** The command line serves one site: the first workspace. */
export function firstWorkspaceId(db: Database): number | undefined {
  const row = db.prepare('SELECT id FROM workspaces ORDER BY id LIMIT 1').get() as
    { id: number } | undefined;
  return row?.id;
}

export function guardiansOfFamilies(db: Database, familyIds: number[]): Record<string, unknown>[] {
  return db
    .prepare(
      `SELECT g.id AS guardian, g.first_name || ' ' || g.last_name AS name, g.phone, g.email
       FROM guardians g WHERE g.family_id IN (SELECT value FROM json_each(?)) ORDER BY g.id`,
    )
    .all(JSON.stringify(familyIds)) as Record<string, unknown>[];
}

/** The children's names, in the order of `childIds`. */
export function childNames(db: Database, childIds: number[]): string[] {
  const rows = db
    .prepare(
      `SELECT c.first_name || ' ' || c.last_name AS name FROM json_each(?) j
       JOIN children c ON c.id = j.value ORDER BY j.key`,
    )
    .all(JSON.stringify(childIds)) as { name: string }[];
  return rows.map((child) => child.name.trim());
}
