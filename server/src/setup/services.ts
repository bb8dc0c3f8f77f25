/*
 * Keeps a workspace's services: when each takes place, when its check-in opens and closes, and
 * which stations and rooms are linked to it. Times go in and out as "HH:MM" but are stored as
 * minutes after midnight, and weekdays as JSON text. A save lays the input over the stored record,
 * checks the result, writes the row and then replaces the links that were sent. Each write runs in
 * one transaction, so a refused link also undoes the service row.
 */
import type { Database } from 'better-sqlite3';

import { idList, sql } from '../db/statements';
import { badRequest, notFound } from '../http/errors';
import { isRealDate } from '../lib/time';
import type { ServiceRow } from '../services/schedule';
import { cleanName } from './workspace';

export interface ServiceInput {
  name?: string;
  /** 0 for Sunday; none: on the dates only (one date, or a range for a camp). */
  weekdays?: number[];
  first_date?: string | null;
  last_date?: string | null;
  /** "09:30", in the workspace's zone. */
  start_time?: string;
  length_minutes?: number;
  opens_before_minutes?: number;
  /** Minutes after the start; null: at the end. */
  closes_after_minutes?: number | null;
  /** Stations and rooms chosen for it; a station or room chosen for none takes every service. */
  station_ids?: number[];
  room_ids?: number[];
}

const SERVICE_NOT_FOUND = 'That service was not found.';
/**
 * 570 gives "09:30"; columns() does the reverse.
 */
const clock = (minutes: number) =>
  `${String(Math.floor(minutes / 60)).padStart(2, '0')}:${String(minutes % 60).padStart(2, '0')}`;

function linked(db: Database, table: 'station_services' | 'room_services', serviceId: number) {
  const column = table === 'station_services' ? 'station_id' : 'room_id';
  return (
    sql(db, `SELECT ${column} AS id FROM ${table} WHERE service_id = ? ORDER BY ${column}`).all(
      serviceId,
    ) as { id: number }[]
  ).map((row) => row.id);
}

/**
 * Field names match ServiceInput, so that columns() can lay an input over this record on update.
 */
function serviceRecord(db: Database, row: ServiceRow) {
  return {
    id: row.id,
    name: row.name,
    weekdays: JSON.parse(row.weekdays) as number[],
    first_date: row.first_date,
    last_date: row.last_date,
    start_time: clock(row.start_minutes),
    length_minutes: row.length_minutes,
    opens_before_minutes: row.opens_before_minutes,
    closes_after_minutes: row.closes_after_minutes,
    station_ids: linked(db, 'station_services', row.id),
    room_ids: linked(db, 'room_services', row.id),
    archived: row.archived_at !== null,
  };
}

/** The workspace's services, archived ones last, by start time. */
export function listServices(db: Database, workspaceId: number) {
  // The IS NOT NULL test gives 0 or 1, which puts live services first.
  return (
    sql(
      db,
      `SELECT * FROM services WHERE workspace_id = ?
       ORDER BY archived_at IS NOT NULL, start_minutes, name, id`,
    ).all(workspaceId) as ServiceRow[]
  ).map((row) => serviceRecord(db, row));
}

export function getService(db: Database, workspaceId: number, id: number) {
  // There is no filter on archived_at, so an archived service can still be read, updated and
  // removed.
  const row = sql(db, 'SELECT * FROM services WHERE id = ? AND workspace_id = ?').get(
    id,
    workspaceId,
  ) as ServiceRow | undefined;
  if (!row) throw notFound(SERVICE_NOT_FOUND);
  return serviceRecord(db, row);
}

const TIME = /^([01]\d|2[0-3]):([0-5]\d)$/;

function columns(input: ServiceInput, current?: ReturnType<typeof serviceRecord>) {
  const merged = { ...current, ...input };
  // sort() compares as text, which matches number order for single-digit weekdays; [3, 0, 3]
  // becomes [0, 3].
  const weekdays = [...new Set(merged.weekdays ?? [])].sort();
  const first = merged.first_date ?? null;
  const last = merged.last_date ?? null;
  for (const date of [first, last])
    if (date !== null && !isRealDate(date)) throw badRequest('Dates are YYYY-MM-DD.');
  // Text comparison gives date order here because YYYY-MM-DD has a fixed width. One day as both
  // first and last passes.
  if (first && last && first > last)
    throw badRequest('The first day must be on or before the last day.');
  // A last date alone is not enough: without weekdays, the first date says when the service is.
  if (weekdays.length === 0 && !first)
    throw badRequest('Choose the weekdays of the service, or its date.');
  // Two-digit hours are required: "9:30" is refused, and "09:30" is stored as 9 * 60 + 30 = 570.
  const time = TIME.exec(merged.start_time ?? '');
  if (!time) throw badRequest('Give the start time as HH:MM, e.g. 09:30.');
  const length = merged.length_minutes ?? 60;
  const closesAfter = merged.closes_after_minutes ?? null;
  // Both values are merged ones, so shortening a service to 30 minutes is refused while its stored
  // check-in closes 45 minutes after the start.
  if (closesAfter !== null && closesAfter > length)
    throw badRequest('Check-in closes at the end of the service at the latest.');
  return {
    name: cleanName(merged.name ?? ''),
    weekdays: JSON.stringify(weekdays),
    first_date: first,
    last_date: last,
    start_minutes: Number(time[1]) * 60 + Number(time[2]),
    length_minutes: length,
    opens_before_minutes: merged.opens_before_minutes ?? 30,
    closes_after_minutes: closesAfter,
  };
}

/** Links to the workspace's own stations and rooms only. */
function setLinks(db: Database, workspaceId: number, serviceId: number, input: ServiceInput) {
  const links = [
    ['station_services', 'station_id', 'stations', input.station_ids],
    ['room_services', 'room_id', 'rooms', input.room_ids],
  ] as const;
  for (const [table, column, owners, ids] of links) {
    // A missing list leaves its links alone; an empty one removes them.
    if (ids === undefined) continue;
    // Counts the distinct ids this workspace owns before anything is deleted: for [4, 4, 9] with 9
    // in another workspace the count is 1 against 2 wanted, and the save is refused.
    const own = sql(
      db,
      `SELECT count(*) AS n FROM ${owners} WHERE workspace_id = ? AND id IN (SELECT value FROM json_each(?))`,
    ).get(workspaceId, idList([...new Set(ids)])) as { n: number };
    if (own.n !== new Set(ids).size) throw badRequest(`One of the ${owners} was not found.`);
    sql(db, `DELETE FROM ${table} WHERE service_id = ?`).run(serviceId);
    const add = sql(db, `INSERT INTO ${table} (${column}, service_id) VALUES (?, ?)`);
    for (const id of new Set(ids)) add.run(id, serviceId);
  }
}

export function createService(db: Database, workspaceId: number, input: ServiceInput, now: Date) {
  // In better-sqlite3 transaction() returns a function, called at once here. A throw from
  // columns() or setLinks() leaves no new service behind.
  return db.transaction(() => {
    const id = Number(
      sql(
        db,
        `INSERT INTO services (workspace_id, name, weekdays, first_date, last_date, start_minutes,
           length_minutes, opens_before_minutes, closes_after_minutes, created_at)
         VALUES (@workspaceId, @name, @weekdays, @first_date, @last_date, @start_minutes,
           @length_minutes, @opens_before_minutes, @closes_after_minutes, @created_at)`,
      ).run({ workspaceId, created_at: now.toISOString(), ...columns(input) }).lastInsertRowid,
    );
    setLinks(db, workspaceId, id, input);
    return id;
  })();
}

export function updateService(db: Database, workspaceId: number, id: number, input: ServiceInput) {
  db.transaction(() => {
    const current = getService(db, workspaceId, id);
    sql(
      db,
      `UPDATE services SET name = @name, weekdays = @weekdays, first_date = @first_date,
         last_date = @last_date, start_minutes = @start_minutes, length_minutes = @length_minutes,
         opens_before_minutes = @opens_before_minutes, closes_after_minutes = @closes_after_minutes
       WHERE id = @id`,
    ).run({ id, ...columns(input, current) });
    // Gets the input, not the merged values, so links that were not sent stay as they are.
    setLinks(db, workspaceId, id, input);
  })();
}

/** A service with check-ins is archived, so its attendance stays; one without is deleted. */
export function removeService(db: Database, workspaceId: number, id: number, now: Date): void {
  db.transaction(() => {
    // Called for its throw: the writes below match by id alone.
    getService(db, workspaceId, id);
    const used = sql(db, 'SELECT 1 FROM sessions WHERE service_id = ? LIMIT 1').get(id);
    if (used) {
      // Its links stay: a station that chose only this service stays closed, not open for all.
      sql(db, 'UPDATE services SET archived_at = ? WHERE id = ?').run(now.toISOString(), id);
    } else {
      sql(db, 'DELETE FROM services WHERE id = ?').run(id);
    }
  })();
}
