import type { Database } from 'better-sqlite3';

import type { LabelJob } from '../../../contract/kiosk';
import { checkIn, type CheckInBody } from '../checkin/checkIn';
import { searchFamilies } from '../checkin/families';
import { createLabelJob, getLabelJob } from '../checkin/labels';
import { stationRooms } from '../checkin/rooms';
import { findStationAndWorkspace } from '../checkin/stations';
import { sql } from '../db/statements';
import { HttpError, notFound } from '../http/errors';
import { localDate } from '../lib/time';
import { stationPrinter } from '../printers/printerRecords';
import type { StationPrinters } from '../printers/stationPrinters';

// The welcome desk: a leader checks a family in at a station from the console. It is the
// kiosk's own check-in (same rules, codes and record), with no device; the labels go to
// the station's network printer.

export const DESK_NO_PRINTER = 'This station has no label printer. Choose one under Printers.';
const STATION_NOT_FOUND = 'That station was not found.';

/** A station of the leader's workspace, with the workspace: another's is not found. */
export function deskStation(db: Database, workspaceId: number, stationId: number) {
  const found = findStationAndWorkspace(db, stationId);
  if (!found || found.station.workspace_id !== workspaceId) throw notFound(STATION_NOT_FOUND);
  return found;
}

/** Families as the station's kiosk finds them, and the station's rooms to choose from. */
export function deskSearch(
  db: Database,
  workspaceId: number,
  stationId: number,
  query: string,
  now: Date,
) {
  const { station } = deskStation(db, workspaceId, stationId);
  const rooms = stationRooms(db, station.id, localDate(now)).map((room) => ({
    id: room.id,
    name: room.name,
    capacity: room.capacity,
    checked_in: room.taken,
    closed: room.closed,
  }));
  return { ...searchFamilies(db, station, query, now), rooms };
}

/** Prints a stored label job on the station's printer; a missing printer or a fault throws. */
async function printOnStation(
  db: Database,
  printers: StationPrinters,
  stationId: number,
  labelsToken: string,
  now: Date,
  origin: string,
) {
  const printer = stationPrinter(db, stationId);
  if (!printer) throw new HttpError(409, DESK_NO_PRINTER);
  await printers.print(printer, getLabelJob(db, labelsToken, now, origin) as LabelJob);
}

export interface DeskContext {
  db: Database;
  printers: StationPrinters;
  now: Date;
  origin: string;
}

/** Checks the family in at the station, then prints its labels when asked. */
export async function deskCheckIn(
  { db, printers, now, origin }: DeskContext,
  workspaceId: number,
  stationId: number,
  body: CheckInBody & { print: boolean },
  write: <T>(work: () => T) => Promise<T>,
) {
  const { station, workspace } = deskStation(db, workspaceId, stationId);
  const { print, ...checkInBody } = body;
  const result = await write(() =>
    checkIn(db, { station, workspace, device: null, now }, checkInBody),
  );
  const { labels_token: labelsToken, ...answer } = result;
  if (!print) return { ...answer, printed: false, print_error: null };
  // The check-in stands whatever the printer does: the leader is told, and can reprint.
  try {
    await printOnStation(db, printers, station.id, labelsToken, now, origin);
    return { ...answer, printed: true, print_error: null };
  } catch (error) {
    if (error instanceof HttpError)
      return { ...answer, printed: false, print_error: error.message };
    throw error;
  }
}

interface OpenCheckInLabel {
  session_id: number;
  security_code: string;
  station_name: string;
  event_name: string;
  event_time: string;
  logo_url: string | null;
  first_name: string;
  last_name: string;
  grade: string | null;
  allergies: string | null;
  room_name: string;
}

/** A child's label again, with the code of its check-in, on a station's printer. */
export async function reprintLabel(
  { db, printers, now, origin }: DeskContext,
  workspaceId: number,
  checkInId: number,
  stationId: number,
) {
  const { station } = deskStation(db, workspaceId, stationId);
  const row = sql(
    db,
    `SELECT s.id AS session_id, s.security_code, st.name AS station_name, s.event_name, s.event_time,
       coalesce(st.logo_url, w.logo_url) AS logo_url, c.first_name, c.last_name, c.grade,
       c.allergies, r.name AS room_name
     FROM check_ins ci JOIN sessions s ON s.id = ci.session_id
     JOIN stations st ON st.id = s.station_id JOIN workspaces w ON w.id = s.workspace_id
     JOIN children c ON c.id = ci.child_id JOIN rooms r ON r.id = ci.room_id
     WHERE ci.id = ? AND s.workspace_id = ? AND ci.service_date = ? AND ci.checked_out_at IS NULL`,
  ).get(checkInId, workspaceId, localDate(now)) as OpenCheckInLabel | undefined;
  if (!row) throw notFound('That child is not checked in now.');
  const token = createLabelJob(db, {
    sessionId: row.session_id,
    securityCode: row.security_code,
    stationName: row.station_name,
    logoUrl: row.logo_url,
    eventName: row.event_name,
    eventTime: row.event_time,
    now,
    children: [
      {
        first_name: row.first_name,
        last_name: row.last_name,
        grade: row.grade,
        allergies: row.allergies,
        location_name: row.room_name,
      },
    ],
  });
  await printOnStation(db, printers, station.id, token, now, origin);
  return { printed: true };
}
