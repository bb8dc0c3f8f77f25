import type { Database } from 'better-sqlite3';

import { sql } from '../db/statements';
import { forbidden, HttpError } from '../http/errors';
import { randomToken, sha256 } from '../lib/security';
import { findStationAndWorkspace, type StationRow, type WorkspaceRow } from './stations';

export interface DeviceRow {
  id: number;
  workspace_id: number;
  station_id: number;
  label: string;
  token_hash: string;
  paired_at: string;
  last_seen_at: string | null;
  unpaired_at: string | null;
}

/** Issues a device token; only its SHA-256 hash is stored. */
export function createDevice(db: Database, station: StationRow, label: string, now: Date): string {
  const token = randomToken();
  sql(
    db,
    `INSERT INTO devices (workspace_id, station_id, label, token_hash, paired_at)
     VALUES (?, ?, ?, ?, ?)`,
  ).run(station.workspace_id, station.id, label, sha256(token), now.toISOString());
  return token;
}

const SEEN_EVERY_MS = 60_000;
const lastSeenWrites = new WeakMap<Database, Map<number, number>>();

/**
 * `last_seen_at`, at most once a minute per device and best-effort: it never
 * waits for another connection's lock, and never fails the call it rides on.
 */
function noteSeen(db: Database, deviceId: number, now: Date): void {
  let written = lastSeenWrites.get(db);
  if (!written) lastSeenWrites.set(db, (written = new Map()));
  const last = written.get(deviceId);
  if (last !== undefined && now.getTime() - last < SEEN_EVERY_MS) return;
  written.set(deviceId, now.getTime());
  try {
    sql(
      db,
      'UPDATE devices SET last_seen_at = ? WHERE id = ? AND (last_seen_at IS NULL OR last_seen_at < ?)',
    ).run(now.toISOString(), deviceId, new Date(now.getTime() - SEEN_EVERY_MS).toISOString());
  } catch {
    // A lock, a read-only or a full disk: the call goes on without it.
  }
}

export const NOT_PAIRED = 'This device is not paired. Please pair it with a station.';
const UNPAIRED = 'This device was unpaired. Please pair it again.';

export interface StationAccess {
  device: DeviceRow;
  station: StationRow;
  workspace: WorkspaceRow;
}

/**
 * 401 without a known token; 403 with `needs_pairing` for a device a leader
 * unpaired (or whose station is gone); 403 without it for another station.
 */
export function authorizeStation(
  db: Database,
  authorization: string | undefined,
  stationIdText: string,
  now: Date,
): StationAccess {
  const match = /^Bearer ([A-Za-z0-9_-]{16,200})$/.exec(authorization?.trim() ?? '');
  if (!match?.[1]) throw new HttpError(401, NOT_PAIRED);
  const device = sql(db, 'SELECT * FROM devices WHERE token_hash = ?').get(sha256(match[1])) as
    DeviceRow | undefined;
  if (!device) throw new HttpError(401, NOT_PAIRED);
  const found = findStationAndWorkspace(db, device.station_id);
  if (device.unpaired_at !== null || !found) throw forbidden(UNPAIRED, { needs_pairing: true });
  const { station, workspace } = found;
  if (String(device.station_id) !== stationIdText) {
    throw forbidden('This device is paired with another station.');
  }
  noteSeen(db, device.id, now);
  return { device, station, workspace };
}

/**
 * Inside a write transaction: the device is still the one the request was
 * authorised as. The admin command may have unpaired it, or reset the
 * database, while the request's body was arriving.
 */
export function recheckDevice(db: Database, device: Pick<DeviceRow, 'id' | 'token_hash'>): void {
  const row = sql(db, 'SELECT unpaired_at FROM devices WHERE id = ? AND token_hash = ?').get(
    device.id,
    device.token_hash,
  ) as { unpaired_at: string | null } | undefined;
  if (!row) throw new HttpError(401, NOT_PAIRED);
  if (row.unpaired_at !== null) throw forbidden(UNPAIRED, { needs_pairing: true });
}

export function listDevices(db: Database) {
  return sql(
    db,
    `SELECT d.id, d.label, d.paired_at, d.last_seen_at, d.unpaired_at, s.name AS station_name
     FROM devices d JOIN stations s ON s.id = d.station_id ORDER BY d.id`,
  ).all() as (DeviceRow & { station_name: string })[];
}

/** Unpairs one device, or every paired one when no id is given; returns how many. */
export function unpairDevices(db: Database, now: Date, id?: number): number {
  const result =
    id === undefined
      ? sql(db, 'UPDATE devices SET unpaired_at = ? WHERE unpaired_at IS NULL').run(
          now.toISOString(),
        )
      : sql(db, 'UPDATE devices SET unpaired_at = ? WHERE id = ? AND unpaired_at IS NULL').run(
          now.toISOString(),
          id,
        );
  return result.changes;
}
