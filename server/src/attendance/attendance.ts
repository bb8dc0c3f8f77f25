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

export interface ServiceFigures extends Figures {
  service_id: number;
}

export interface Period extends Figures {
  /** A day, or the Sunday that starts a week. */
  date: string;
  rooms: RoomFigures[];
  /** Check-ins of each service (none for check-ins without one). */
  services: ServiceFigures[];
}

export interface Attendance {
  from: string;
  to: string;
  /** Every room with check-ins in the range, archived ones too, in the rooms' order. */
  rooms: { id: number; name: string }[];
  /** Every service with check-ins in the range, archived ones too, by start time. */
  services: { id: number; name: string }[];
  /** Days with check-ins, in order. */
  days: Period[];
  /** Weeks (Sunday to Saturday) with check-ins, in order. */
  weeks: Period[];
  totals: Omit<Figures, 'peak'>;
}

/**
 * A check-in as the query gives it: [date, room, child, family, in at, out at or null,
 * service or null], the times in epoch milliseconds.
 */
type CheckInRow = [string, number, number, number, number, number | null, number | null];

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

// A stay's two moves as numbers that sort by time, a check-out (even) before a check-in
// (odd) at the same moment: a child who leaves as another arrives was not there with them.
const arrival = (ms: number) => ms * 2 + 1;
const departure = (ms: number) => ms * 2;

/** The most stays open at once, from their moves. */
function peakOfMoves(moves: readonly number[]): number {
  let open = 0;
  let peak = 0;
  for (const move of Float64Array.from(moves).sort()) {
    open += move % 2 === 1 ? 1 : -1;
    if (open > peak) peak = open;
  }
  return peak;
}

/** The most check-ins open at once (ISO times); a check-out at the moment of a check-in goes first. */
export const peakOf = (stays: readonly { in_at: string; out_at: string | null }[]) =>
  peakOfMoves(
    stays.flatMap((stay) => [
      arrival(Date.parse(stay.in_at)),
      ...(stay.out_at === null ? [] : [departure(Date.parse(stay.out_at))]),
    ]),
  );

/** Who came in one period (and one room): children, families, and the stays' moves. */
class Tally {
  readonly children = new Set<number>();
  readonly families = new Set<number>();
  readonly moves: number[] = [];

  add([, , child, family, inAt, outAt]: CheckInRow, withMoves: boolean) {
    this.children.add(child);
    this.families.add(family);
    if (!withMoves) return;
    this.moves.push(arrival(inAt));
    if (outAt !== null) this.moves.push(departure(outAt));
  }

  figures(isNew: (familyId: number) => boolean, peak: number): Figures {
    let firstTime = 0;
    for (const family of this.families) if (isNew(family)) firstTime += 1;
    return {
      children: this.children.size,
      families: this.families.size,
      first_time_families: firstTime,
      peak,
    };
  }
}

/** A period's tally and its rooms' and services' tallies. */
class PeriodTally extends Tally {
  readonly rooms = new Map<number, Tally>();
  readonly services = new Map<number, Tally>();

  addTo(row: CheckInRow, withMoves: boolean) {
    this.add(row, false);
    groupTally(this.rooms, row[1]).add(row, withMoves);
    if (row[6] !== null) groupTally(this.services, row[6]).add(row, withMoves);
  }
}

function groupTally(map: Map<number, Tally>, key: number): Tally {
  let tally = map.get(key);
  if (!tally) map.set(key, (tally = new Tally()));
  return tally;
}

function tallyOf<K>(map: Map<K, PeriodTally>, key: K): PeriodTally {
  let tally = map.get(key);
  if (!tally) map.set(key, (tally = new PeriodTally()));
  return tally;
}

const inOrder = <K extends string, V>(map: Map<K, V>) =>
  [...map].sort(([a], [b]) => (a < b ? -1 : 1));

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
    `SELECT ci.service_date, ci.room_id, ci.child_id, s.family_id,
       CAST(unixepoch(ci.checked_in_at, 'subsec') * 1000 AS INTEGER),
       CAST(unixepoch(ci.checked_out_at, 'subsec') * 1000 AS INTEGER), s.service_id
     FROM sessions s JOIN check_ins ci ON ci.session_id = s.id
     WHERE s.workspace_id = ? AND s.service_date BETWEEN ? AND ?`,
  )
    .raw()
    .all(workspaceId, from, to) as CheckInRow[];

  const total = new PeriodTally();
  const days = new Map<string, PeriodTally>();
  const weeks = new Map<string, PeriodTally>();
  const weekOfDay = new Map<string, string>();
  for (const row of rows) {
    let week = weekOfDay.get(row[0]);
    if (week === undefined) weekOfDay.set(row[0], (week = weekOf(row[0])));
    total.addTo(row, false);
    tallyOf(days, row[0]).addTo(row, true);
    tallyOf(weeks, week).addTo(row, false);
  }

  // A family's first day ever, from before the range too.
  const firstDay = new Map(
    sql(
      db,
      `SELECT f.value, (SELECT min(s.service_date) FROM sessions s WHERE s.family_id = f.value)
       FROM json_each(?) f`,
    )
      .raw()
      .all(idList([...total.families])) as [number, string][],
  );
  const firstIn = (start: string, end: string) => (familyId: number) => {
    const first = firstDay.get(familyId) ?? '';
    return first >= start && first <= end;
  };

  const rooms = (
    sql(
      db,
      `SELECT r.id, r.name FROM rooms r JOIN json_each(?) j ON j.value = r.id
       WHERE r.workspace_id = ? ORDER BY r.archived_at IS NOT NULL, r.sort_order, r.id`,
    ).all(idList([...total.rooms.keys()]), workspaceId) as { id: number; name: string }[]
  ).map(({ id, name }) => ({ id, name }));

  const services = (
    sql(
      db,
      `SELECT v.id, v.name FROM services v JOIN json_each(?) j ON j.value = v.id
       WHERE v.workspace_id = ? ORDER BY v.start_minutes, v.id`,
    ).all(idList([...total.services.keys()]), workspaceId) as { id: number; name: string }[]
  ).map(({ id, name }) => ({ id, name }));

  /** The figures of each group (room or service) of a period that had check-ins, in order. */
  const groupsOf = (
    order: readonly { id: number }[],
    groups: Map<number, Tally>,
    isNew: (familyId: number) => boolean,
    peak: (id: number, group: Tally) => number,
  ) =>
    order.flatMap(({ id }) => {
      const group = groups.get(id);
      return group ? [{ id, ...group.figures(isNew, peak(id, group)) }] : [];
    });
  const roomsOf = (...args: Parameters<typeof groupsOf>): RoomFigures[] =>
    groupsOf(...args).map(({ id, ...figures }) => ({ room_id: id, ...figures }));
  const servicesOf = (...args: Parameters<typeof groupsOf>): ServiceFigures[] =>
    groupsOf(...args).map(({ id, ...figures }) => ({ service_id: id, ...figures }));
  // A group's peak in a day, from its stays' moves.
  const dayPeak = (_id: number, group: Tally) => peakOfMoves(group.moves);

  const dayPeriods: Period[] = inOrder(days).map(([date, day]) => {
    const isNew = firstIn(date, date);
    const building = [...day.rooms.values()].flatMap((room) => room.moves);
    return {
      date,
      ...day.figures(isNew, peakOfMoves(building)),
      rooms: roomsOf(rooms, day.rooms, isNew, dayPeak),
      services: servicesOf(services, day.services, isNew, dayPeak),
    };
  });

  const weekPeriods: Period[] = inOrder(weeks).map(([week, tally]) => {
    // Clipped to the range, so a week's new families are its days' new families.
    const end = dateOf(dayNumber(week) + 6);
    const isNew = firstIn(week < from ? from : week, end > to ? to : end);
    const weekDays = dayPeriods.filter((day) => day.date >= week && day.date <= end);
    // A week's peak is its busiest day's: the building's, a room's or a service's.
    const busiest = (peakOf: (day: Period) => number | undefined) =>
      Math.max(0, ...weekDays.map((day) => peakOf(day) ?? 0));
    return {
      date: week,
      ...tally.figures(
        isNew,
        busiest((day) => day.peak),
      ),
      rooms: roomsOf(rooms, tally.rooms, isNew, (id) =>
        busiest((day) => day.rooms.find((r) => r.room_id === id)?.peak),
      ),
      services: servicesOf(services, tally.services, isNew, (id) =>
        busiest((day) => day.services.find((s) => s.service_id === id)?.peak),
      ),
    };
  });

  const { peak: _peak, ...totals } = total.figures(firstIn(from, to), 0);
  return { from, to, rooms, services, days: dayPeriods, weeks: weekPeriods, totals };
}
