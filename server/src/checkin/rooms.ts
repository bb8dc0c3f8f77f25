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
  /** Children checked in and not yet out on the day asked for. */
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
  adults: number;
  children_per_adult: number | null;
  min_adults: number | null;
}

/** The adults marked in a room now (`r` is the room), for every query that counts them. */
export const ADULTS_IN_ROOM =
  '(SELECT count(*) FROM room_adults a WHERE a.room_id = r.id AND a.out_at IS NULL)';

/** The station's rooms, in its order, with their occupancy on `date`. */
export function stationRooms(db: Database, stationId: number, date: string): Room[] {
  const rows = sql(
    db,
    `SELECT r.*, coalesce(o.open_count, 0) AS taken, ${ADULTS_IN_ROOM} AS adults FROM rooms r
     JOIN station_rooms sr ON sr.room_id = r.id
     LEFT JOIN room_occupancy o ON o.room_id = r.id AND o.service_date = ?
     WHERE sr.station_id = ? AND r.active = 1 ORDER BY r.sort_order, r.id`,
  ).all(date, stationId) as RoomRow[];
  return rows.map((row) => ({
    id: row.id,
    name: row.name,
    capacity: row.capacity,
    minAgeMonths: row.min_age_months,
    maxAgeMonths: row.max_age_months,
    grades: new Set(
      (JSON.parse(row.grades) as string[]).map((g) => gradeKey(g)).filter((g) => g !== null),
    ),
    taken: row.taken,
    closed: row.closed_on === date,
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
 * A child with a grade goes to the room that lists that grade; a child without
 * one goes by age. The first room in the station's order wins.
 */
export function placeChild(
  rooms: readonly Room[],
  child: { grade: string | null; birthdate: string | null },
  now: Date,
): Room | null {
  const grade = gradeKey(child.grade);
  if (grade !== null) return rooms.find((room) => room.grades.has(grade)) ?? null;
  const months = child.birthdate ? ageInMonths(child.birthdate, now) : null;
  if (months === null) return null;
  return (
    rooms.find(
      (room) =>
        (room.minAgeMonths !== null || room.maxAgeMonths !== null) &&
        (room.minAgeMonths === null || months >= room.minAgeMonths) &&
        (room.maxAgeMonths === null || months <= room.maxAgeMonths),
    ) ?? null
  );
}
