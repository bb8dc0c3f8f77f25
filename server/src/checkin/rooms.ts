import type { Database } from 'better-sqlite3';

import { sql } from '../db/statements';
import { gradeKey } from '../lib/grades';
import { ageInMonths } from '../lib/time';

export interface Room {
  id: number;
  name: string;
  capacity: number | null;
  minAgeMonths: number | null;
  maxAgeMonths: number | null;
  grades: Set<string>;
  /** Children checked in and not yet out, whatever day they came. */
  taken: number;
  /** Closed by a leader for the day asked for: it takes no more check-ins. */
  closed: boolean;
  /** Adults marked in now, and the room's rules for them (null: none). */
  adults: number;
  childrenPerAdult: number | null;
  minAdults: number | null;
}

interface RoomRow {
  id: number;
  name: string;
  capacity: number | null;
  min_age_months: number | null;
  max_age_months: number | null;
  grades: string;
  taken: number;
  closed_on: string | null;
  day_capacity: number | null;
  day_capacity_on: string | null;
  adults: number;
  children_per_adult: number | null;
  min_adults: number | null;
}

/** The adults marked in a room now (`r` is the room), for every query that counts them. */
export const ADULTS_IN_ROOM =
  '(SELECT count(*) FROM room_adults a WHERE a.room_id = r.id AND a.out_at IS NULL)';

/** The capacity on `date`: a leader's for that day, else the set-up's. */
export const capacityOn = (
  row: Pick<RoomRow, 'capacity' | 'day_capacity' | 'day_capacity_on'>,
  date: string,
) => (row.day_capacity_on === date ? row.day_capacity : row.capacity);

/**
 * The station's rooms, in its order, with their occupancy now; `today` says which are
 * closed. With a service, only the rooms open for it (a room that chose none serves all).
 */
export function stationRooms(
  db: Database,
  stationId: number,
  today: string,
  serviceId: number | null = null,
): Room[] {
  const rows = sql(
    db,
    `SELECT r.*, coalesce(o.open_count, 0) AS taken, ${ADULTS_IN_ROOM} AS adults FROM rooms r
     JOIN station_rooms sr ON sr.room_id = r.id
     LEFT JOIN room_occupancy o ON o.room_id = r.id
     WHERE sr.station_id = @stationId AND r.active = 1
     AND (CAST(@serviceId AS INTEGER) IS NULL OR NOT EXISTS (SELECT 1 FROM room_services rs WHERE rs.room_id = r.id)
       OR EXISTS (SELECT 1 FROM room_services rs WHERE rs.room_id = r.id AND rs.service_id = @serviceId))
     ORDER BY r.sort_order, r.id`,
  ).all({ stationId, serviceId }) as RoomRow[];
  return rows.map((row) => ({
    id: row.id,
    name: row.name,
    capacity: capacityOn(row, today),
    minAgeMonths: row.min_age_months,
    maxAgeMonths: row.max_age_months,
    grades: new Set(
      (JSON.parse(row.grades) as string[]).map((g) => gradeKey(g)).filter((g) => g !== null),
    ),
    taken: row.taken,
    closed: row.closed_on === today,
    adults: row.adults,
    childrenPerAdult: row.children_per_adult,
    minAdults: row.min_adults,
  }));
}

export const isFull = (room: Pick<Room, 'capacity' | 'taken'>, taken = room.taken) =>
  room.capacity !== null && taken >= room.capacity;

type Staffing = Pick<Room, 'adults' | 'childrenPerAdult' | 'minAdults'>;

/** Whether one more child would leave the room with too few adults for its rules. */
export const needsAnotherAdult = (room: Staffing, taken: number) =>
  (room.minAdults !== null && room.adults < room.minAdults) ||
  (room.childrenPerAdult !== null && taken + 1 > room.adults * room.childrenPerAdult);

/**
 * Why a room takes no more children, if it does not: closed by a leader, full with
 * `taken` places used, or short of adults for one more. Decided inside the transaction
 * that writes the check-in or move.
 */
export function roomRefusal(
  room: Pick<Room, 'name' | 'capacity' | 'taken' | 'closed'> & Staffing,
  taken = room.taken,
): string | null {
  if (room.closed) return `${room.name} is closed.`;
  if (isFull(room, taken)) return `${room.name} is full.`;
  if (needsAnotherAdult(room, taken))
    return `${room.name} needs another leader before more children can come in.`;
  return null;
}

/**
 * A room that lists grades takes those grades; a room that lists none takes children by
 * age, whatever their grade. The first room in the station's order that takes the child wins.
 */
export function placeChild<R extends Pick<Room, 'grades' | 'minAgeMonths' | 'maxAgeMonths'>>(
  rooms: readonly R[],
  child: { grade: string | null; birthdate: string | null },
  now: Date,
): R | null {
  const grade = gradeKey(child.grade);
  const months = child.birthdate ? ageInMonths(child.birthdate, now) : null;
  const fitsAge = (room: R) =>
    months !== null &&
    (room.minAgeMonths !== null || room.maxAgeMonths !== null) &&
    (room.minAgeMonths === null || months >= room.minAgeMonths) &&
    (room.maxAgeMonths === null || months <= room.maxAgeMonths);
  return (
    rooms.find((room) =>
      grade !== null && room.grades.size > 0 ? room.grades.has(grade) : fitsAge(room),
    ) ?? null
  );
}
