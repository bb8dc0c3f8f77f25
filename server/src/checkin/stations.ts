import type { Database } from 'better-sqlite3';

import { sql } from '../db/statements';
import { dateIn, machineTimeZone } from '../lib/time';

export interface WorkspaceRow {
  id: number;
  name: string;
  logo_url: string | null;
  accent_color: string | null;
  checkin_code: string;
  /** Read by the console's set-up only. */
  version?: number;
  /** An IANA zone name; null: the machine's. */
  time_zone: string | null;
}

/**
 * The columns compared with 1 in stationRecord are flags kept as numbers. A null access_code_hash
 * means the station pairs without an access code.
 */
export interface StationRow {
  id: number;
  workspace_id: number;
  name: string;
  accent_color: string | null;
  logo_url: string | null;
  welcome_message: string | null;
  inactivity_timeout: number | null;
  checkout_enabled: number;
  allow_guest_registration: number;
  print_labels: number;
  access_code_hash: string | null;
  event_name: string | null;
  event_time: string | null;
}

/** Stored logo addresses may be paths on this service ("/logo.png", "logos/a.png"); the kiosk needs absolute ones. */
export function resolveUrl(stored: string | null, origin: string): string | null {
  if (!stored) return null;
  // Parsing without a base succeeds only for an absolute address, so paths fall through to the
  // next line.
  if (URL.canParse(stored)) return stored;
  // Leading slashes are removed so that the one added here is not doubled: "/logo.png" and
  // "logo.png" give the same address.
  return `${origin}/${stored.replace(/^\/+/, '')}`;
}

export function workspaceRecord(row: WorkspaceRow, origin: string) {
  return {
    id: row.id,
    name: row.name,
    logo_url: resolveUrl(row.logo_url, origin),
    accent_color: row.accent_color,
  };
}

/** What a station takes from its workspace where it has none of its own. */
export type StationDefaults = Pick<WorkspaceRow, 'logo_url' | 'accent_color'>;

/** The station's printer, told only to a device paired with the station. */
export interface StationPrinterRef {
  id: number;
  name: string;
}

/**
 * A station without a logo or colour of its own shows its workspace's (as its labels
 * do). `printer` is given on the paired device's calls; the station list leaves it out.
 */
export function stationRecord(
  row: StationRow,
  origin: string,
  workspace: StationDefaults,
  printer?: StationPrinterRef | null,
) {
  return {
    id: row.id,
    name: row.name,
    accent_color: row.accent_color ?? workspace.accent_color,
    logo_url: resolveUrl(row.logo_url ?? workspace.logo_url, origin),
    requires_code: row.access_code_hash !== null,
    welcome_message: row.welcome_message,
    inactivity_timeout: row.inactivity_timeout,
    checkout_enabled: row.checkout_enabled === 1,
    allow_guest_registration: row.allow_guest_registration === 1,
    print_labels: row.print_labels === 1,
    event_name: row.event_name,
    event_time: row.event_time,
    ...(printer === undefined ? {} : { station_printer: printer }),
  };
}

export function findWorkspaceByCode(db: Database, code: string): WorkspaceRow | undefined {
  return sql(db, 'SELECT * FROM workspaces WHERE checkin_code = ?').get(code) as
    WorkspaceRow | undefined;
}

export function findWorkspace(db: Database, id: number): WorkspaceRow | undefined {
  return sql(db, 'SELECT * FROM workspaces WHERE id = ?').get(id) as WorkspaceRow | undefined;
}

/**
 * Stations with the same sort_order fall back to id, which keeps the list stable between calls.
 */
export function listStations(db: Database, workspaceId: number): StationRow[] {
  return sql(
    db,
    'SELECT * FROM stations WHERE workspace_id = ? AND archived_at IS NULL ORDER BY sort_order, id',
  ).all(workspaceId) as StationRow[];
}

/**
 * An archived station gives undefined, just like an unknown id, so pairing refuses both with one
 * message.
 */
export function findStation(db: Database, id: number): StationRow | undefined {
  return sql(db, 'SELECT * FROM stations WHERE id = ? AND archived_at IS NULL').get(id) as
    StationRow | undefined;
}

/** A station and its workspace, read together (every station call needs both). */
export function findStationAndWorkspace(
  db: Database,
  id: number,
): { station: StationRow; workspace: WorkspaceRow } | undefined {
  const row = sql(
    db,
    `SELECT s.*, w.name AS w_name, w.logo_url AS w_logo_url, w.accent_color AS w_accent_color,
       w.checkin_code AS w_checkin_code, w.time_zone AS w_time_zone
     FROM stations s JOIN workspaces w ON w.id = s.workspace_id WHERE s.id = ?`,
  ).get(id) as
    | (StationRow & {
        w_name: string;
        w_logo_url: string | null;
        w_accent_color: string | null;
        w_checkin_code: string;
        w_time_zone: string | null;
      })
    | undefined;
  if (!row) return undefined;
  const { w_name, w_logo_url, w_accent_color, w_checkin_code, w_time_zone, ...station } = row;
  return {
    station,
    workspace: {
      id: station.workspace_id,
      name: w_name,
      logo_url: w_logo_url,
      accent_color: w_accent_color,
      checkin_code: w_checkin_code,
      time_zone: w_time_zone,
    },
  };
}

/** The zone a workspace counts its days in. */
export function workspaceTimeZone(db: Database, workspaceId: number): string {
  const row = sql(db, 'SELECT time_zone FROM workspaces WHERE id = ?').get(workspaceId) as
    { time_zone: string | null } | undefined;
  return row?.time_zone ?? machineTimeZone();
}

/** A workspace's "today": the date of `now` in its zone. */
export const workspaceToday = (db: Database, workspaceId: number, now: Date) =>
  dateIn(now, workspaceTimeZone(db, workspaceId));
