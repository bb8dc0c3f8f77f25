/*
 * Manages check-in stations and the devices paired with them. Station reads share one SELECT that
 * adds the room ids and the count of paired devices. Unlike a room save, a station save does not
 * merge with the stored row: columns() keeps just the fields that were sent and write() builds an
 * UPDATE from them, so undefined means leave alone and null means clear. Rooms are linked
 * afterwards by replacing the whole list. Creating and updating take several statements without
 * opening a transaction, so the caller has to supply one.
 */
import type { Database } from 'better-sqlite3';

import { sql } from '../db/statements';
import { badRequest, notFound } from '../http/errors';
import { cleanText } from '../lib/text';
import { removeStation } from './archive';
import { refuseTakenName } from './rooms';
import { claimVersion } from './versions';
import { cleanName } from './workspace';

export interface StationInput {
  name?: string;
  room_ids?: number[];
  access_code?: string | null;
  checkout_enabled?: boolean;
  allow_guest_registration?: boolean;
  print_labels?: boolean;
  inactivity_timeout?: number | null;
  welcome_message?: string | null;
  event_name?: string | null;
  accent_color?: string | null;
  sort_order?: number;
  /** The version the form was read at. */
  version?: number;
}

/**
 * A stations row plus two values the SELECT works out: room_ids as JSON text and devices as a
 * count.
 */
interface Row {
  id: number;
  name: string;
  access_code_hash: string | null;
  checkout_enabled: number;
  allow_guest_registration: number;
  print_labels: number;
  inactivity_timeout: number | null;
  welcome_message: string | null;
  event_name: string | null;
  accent_color: string | null;
  sort_order: number;
  version: number;
  room_ids: string;
  devices: number;
}

/**
 * The access code's hash is not passed on; the record just says whether a code is set.
 */
const record = (row: Row) => ({
  id: row.id,
  name: row.name,
  room_ids: JSON.parse(row.room_ids) as number[],
  requires_code: row.access_code_hash !== null,
  checkout_enabled: row.checkout_enabled === 1,
  allow_guest_registration: row.allow_guest_registration === 1,
  print_labels: row.print_labels === 1,
  inactivity_timeout: row.inactivity_timeout,
  welcome_message: row.welcome_message,
  event_name: row.event_name,
  accent_color: row.accent_color,
  sort_order: row.sort_order,
  devices: row.devices,
  version: row.version,
});

/**
 * Rooms are sorted in an inner query first, so that the JSON array keeps their display order;
 * without rooms it is "[]". Unpaired devices are not counted. The text ends in a WHERE clause that
 * callers extend.
 */
const STATIONS = `SELECT s.*,
    (SELECT json_group_array(room_id) FROM (SELECT sr.room_id FROM station_rooms sr
       JOIN rooms r ON r.id = sr.room_id WHERE sr.station_id = s.id ORDER BY r.sort_order, r.id) AS ordered) AS room_ids,
    (SELECT count(*) FROM devices d WHERE d.station_id = s.id AND d.unpaired_at IS NULL) AS devices
  FROM stations s WHERE s.workspace_id = @workspaceId AND s.archived_at IS NULL`;

export function listConsoleStations(db: Database, workspaceId: number) {
  return (sql(db, `${STATIONS} ORDER BY s.sort_order, s.id`).all({ workspaceId }) as Row[]).map(
    record,
  );
}

export function getConsoleStation(db: Database, workspaceId: number, id: number) {
  const row = sql(db, `${STATIONS} AND s.id = @id`).get({ workspaceId, id }) as Row | undefined;
  if (!row) throw notFound('That station was not found.');
  return record(row);
}

/**
 * Keeps undefined apart from null: undefined leaves the column alone, while null or text that is
 * empty after cleaning clears it. The limit applies to the cleaned text.
 */
const optionalText = (value: string | null | undefined, label: string, max: number) => {
  if (value === undefined) return undefined;
  const text = value === null ? '' : cleanText(value);
  if (text.length > max) throw badRequest(`${label} can be at most ${max} characters.`);
  return text || null;
};

/** Columns to write; the access code's hash is made by the caller, outside the transaction. */
function columns(input: StationInput) {
  // A missing flag stays undefined rather than turning into 0, which would switch the setting off.
  const flag = (value: boolean | undefined) => (value === undefined ? undefined : value ? 1 : 0);
  // The keys must be column names of stations, since write() puts them into the SQL text.
  const changes: Record<string, unknown> = {
    name: input.name === undefined ? undefined : cleanName(input.name),
    checkout_enabled: flag(input.checkout_enabled),
    allow_guest_registration: flag(input.allow_guest_registration),
    print_labels: flag(input.print_labels),
    inactivity_timeout: input.inactivity_timeout,
    welcome_message: optionalText(input.welcome_message, 'The welcome message', 200),
    event_name: optionalText(input.event_name, 'The event name', 100),
    accent_color: input.accent_color,
    sort_order: input.sort_order,
  };
  // Drops undefined but keeps null and 0: { print_labels: false, event_name: null } becomes {
  // print_labels: 0, event_name: null }.
  return Object.fromEntries(Object.entries(changes).filter(([, value]) => value !== undefined));
}

function setRooms(db: Database, workspaceId: number, stationId: number, roomIds: number[]) {
  const ids = [...new Set(roomIds)];
  // Repeats are gone by now, so the count must equal the list's length: [3, 3, 5] needs two live
  // rooms of this workspace. A refusal comes before the old links are deleted.
  const known = sql(
    db,
    `SELECT count(*) AS n FROM rooms WHERE workspace_id = ? AND archived_at IS NULL
     AND id IN (SELECT value FROM json_each(?))`,
  ).get(workspaceId, JSON.stringify(ids)) as { n: number };
  if (known.n !== ids.length) throw badRequest('One of those rooms was not found.');
  sql(db, 'DELETE FROM station_rooms WHERE station_id = ?').run(stationId);
  const insert = sql(db, 'INSERT INTO station_rooms (station_id, room_id) VALUES (?, ?)');
  for (const roomId of ids) insert.run(stationId, roomId);
}

// Column names come from the fixed list in `columns`, never from outside input.
function write(db: Database, id: number, changes: Record<string, unknown>) {
  const names = Object.keys(changes);
  // An UPDATE with nothing after SET is not valid SQL, so a save without column changes stops
  // here.
  if (names.length === 0) return;
  sql(db, `UPDATE stations SET ${names.map((n) => `${n} = @${n}`).join(', ')} WHERE id = @id`).run({
    ...changes,
    id,
  });
}

const refuseNoRooms = (roomIds: readonly number[]) => {
  if (roomIds.length === 0)
    throw badRequest('Choose at least one room: a station without rooms cannot check anyone in.');
};

export function createStation(
  db: Database,
  workspaceId: number,
  input: StationInput,
  accessCodeHash: string | null,
): number {
  const changes = columns(input);
  if (changes.name === undefined) throw badRequest('Name is needed.');
  refuseTakenName(db, 'stations', workspaceId, String(changes.name), null);
  // A missing list counts as empty here, so a new station needs at least one room.
  refuseNoRooms(input.room_ids ?? []);
  const next = (
    sql(
      db,
      'SELECT coalesce(max(sort_order), -1) + 1 AS n FROM stations WHERE workspace_id = ? AND archived_at IS NULL',
    ).get(workspaceId) as { n: number }
  ).n;
  // The row starts with the bare minimum and write() fills in the rest, so that settings not sent
  // keep the table's defaults. A sort_order in the input replaces the computed one there.
  const id = Number(
    sql(db, 'INSERT INTO stations (workspace_id, name, sort_order) VALUES (?, ?, ?)').run(
      workspaceId,
      changes.name,
      next,
    ).lastInsertRowid,
  );
  write(db, id, { ...changes, access_code_hash: accessCodeHash });
  if (input.room_ids) setRooms(db, workspaceId, id, input.room_ids);
  return id;
}

export function updateStation(
  db: Database,
  workspaceId: number,
  id: number,
  input: StationInput,
  accessCodeHash: string | null | undefined,
): void {
  // Throws unless the station is a live one of this workspace; the writes below match by id alone.
  getConsoleStation(db, workspaceId, id);
  claimVersion(db, 'station', id, input.version);
  const changes = columns(input);
  if (changes.name !== undefined)
    refuseTakenName(db, 'stations', workspaceId, String(changes.name), id);
  if (input.room_ids) refuseNoRooms(input.room_ids);
  // For the hash, undefined keeps the current code, null removes it and text replaces it.
  write(db, id, {
    ...changes,
    ...(accessCodeHash === undefined ? {} : { access_code_hash: accessCodeHash }),
  });
  if (input.room_ids) setRooms(db, workspaceId, id, input.room_ids);
}

export function deleteStation(db: Database, workspaceId: number, id: number, now: Date): void {
  getConsoleStation(db, workspaceId, id);
  removeStation(db, id, now.toISOString());
}

// Devices of the workspace, as the console lists them.
const DEVICES = `SELECT d.id, d.label, d.paired_at, d.last_seen_at, d.unpaired_at,
    s.id AS station_id, s.name AS station_name, s.archived_at AS station_archived
  FROM devices d LEFT JOIN stations s ON s.id = d.station_id WHERE d.workspace_id = @workspaceId`;

interface DeviceRow {
  id: number;
  label: string;
  paired_at: string;
  last_seen_at: string | null;
  unpaired_at: string | null;
  station_id: number | null;
  station_name: string | null;
  station_archived: string | null;
}

/**
 * An archived station is reported as none, though the device row still holds its id.
 */
const deviceRecord = (row: DeviceRow) => ({
  id: row.id,
  label: row.label,
  station:
    row.station_id !== null && row.station_archived === null
      ? { id: row.station_id, name: row.station_name }
      : null,
  paired: row.unpaired_at === null,
  paired_at: row.paired_at,
  last_seen_at: row.last_seen_at,
  unpaired_at: row.unpaired_at,
});

export function listConsoleDevices(db: Database, workspaceId: number) {
  return (
    sql(db, `${DEVICES} ORDER BY d.paired_at DESC, d.id DESC`).all({ workspaceId }) as DeviceRow[]
  ).map(deviceRecord);
}

export function getConsoleDevice(db: Database, workspaceId: number, id: number) {
  const row = sql(db, `${DEVICES} AND d.id = @id`).get({ workspaceId, id }) as
    DeviceRow | undefined;
  if (!row) throw notFound('That device was not found.');
  return deviceRecord(row);
}

export function renameDevice(db: Database, workspaceId: number, id: number, label: string) {
  getConsoleDevice(db, workspaceId, id);
  sql(db, 'UPDATE devices SET label = ? WHERE id = ?').run(cleanName(label, 'The device name'), id);
}

export function unpairConsoleDevice(db: Database, workspaceId: number, id: number, now: Date) {
  getConsoleDevice(db, workspaceId, id);
  // The extra condition keeps the first unpairing time when this is called again.
  sql(db, 'UPDATE devices SET unpaired_at = ? WHERE id = ? AND unpaired_at IS NULL').run(
    now.toISOString(),
    id,
  );
}
