/*
 * Builds the demo workspace, keeps its cases true as days pass and can rebuild it from nothing.
 * The `meta` table ties these steps together: `insertDemo` records the marker, the filler station,
 * the filler guardians and the children's ages there, and `refreshDemo` reads them back. The
 * access codes are hashed before any transaction opens, because better-sqlite3 transactions are
 * synchronous and cannot await. Seeding and resetting both end with a refresh, since the inserts
 * alone check nobody in.
 */
import type { Database } from 'better-sqlite3';

import { checkIn } from '../checkin/checkIn';
import { checkedInChildIds, emailKey, nameKey, reverseDigits } from '../checkin/families';
import { placeChild, stationRooms } from '../checkin/rooms';
import { findStation, findWorkspace, workspaceToday } from '../checkin/stations';
import { migrate } from '../db/migrations';
import { sql } from '../db/statements';
import { hashAccessCode, randomToken } from '../lib/security';
import { monthsAgo } from '../lib/time';
import {
  DEMO_FAMILIES,
  DEMO_ROOMS,
  DEMO_STATIONS,
  DEMO_WORKSPACE,
  FILLER_STATION,
} from './demoData';

const META_DEMO = 'demo';

/**
 * The row's presence decides; its value, the time of seeding, is not looked at.
 */
export const isDemo = (db: Database) =>
  sql(db, 'SELECT value FROM meta WHERE key = ?').get(META_DEMO) !== undefined;

export const isEmpty = (db: Database) =>
  (sql(db, 'SELECT count(*) AS n FROM workspaces').get() as { n: number }).n === 0;

interface Insert {
  (table: string, row: Record<string, unknown>): number;
}

/** Inserts a row given as a fixed table name and column record (never outside input). */
export const inserter =
  (db: Database): Insert =>
  (table, row) => {
    // Names, placeholders and values all follow this one key order, so they line up: `{ key, value
    // }` becomes `(key, value) VALUES (?, ?)`.
    const columns = Object.keys(row);
    const statement = sql(
      db,
      `INSERT INTO ${table} (${columns.join(', ')}) VALUES (${columns.map(() => '?').join(', ')})`,
    );
    return Number(statement.run(...columns.map((c) => row[c])).lastInsertRowid);
  };

export function insertGuardian(
  insert: Insert,
  row: {
    family_id: number;
    workspace_id: number;
    first_name: string;
    last_name: string;
    phone: string | null;
    email: string | null;
  },
): number {
  // The key columns are derived here from the same row, so whoever changes a name, phone or email
  // later must renew its key too. A null or empty phone or email gets a null key.
  return insert('guardians', {
    ...row,
    last_name_key: nameKey(row.last_name),
    phone_digits_reversed: row.phone ? reverseDigits(row.phone) : null,
    email_key: row.email ? emailKey(row.email) : null,
  });
}

/**
 * A station without an access code gets no entry, which `insertDemo` stores as a null hash.
 */
async function demoAccessHashes(): Promise<Map<string, string>> {
  const hashes = new Map<string, string>();
  for (const station of DEMO_STATIONS) {
    if (station.access_code) hashes.set(station.key, await hashAccessCode(station.access_code));
  }
  return hashes;
}

/** Creates the demo workspace in an empty database. */
export async function seedDemo(db: Database, now: Date): Promise<void> {
  const accessHashes = await demoAccessHashes();
  insertDemo(db, now, accessHashes);
  refreshDemo(db, now);
}

function insertDemo(db: Database, now: Date, accessHashes: Map<string, string>): void {
  const stamp = now.toISOString();
  const insert = inserter(db);

  // All or nothing: a failure part way leaves neither rows nor the demo marker behind.
  db.transaction(() => {
    const workspaceId = insert('workspaces', { ...DEMO_WORKSPACE, demo: 1 });
    const roomIds = new Map<string, number>();
    // `key` is taken out of the row because it only links rooms to stations within the demo data;
    // `roomIds` turns it into the row's id.
    DEMO_ROOMS.forEach(({ key, grades, ...room }, sortOrder) =>
      roomIds.set(
        key,
        insert('rooms', {
          ...room,
          grades: JSON.stringify(grades),
          workspace_id: workspaceId,
          sort_order: sortOrder,
          demo: 1,
        }),
      ),
    );
    DEMO_STATIONS.forEach((station, sortOrder) => {
      // The flags become 1 or 0 because better-sqlite3 does not bind booleans.
      const stationId = insert('stations', {
        workspace_id: workspaceId,
        name: station.name,
        accent_color: station.accent_color,
        inactivity_timeout: station.inactivity_timeout,
        print_labels: station.print_labels ? 1 : 0,
        checkout_enabled: station.checkout_enabled ? 1 : 0,
        allow_guest_registration: station.allow_guest_registration ? 1 : 0,
        access_code_hash: accessHashes.get(station.key) ?? null,
        event_name: station.event_name,
        event_time: station.event_time,
        sort_order: sortOrder,
        demo: 1,
      });
      for (const room of station.rooms) {
        insert('station_rooms', { station_id: stationId, room_id: roomIds.get(room) });
      }
      if (station.key === FILLER_STATION) {
        insert('meta', { key: 'demo_filler_station', value: String(stationId) });
      }
    });

    const fillers: number[] = [];
    const ages: [number, number][] = [];
    for (const family of DEMO_FAMILIES) {
      const familyId = insert('families', {
        workspace_id: workspaceId,
        last_name: family.last_name,
        created_at: stamp,
        demo: 1,
      });
      const guardianIds = family.guardians.map((guardian) =>
        insertGuardian(insert, {
          ...guardian,
          family_id: familyId,
          workspace_id: workspaceId,
          last_name: family.last_name,
        }),
      );
      const childIds = family.children.map((child) => {
        const childId = insert('children', {
          workspace_id: workspaceId,
          family_id: familyId,
          first_name: child.first_name,
          last_name: family.last_name,
          birthdate: monthsAgo(now, child.age_months),
          grade: child.grade,
          allergies: child.allergies,
          created_at: stamp,
        });
        // Kept as a pair of id and age in months, so that `refreshDemo` can work the birthdate out
        // again from a later day.
        ages.push([childId, child.age_months]);
        return childId;
      });
      if (family.pre_check_in_code) {
        const preCheckInId = insert('pre_check_ins', {
          workspace_id: workspaceId,
          family_id: familyId,
          code: family.pre_check_in_code,
          token: randomToken(24),
          created_at: stamp,
          expires_at: null,
        });
        childIds.forEach((childId, position) =>
          insert('pre_check_in_children', {
            pre_check_in_id: preCheckInId,
            child_id: childId,
            position,
          }),
        );
      }
      // The first guardian will check the family in. A family without guardians gives 0, which
      // matches no guardian row, so the refresh finds no children and passes over it.
      if (family.fills_room) fillers.push(guardianIds[0] ?? 0);
    }
    insert('meta', { key: 'demo_filler_guardians', value: JSON.stringify(fillers) });
    insert('meta', { key: 'demo_child_ages', value: JSON.stringify(ages) });
    insert('meta', { key: META_DEMO, value: stamp });
  })();
}

/**
 * The demo's cases must hold on every day the demo runs, not only on the day
 * it was seeded: the demo children keep their ages (so their rooms), and the
 * fillers are checked in again when they have no open check-in today.
 */
export function refreshDemo(db: Database, now: Date): void {
  // Keeps the refresh away from a real workspace's children.
  if (!isDemo(db)) return;
  const meta = (key: string) =>
    (sql(db, 'SELECT value FROM meta WHERE key = ?').get(key) as { value: string } | undefined)
      ?.value;
  const ages = JSON.parse(meta('demo_child_ages') ?? '[]') as [number, number][];
  const setBirthdate = sql(db, 'UPDATE children SET birthdate = ? WHERE id = ?');
  // Must come before the rooms are chosen, as `placeChild` is given the birthdate. A child
  // recorded at 30 months is put back to 30 months before `now`, however long ago the seeding was.
  db.transaction(() => {
    for (const [childId, months] of ages) setBirthdate.run(monthsAgo(now, months), childId);
  })();
  const station = findStation(db, Number(meta('demo_filler_station')));
  const workspace = station && findWorkspace(db, station.workspace_id);
  // With the filler station or its workspace gone, the birthdates are still renewed but nobody is
  // checked in.
  if (!station || !workspace) return;
  const rooms = stationRooms(db, station.id, workspaceToday(db, workspace.id, now));
  for (const guardianId of JSON.parse(meta('demo_filler_guardians') ?? '[]') as number[]) {
    const children = sql(
      db,
      `SELECT c.id, c.grade, c.birthdate FROM children c JOIN guardians g ON g.family_id = c.family_id
       WHERE g.id = ?`,
    ).all(guardianId) as { id: number; grade: string | null; birthdate: string | null }[];
    // No date is passed: a stay left open on an earlier day still counts, so its child is not
    // checked in twice.
    const open = checkedInChildIds(
      db,
      children.map((c) => c.id),
    );
    // A child already checked in, or with no room to go to, adds nothing. If one of two children
    // is still in, only the other gets an entry, and a repeated refresh has none left to make.
    const entries = children.flatMap((child) => {
      const room = open.has(child.id) ? null : placeChild(rooms, child, now);
      return room ? [{ person_id: child.id, location_id: room.id, notes: null }] : [];
    });
    if (entries.length === 0) continue;
    try {
      // An error here ends only this family's turn; the loop goes on with the next guardian.
      checkIn(
        db,
        { station, workspace, device: null, now },
        { guardian_id: guardianId, children: entries, is_guest: false },
      );
    } catch {
      // The room was filled another way today; the demo fact holds regardless.
    }
  }
}

/**
 * Drops every table and builds the schema and the demo again, in one
 * transaction. Dropping frees pages wholesale, so the write lock is held for
 * a moment whatever the history, where deleting rows cascaded through every table.
 * The devices go first, on their own: from then on kiosks' calls are refused
 * at their token, without waiting for that lock.
 */
export async function resetDemo(db: Database, now: Date): Promise<void> {
  // Done before anything is deleted, so a failure in hashing leaves the database as it was.
  const accessHashes = await demoAccessHashes();
  db.pragma('foreign_keys = OFF');
  try {
    db.exec('DELETE FROM devices');
    // Calls already past their token check write (and are refused) meanwhile.
    await new Promise((resolve) => setTimeout(resolve, 200));
    // Run as `immediate`, this takes the write lock at the start rather than at the first write.
    // The transactions inside `insertDemo` and `refreshDemo` become savepoints of it, so a failure
    // in either brings the old tables back.
    db.transaction(() => {
      const tables = db
        .prepare("SELECT name FROM sqlite_master WHERE type = 'table' AND name NOT LIKE 'sqlite_%'")
        .all() as { name: string }[];
      for (const { name } of tables) db.exec(`DROP TABLE "${name.replace(/"/g, '""')}"`);
      // `migrate` goes by this version; left at the latest one, it would find nothing to do and
      // the inserts would have no tables.
      db.pragma('user_version = 0');
      migrate(db);
      insertDemo(db, now, accessHashes);
      refreshDemo(db, now);
    }).immediate();
  } finally {
    db.pragma('foreign_keys = ON');
  }
}
