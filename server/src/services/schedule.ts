import type { Database } from 'better-sqlite3';

import { sql } from '../db/statements';
import { wallClock } from '../lib/time';

export interface ServiceRow {
  id: number;
  workspace_id: number;
  name: string;
  /** JSON list of weekdays, 0 for Sunday. */
  weekdays: string;
  first_date: string | null;
  last_date: string | null;
  start_minutes: number;
  length_minutes: number;
  opens_before_minutes: number;
  /** Minutes after the start; null: at the end. */
  closes_after_minutes: number | null;
  archived_at: string | null;
}

/** One happening of a service, as moments. */
export interface Occurrence {
  service: ServiceRow;
  /** Its date in the workspace's zone. */
  date: string;
  startsAt: Date;
  opensAt: Date;
  closesAt: Date;
}

export interface Schedule {
  /** The workspace has services: check-in follows them. Without, it is always open. */
  scheduled: boolean;
  /** The occurrence whose check-in is open now (the earliest to start when two overlap). */
  open: Occurrence | null;
  /** The next check-in to open later today, when none is open. */
  next: Occurrence | null;
}

const MINUTE = 60_000;
const DAY = 86_400_000;

const dayMs = (date: string) => Date.parse(`${date}T00:00:00Z`);
export const addDays = (date: string, days: number) =>
  new Date(dayMs(date) + days * DAY).toISOString().slice(0, 10);
const weekdayOf = (date: string) => new Date(dayMs(date)).getUTCDay();

/** How far the zone's wall clock is ahead of UTC at a moment, in milliseconds. */
function offsetAt(ms: number, timeZone: string): number {
  const wall = wallClock(new Date(ms), timeZone);
  return dayMs(wall.date) + wall.minutes * MINUTE - Math.floor(ms / MINUTE) * MINUTE;
}

/**
 * The moment a wall-clock time of a date has in a zone. Offsets are read twice, so a
 * date on which daylight saving time begins or ends gets that day's own offset.
 */
export function momentOf(date: string, minutes: number, timeZone: string): Date {
  const asUtc = dayMs(date) + minutes * MINUTE;
  const first = asUtc - offsetAt(asUtc, timeZone);
  return new Date(asUtc - offsetAt(first, timeZone));
}

export function occursOn(service: ServiceRow, date: string): boolean {
  const weekdays = JSON.parse(service.weekdays) as number[];
  const from = service.first_date;
  const to = service.last_date ?? (weekdays.length === 0 ? from : null);
  if ((from && date < from) || (to && date > to)) return false;
  return weekdays.length === 0 ? from !== null : weekdays.includes(weekdayOf(date));
}

export function occurrence(service: ServiceRow, date: string, timeZone: string): Occurrence {
  const startsAt = momentOf(date, service.start_minutes, timeZone);
  const closesAfter = service.closes_after_minutes ?? service.length_minutes;
  return {
    service,
    date,
    startsAt,
    opensAt: new Date(startsAt.getTime() - service.opens_before_minutes * MINUTE),
    closesAt: new Date(startsAt.getTime() + closesAfter * MINUTE),
  };
}

/** Where check-in stands at `now` among the services a station checks in for. */
export function scheduleOf(
  services: readonly ServiceRow[],
  now: Date,
  timeZone: string,
): Omit<Schedule, 'scheduled'> {
  // Every window starts and ends on a whole minute, so the answer holds for the minute:
  // a check-in rush works it out once, not once a check-in.
  const minute = Math.floor(now.getTime() / MINUTE);
  if (minute !== memo.minute) {
    memo.minute = minute;
    memo.answers.clear();
  }
  const key = `${timeZone} ${JSON.stringify(services)}`;
  let answer = memo.answers.get(key);
  if (!answer) {
    answer = scheduleAt(services, now, timeZone);
    memo.answers.set(key, answer);
  }
  return answer;
}

const memo = { minute: -1, answers: new Map<string, Omit<Schedule, 'scheduled'>>() };

function scheduleAt(
  services: readonly ServiceRow[],
  now: Date,
  timeZone: string,
): Omit<Schedule, 'scheduled'> {
  const today = wallClock(now, timeZone).date;
  // A window may begin the evening before or run past midnight.
  const around = [addDays(today, -1), today, addDays(today, 1)].flatMap((date) =>
    services
      .filter((service) => occursOn(service, date))
      .map((service) => occurrence(service, date, timeZone)),
  );
  const t = now.getTime();
  const open =
    around
      .filter((o) => o.opensAt.getTime() <= t && t < o.closesAt.getTime())
      .sort(
        (a, b) => a.startsAt.getTime() - b.startsAt.getTime() || a.service.id - b.service.id,
      )[0] ?? null;
  const next = open
    ? null
    : (around
        .filter((o) => o.opensAt.getTime() > t && wallClock(o.opensAt, timeZone).date === today)
        .sort((a, b) => a.opensAt.getTime() - b.opensAt.getTime())[0] ?? null);
  return { open, next };
}

/**
 * What the station record tells a kiosk: whether check-in is open, until when, and when
 * it opens next today. A workspace without services is always open.
 */
export function checkinWindow(schedule: Schedule, timeZone: string) {
  const { open, next } = schedule;
  return {
    checkin_open: !schedule.scheduled || open !== null,
    checkin_service: open?.service.name ?? null,
    checkin_closes_at: open?.closesAt.toISOString() ?? null,
    checkin_opens_at: next?.opensAt.toISOString() ?? null,
    checkin_opens_time: next ? timeText(next.opensAt, timeZone) : null,
    checkin_next_service: next?.service.name ?? null,
  };
}

/** The console's line about services: the one open now and the next today. */
export function servicesNow(schedule: Schedule, timeZone: string) {
  const entry = (o: Occurrence | null) =>
    o && {
      name: o.service.name,
      starts_at: o.startsAt.toISOString(),
      opens_at: o.opensAt.toISOString(),
      closes_at: o.closesAt.toISOString(),
      start_time: timeText(o.startsAt, timeZone),
      opens_time: timeText(o.opensAt, timeZone),
    };
  return { scheduled: schedule.scheduled, open: entry(schedule.open), next: entry(schedule.next) };
}

// Building a formatter is the slow part of formatting: one a zone and kind serves every call.
const formats = new Map<string, Intl.DateTimeFormat>();
function formatIn(timeZone: string, kind: 'time' | 'weekday') {
  const key = `${kind} ${timeZone}`;
  let format = formats.get(key);
  if (!format) {
    format = new Intl.DateTimeFormat(
      'en-US',
      kind === 'time'
        ? { timeZone, hour: 'numeric', minute: '2-digit' }
        : { timeZone, weekday: 'long' },
    );
    formats.set(key, format);
  }
  return format;
}

/** "9:30 AM": a moment's time of day in the workspace's zone. */
export const timeText = (at: Date, timeZone: string) =>
  formatIn(timeZone, 'time').format(at).replace(/\s/g, ' ');

/** "Sunday 9:00 AM": the label's event time of an occurrence. */
export const startText = (at: Date, timeZone: string) =>
  `${formatIn(timeZone, 'weekday').format(at)} ${timeText(at, timeZone)}`;

/**
 * Check-in at a station now. A workspace with no services (none, or all archived) is
 * not scheduled: check-in is always open, one day at a time.
 */
export function stationSchedule(
  db: Database,
  station: { id: number | null; workspace_id: number },
  now: Date,
  timeZone: string,
): Schedule {
  const services = sql(
    db,
    'SELECT * FROM services WHERE workspace_id = ? AND archived_at IS NULL ORDER BY start_minutes, id',
  ).all(station.workspace_id) as ServiceRow[];
  if (services.length === 0) return { scheduled: false, open: null, next: null };
  // No station: the workspace as a whole (the console's rooms now).
  const chosen = new Set(
    (station.id === null
      ? []
      : (sql(db, 'SELECT service_id FROM station_services WHERE station_id = ?').all(
          station.id,
        ) as { service_id: number }[])
    ).map((row) => row.service_id),
  );
  const served = chosen.size === 0 ? services : services.filter((s) => chosen.has(s.id));
  return { scheduled: true, ...scheduleOf(served, now, timeZone) };
}
