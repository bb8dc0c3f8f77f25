import type { Database } from 'better-sqlite3';

import { sql } from '../db/statements';
import { badRequest, conflict, HttpError, notFound } from '../http/errors';
import { randomCode } from '../lib/security';
import { dateIn, machineTimeZone } from '../lib/time';
import { stationSchedule, startText, timeText, type Occurrence } from '../services/schedule';
import { recheckDevice, type DeviceRow } from './devices';
import { familyChildren } from './families';
import { createLabelJob } from './labels';
import { roomRefusal, stationRooms } from './rooms';
import type { StationRow, WorkspaceRow } from './stations';
import { endStayFor, staysOfEarlierServices } from './stays';

export interface CheckInBody {
  guardian_id: number;
  children: { person_id: number; location_id: number; notes: string | null }[];
  is_guest: boolean;
  pre_check_in_token?: string;
}

const CODE_ATTEMPTS = 50;

/** "Sunday 9:30 AM": the moment of check-in, when the station names no event time. */
export function eventTimeText(now: Date): string {
  const day = now.toLocaleDateString('en-US', { weekday: 'long' });
  const time = now.toLocaleTimeString('en-US', { hour: 'numeric', minute: '2-digit' });
  return `${day} ${time}`;
}

/** Why a scheduled station takes no check-in now, naming what opens next today. */
export function closedMessage(next: Occurrence | null, timeZone: string): string {
  if (!next) return 'Check-in is closed today.';
  return `Check-in is closed. It opens at ${timeText(next.opensAt, timeZone)} for ${next.service.name}.`;
}

/** A code no open stay of the workspace holds, whatever day that stay began. */
function freeSecurityCode(db: Database, workspaceId: number): string {
  const taken = sql(
    db,
    `SELECT 1 FROM sessions s INDEXED BY sessions_workspace_code
     WHERE s.workspace_id = ? AND s.security_code = ?
     AND EXISTS (SELECT 1 FROM check_ins c WHERE c.session_id = s.id AND c.checked_out_at IS NULL)`,
  );
  for (let i = 0; i < CODE_ATTEMPTS; i += 1) {
    const code = randomCode();
    if (!taken.get(workspaceId, code)) return code;
  }
  throw new HttpError(503, 'No security code is free right now. Please see a leader.');
}

/**
 * Session, child check-ins and label job in one immediate transaction: every
 * refusal is decided inside it, against the data it writes to.
 */
export function checkIn(
  db: Database,
  context: {
    station: StationRow;
    workspace: WorkspaceRow;
    /** The kiosk that checks in; none for the demo's own check-ins. */
    device: Pick<DeviceRow, 'id' | 'token_hash'> | null;
    now: Date;
  },
  body: CheckInBody,
) {
  const { station, workspace, device, now } = context;
  const timeZone = workspace.time_zone ?? machineTimeZone();
  const today = dateIn(now, timeZone);

  const run = db.transaction(() => {
    if (device) recheckDevice(db, device);
    const schedule = stationSchedule(db, station, now, timeZone);
    if (schedule.scheduled && !schedule.open)
      throw conflict(closedMessage(schedule.next, timeZone));
    const service = schedule.open;
    // Attendance counts a check-in on its service's date (a window may open the evening before).
    const serviceDate = service?.date ?? today;
    const guardian = sql(
      db,
      'SELECT id, family_id, first_name, last_name FROM guardians WHERE id = ? AND workspace_id = ? AND archived_at IS NULL',
    ).get(body.guardian_id, station.workspace_id) as
      { id: number; family_id: number; first_name: string; last_name: string } | undefined;
    if (!guardian) throw notFound('That family was not found. Please search again.');

    const ids = body.children.map((child) => child.person_id);
    if (new Set(ids).size !== ids.length)
      throw badRequest('Each child can be checked in only once.');

    const members = new Map(
      (familyChildren(db, [guardian.family_id]).get(guardian.family_id) ?? []).map((c) => [
        c.id,
        c,
      ]),
    );
    // A child still in from an earlier service moves on to this one: that stay ends now,
    // so a child is never in two rooms, and its place counts for this check-in.
    const earlier = staysOfEarlierServices(
      db,
      station.workspace_id,
      ids.filter((id) => members.get(id)?.checked_in === 1),
      service?.service.id ?? null,
    );
    const movingOn = new Set(earlier.map((stay) => stay.child_id));
    const children = body.children.map((entry) => {
      const child = members.get(entry.person_id);
      if (!child)
        throw conflict('One of these children is not part of this family. Please see a leader.');
      if (child.checked_in === 1 && !movingOn.has(child.id))
        throw conflict(`${child.first_name} is already checked in.`);
      return { entry, child };
    });
    const by = { workspaceId: station.workspace_id, actor: station.name, stationId: station.id };
    for (const stay of earlier) endStayFor(db, stay, 'next_service', by, now);

    const rooms = new Map(
      stationRooms(db, station.id, today, service?.service.id ?? null).map((room) => [
        room.id,
        room,
      ]),
    );
    const planned = children.map(({ entry, child }) => {
      const room = rooms.get(entry.location_id);
      if (!room)
        throw conflict(
          `${child.first_name}’s room is not open at this station. Please see a leader.`,
        );
      return { entry, child, room };
    });

    // The places this check-in takes count too.
    const taken = new Map([...rooms.values()].map((room) => [room.id, room.taken]));
    for (const { room } of planned) {
      const refusal = roomRefusal(room, taken.get(room.id) ?? 0);
      if (refusal) throw conflict(`${refusal} Please see a leader.`);
      taken.set(room.id, (taken.get(room.id) ?? 0) + 1);
    }

    let preCheckInId: number | null = null;
    if (body.pre_check_in_token) {
      const row = sql(
        db,
        `SELECT id FROM pre_check_ins WHERE token = ? AND family_id = ?
         AND (expires_at IS NULL OR expires_at > ?)`,
      ).get(body.pre_check_in_token, guardian.family_id, now.toISOString()) as
        { id: number } | undefined;
      if (!row) throw conflict('That pre-check-in is no longer valid. Please search by name.');
      preCheckInId = row.id;
    }

    const securityCode = freeSecurityCode(db, station.workspace_id);
    // The label's event line names the service and its start.
    const eventName = service?.service.name ?? station.event_name ?? 'Check-in';
    const eventTime = service
      ? startText(service.startsAt, timeZone)
      : (station.event_time ?? eventTimeText(now));
    const stamp = now.toISOString();
    const session = sql(
      db,
      `INSERT INTO sessions (workspace_id, station_id, family_id, guardian_id, device_id, pre_check_in_id,
         security_code, service_date, event_name, event_time, is_guest, created_at, service_id)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    ).run(
      station.workspace_id,
      station.id,
      guardian.family_id,
      guardian.id,
      device?.id ?? null,
      preCheckInId,
      securityCode,
      serviceDate,
      eventName,
      eventTime,
      body.is_guest ? 1 : 0,
      stamp,
      service?.service.id ?? null,
    );
    const sessionId = Number(session.lastInsertRowid);
    const insertCheckIn = sql(
      db,
      `INSERT INTO check_ins (session_id, child_id, room_id, service_date, notes, position, checked_in_at)
       VALUES (?, ?, ?, ?, ?, ?, ?)`,
    );
    planned.forEach(({ entry, child, room }, position) =>
      insertCheckIn.run(sessionId, child.id, room.id, serviceDate, entry.notes, position, stamp),
    );

    const labelsToken = createLabelJob(db, {
      sessionId,
      securityCode,
      stationName: station.name,
      logoUrl: station.logo_url ?? workspace.logo_url,
      eventName,
      eventTime,
      now,
      children: planned.map(({ child, room }) => ({
        first_name: child.first_name,
        last_name: child.last_name,
        grade: child.grade,
        allergies: child.allergies,
        location_name: room.name,
      })),
    });

    return {
      security_code: securityCode,
      labels_token: labelsToken,
      children: planned.map(({ child, room }) => ({
        child_name: [child.first_name, child.last_name].filter(Boolean).join(' '),
        location_name: room.name,
      })),
      event_name: eventName,
      session_id: sessionId,
    };
  });
  return run.immediate();
}
