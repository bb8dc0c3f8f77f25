import type { Database } from 'better-sqlite3';

import { idList, sql } from '../db/statements';
import { badRequest } from '../http/errors';
import { isRealDate } from '../lib/time';

/** A year, a leap day included: longer ranges are asked for in parts. */
export const MAX_RANGE_DAYS = 366;

export interface Figures {
  /** Different children checked in. */
  children: number;
  /** Different families that checked children in. */
  families: number;
  /** Families whose first check-in in this workspace falls in the period. */
  first_time_families: number;
  /** The most children in at once (in a day; of a week, its busiest day). */
  peak: number;
}

export interface RoomFigures extends Figures {
  room_id: number;
}

export interface Period extends Figures {
  /** A day, or the Sunday that starts a week. */
  date: string;
  rooms: RoomFigures[];
}

export interface Attendance {
  from: string;
  to: string;
  /** Every room with check-ins in the range, archived ones too, in the rooms' order. */
  rooms: { id: number; name: string }[];
  /** Days with check-ins, in order. */
  days: Period[];
  /** Weeks (Sunday to Saturday) with check-ins, in order. */
  weeks: Period[];
  totals: Omit<Figures, 'peak'>;
}

interface CheckInRow {
  date: string;
  room_id: number;
  child_id: number;
  family_id: number;
  in_at: string;
  out_at: string | null;
}

const dayNumber = (date: string) => Date.parse(`${date}T00:00:00Z`) / 86_400_000;
const dateOf = (day: number) => new Date(day * 86_400_000).toISOString().slice(0, 10);

/** The Sunday on or before a date. */
export const weekOf = (date: string) => {
  const day = dayNumber(date);
  // Day 0 of the epoch was a Thursday.
  return dateOf(day - ((day + 4) % 7));
};

/** The range asked for, checked: real dates, in order, at most a year. */
export function attendanceRange(from: string | undefined, to: string | undefined) {
  if (!from || !to || !isRealDate(from) || !isRealDate(to))
    throw badRequest('Choose the first and the last day as dates (YYYY-MM-DD).');
  if (from > to) throw badRequest('The first day must be on or before the last day.');
  if (dayNumber(to) - dayNumber(from) + 1 > MAX_RANGE_DAYS)
    throw badRequest(`Choose a range of at most ${MAX_RANGE_DAYS} days.`);
  return { from, to };
}

/** The most check-ins open at once; a check-out at the same moment as a check-in goes first. */
export function peakOf(rows: readonly Pick<CheckInRow, 'in_at' | 'out_at'>[]): number {
  const moves: [string, number][] = [];
  for (const row of rows) {
    moves.push([row.in_at, 1]);
    if (row.out_at !== null) moves.push([row.out_at, -1]);
  }
  moves.sort((a, b) => (a[0] < b[0] ? -1 : a[0] > b[0] ? 1 : a[1] - b[1]));
  let open = 0;
  let peak = 0;
  for (const [, change] of moves) {
    open += change;
    if (open > peak) peak = open;
  }
  return peak;
}

/** Distinct children and families of some check-ins, and how many of the families are new. */
function figures(
  rows: readonly CheckInRow[],
  isFirstTime: (familyId: number) => boolean,
  peak: number,
): Figures {
  const families = new Set(rows.map((row) => row.family_id));
  return {
    children: new Set(rows.map((row) => row.child_id)).size,
    families: families.size,
    first_time_families: [...families].filter(isFirstTime).length,
    peak,
  };
}

function groupBy<K, T>(rows: readonly T[], key: (row: T) => K): Map<K, T[]> {
  const groups = new Map<K, T[]>();
  for (const row of rows) {
    const group = groups.get(key(row));
    if (group) group.push(row);
    else groups.set(key(row), [row]);
  }
  return groups;
}

/**
 * Attendance of a workspace from `from` to `to` (service dates, both included), by day
 * and by week, each with its rooms. Every figure comes from the check-ins themselves, so
 * removed rooms, families and children still count where they came.
 */
export function attendance(
  db: Database,
  workspaceId: number,
  range: { from: string; to: string },
): Attendance {
  const { from, to } = range;
  const rows = sql(
    db,
    `SELECT ci.service_date AS date, ci.room_id, ci.child_id, s.family_id,
       ci.checked_in_at AS in_at, ci.checked_out_at AS out_at
     FROM sessions s JOIN check_ins ci ON ci.session_id = s.id
     WHERE s.workspace_id = ? AND s.service_date BETWEEN ? AND ?`,
  ).all(workspaceId, from, to) as CheckInRow[];

  // A family's first day ever, from before the range too.
  const familyIds = [...new Set(rows.map((row) => row.family_id))];
  const firstDay = new Map(
    (
      sql(
        db,
        `SELECT f.value AS family_id,
           (SELECT min(s.service_date) FROM sessions s WHERE s.family_id = f.value) AS first
         FROM json_each(?) f`,
      ).all(idList(familyIds)) as { family_id: number; first: string }[]
    ).map((row) => [row.family_id, row.first]),
  );
  const firstIn = (dates: (date: string) => boolean) => (familyId: number) =>
    dates(firstDay.get(familyId) ?? '');

  const roomIds = new Set(rows.map((row) => row.room_id));
  const rooms = (
    sql(
      db,
      `SELECT r.id, r.name FROM rooms r JOIN json_each(?) j ON j.value = r.id
       WHERE r.workspace_id = ? ORDER BY r.archived_at IS NOT NULL, r.sort_order, r.id`,
    ).all(idList([...roomIds]), workspaceId) as { id: number; name: string }[]
  ).map(({ id, name }) => ({ id, name }));
  const order = new Map(rooms.map((room, index) => [room.id, index]));
  const byRoomOrder = (a: RoomFigures, b: RoomFigures) =>
    (order.get(a.room_id) ?? 0) - (order.get(b.room_id) ?? 0);

  const days: Period[] = [...groupBy(rows, (row) => row.date)]
    .sort(([a], [b]) => (a < b ? -1 : 1))
    .map(([date, dayRows]) => {
      const isNew = firstIn((first) => first === date);
      return {
        date,
        ...figures(dayRows, isNew, peakOf(dayRows)),
        rooms: [...groupBy(dayRows, (row) => row.room_id)]
          .map(([roomId, roomRows]) => ({
            room_id: roomId,
            ...figures(roomRows, isNew, peakOf(roomRows)),
          }))
          .sort(byRoomOrder),
      };
    });

  const weeks: Period[] = [...groupBy(rows, (row) => weekOf(row.date))]
    .sort(([a], [b]) => (a < b ? -1 : 1))
    .map(([week, weekRows]) => {
      // Clipped to the range, so a week's new families are its days' new families.
      const start = week < from ? from : week;
      const end = dateOf(dayNumber(week) + 6) > to ? to : dateOf(dayNumber(week) + 6);
      const isNew = firstIn((first) => first >= start && first <= end);
      const weekDays = days.filter((day) => weekOf(day.date) === week);
      const roomPeak = (roomId: number) =>
        Math.max(
          0,
          ...weekDays.map((day) => day.rooms.find((r) => r.room_id === roomId)?.peak ?? 0),
        );
      return {
        date: week,
        ...figures(weekRows, isNew, Math.max(...weekDays.map((day) => day.peak))),
        rooms: [...groupBy(weekRows, (row) => row.room_id)]
          .map(([roomId, roomRows]) => ({
            room_id: roomId,
            ...figures(roomRows, isNew, roomPeak(roomId)),
          }))
          .sort(byRoomOrder),
      };
    });

  const { peak: _peak, ...totals } = figures(
    rows,
    firstIn((first) => first >= from && first <= to),
    0,
  );
  return { from, to, rooms, days, weeks, totals };
}
