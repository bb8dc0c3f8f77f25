import type { Database } from 'better-sqlite3';

import { idList, sql } from '../db/statements';
import { ADULTS_IN_ROOM, capacityOn } from '../checkin/rooms';
import { notFound } from '../http/errors';
import { ageInMonths, ageLabel } from '../lib/time';
import { CUSTODY_ALERT } from '../setup/pickup';

/** SQL: the child `c` is marked on rosters. */
const HAS_ALERT = `(${CUSTODY_ALERT} OR c.medical_needs IS NOT NULL OR c.special_needs IS NOT NULL)`;

export interface RoomNow {
  id: number;
  name: string;
  capacity: number | null;
  checked_in: number;
  closed: boolean;
  /** The capacity is a leader's for today only; the set-up's comes back tomorrow. */
  capacity_today_only: boolean;
  /** Children in now with a custody alert, a medical or a special-needs note. */
  alerts: number;
  adults: number;
  children_per_adult: number | null;
  min_adults: number | null;
}

export const ROOM_NOT_FOUND = 'That room was not found.';

interface RoomNowRow {
  id: number;
  name: string;
  capacity: number | null;
  checked_in: number;
  closed_on: string | null;
  day_capacity: number | null;
  day_capacity_on: string | null;
  alerts: number;
  adults: number;
  children_per_adult: number | null;
  min_adults: number | null;
}

const ROOMS_NOW = `SELECT r.id, r.name, r.capacity, r.day_capacity, r.day_capacity_on, r.closed_on,
    coalesce(o.open_count, 0) AS checked_in,
    (SELECT count(*) FROM check_ins ci JOIN children c ON c.id = ci.child_id
     WHERE ci.room_id = r.id AND ci.checked_out_at IS NULL AND ${HAS_ALERT}) AS alerts,
    ${ADULTS_IN_ROOM} AS adults, r.children_per_adult, r.min_adults
  FROM rooms r LEFT JOIN room_occupancy o ON o.room_id = r.id
  WHERE r.workspace_id = @workspaceId AND r.archived_at IS NULL AND r.active = 1`;

const roomNow = (row: RoomNowRow, today: string): RoomNow => ({
  id: row.id,
  name: row.name,
  capacity: capacityOn(row, today),
  checked_in: row.checked_in,
  closed: row.closed_on === today,
  capacity_today_only: row.day_capacity_on === today,
  alerts: row.alerts,
  adults: row.adults,
  children_per_adult: row.children_per_adult,
  min_adults: row.min_adults,
});

/** Every active room of the workspace now, in the kiosks' order; `today` says which are closed. */
export function roomsNow(db: Database, workspaceId: number, today: string): RoomNow[] {
  return (
    sql(db, `${ROOMS_NOW} ORDER BY r.sort_order, r.id`).all({ workspaceId }) as RoomNowRow[]
  ).map((row) => roomNow(row, today));
}

/** One active room of the workspace; another workspace's id is not found, as a wrong one. */
export function roomNowById(db: Database, workspaceId: number, id: number, today: string) {
  const row = sql(db, `${ROOMS_NOW} AND r.id = @id`).get({ workspaceId, id }) as
    RoomNowRow | undefined;
  if (!row) throw notFound(ROOM_NOT_FOUND);
  return roomNow(row, today);
}

interface PresentRow {
  check_in_id: number;
  room_id: number;
  room_name: string;
  child_id: number;
  first_name: string;
  last_name: string;
  birthdate: string | null;
  grade: string | null;
  allergies: string | null;
  medical_needs: string | null;
  special_needs: string | null;
  custody_alert: 0 | 1;
  checked_in_at: string;
  station_id: number;
  station_name: string;
  device_label: string | null;
  family_id: number;
  guardian_id: number;
  security_code: string;
}

// Open check-ins of any day, whatever became of the room or the child since: whoever is in
// the building is listed until someone checks them out.
const PRESENT = `SELECT ci.id AS check_in_id, ci.room_id, r.name AS room_name, c.id AS child_id,
    c.first_name, c.last_name, c.birthdate, c.grade, c.allergies, c.medical_needs, c.special_needs,
    ${CUSTODY_ALERT} AS custody_alert,
    (SELECT min(p.checked_in_at) FROM check_ins p WHERE p.session_id = ci.session_id
       AND p.child_id = ci.child_id) AS checked_in_at,
    s.station_id, st.name AS station_name, d.label AS device_label, s.family_id, s.guardian_id,
    s.security_code
  FROM check_ins ci INDEXED BY check_ins_open_room
  JOIN sessions s ON s.id = ci.session_id
  JOIN children c ON c.id = ci.child_id
  JOIN rooms r ON r.id = ci.room_id
  JOIN stations st ON st.id = s.station_id
  LEFT JOIN devices d ON d.id = s.device_id
  WHERE s.workspace_id = @workspaceId AND ci.checked_out_at IS NULL`;

interface GuardianRow {
  id: number;
  family_id: number;
  first_name: string;
  last_name: string;
  phone: string | null;
}

const fullName = (first: string, last: string) => [first, last].filter(Boolean).join(' ');

/** The guardians of these families, archived ones too (they brought a child today). */
function guardiansByFamily(db: Database, familyIds: number[]) {
  const rows = sql(
    db,
    `SELECT id, family_id, first_name, last_name, phone FROM guardians
     WHERE family_id IN (SELECT value FROM json_each(?)) ORDER BY archived_at IS NOT NULL, id`,
  ).all(idList(familyIds)) as GuardianRow[];
  const byFamily = new Map<number, GuardianRow[]>();
  for (const row of rows)
    byFamily.set(row.family_id, [...(byFamily.get(row.family_id) ?? []), row]);
  return byFamily;
}

export interface PresentChild {
  check_in_id: number;
  room: { id: number; name: string };
  child: {
    id: number;
    name: string;
    age: string | null;
    grade: string | null;
    allergies: string | null;
    medical_needs: string | null;
    special_needs: string | null;
    /** Someone must not take the child home: only a leader checks the child out. */
    custody_alert: boolean;
  };
  checked_in_at: string;
  station: { id: number; name: string; device: string | null };
  /** The guardian who checked the child in first, then the family's others. */
  guardians: { name: string; phone: string | null }[];
  security_code: string;
}

/**
 * The children checked in now, sorted by name: in one room, or (no room given) the whole
 * building.
 */
export function childrenPresent(
  db: Database,
  workspaceId: number,
  now: Date,
  roomId?: number,
): PresentChild[] {
  const rows = (
    roomId === undefined
      ? sql(db, PRESENT).all({ workspaceId })
      : sql(db, `${PRESENT} AND ci.room_id = @roomId`).all({ workspaceId, roomId })
  ) as PresentRow[];
  const guardians = guardiansByFamily(db, [...new Set(rows.map((row) => row.family_id))]);
  const collator = new Intl.Collator('en', { sensitivity: 'base', numeric: true });
  return rows
    .map((row) => {
      const family = guardians.get(row.family_id) ?? [];
      const ordered = [
        ...family.filter((g) => g.id === row.guardian_id),
        ...family.filter((g) => g.id !== row.guardian_id),
      ];
      return {
        check_in_id: row.check_in_id,
        room: { id: row.room_id, name: row.room_name },
        child: {
          id: row.child_id,
          name: fullName(row.first_name, row.last_name),
          age: row.birthdate ? ageLabel(ageInMonths(row.birthdate, now)) : null,
          grade: row.grade,
          allergies: row.allergies?.trim() || null,
          medical_needs: row.medical_needs,
          special_needs: row.special_needs,
          custody_alert: row.custody_alert === 1,
        },
        checked_in_at: row.checked_in_at,
        station: { id: row.station_id, name: row.station_name, device: row.device_label },
        guardians: ordered.map((g) => ({
          name: fullName(g.first_name, g.last_name),
          phone: g.phone,
        })),
        security_code: row.security_code,
      };
    })
    .sort((a, b) => collator.compare(a.child.name, b.child.name) || a.check_in_id - b.check_in_id);
}

/** Every child in the building now, by room in the kiosks' order (inactive rooms last). */
export function emergencyList(db: Database, workspaceId: number, today: string, now: Date) {
  const present = childrenPresent(db, workspaceId, now);
  const order = new Map(roomsNow(db, workspaceId, today).map((room, i) => [room.id, i]));
  const rooms = new Map<number, { room: { id: number; name: string }; children: PresentChild[] }>();
  for (const entry of present) {
    const group = rooms.get(entry.room.id) ?? { room: entry.room, children: [] };
    group.children.push(entry);
    rooms.set(entry.room.id, group);
  }
  const rank = (id: number) => order.get(id) ?? Number.MAX_SAFE_INTEGER;
  return {
    at: now.toISOString(),
    total: present.length,
    rooms: [...rooms.values()].sort((a, b) => rank(a.room.id) - rank(b.room.id)),
  };
}
