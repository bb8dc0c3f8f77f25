/*
 * Checks what a leader enters for a printer and keeps it in the printers table, along with the
 * link from a station to its printer and the outcome of prints. An entry passes through
 * checkPrinterInput, and the fields it returns are what addPrinter and updatePrinter bind, in the
 * order of FIELD_COLUMNS, before reading the row back. Lookups and changes made for a leader name
 * the workspace as well as the id, so another workspace's printer looks like a missing one.
 * stationPrinter, recordSuccess and recordFailure go by id alone, so their callers must already
 * hold the right id.
 */
import type { Database } from 'better-sqlite3';

import { sql } from '../db/statements';
import { badRequest, notFound } from '../http/errors';
import { isPort, type PrinterNetwork } from './printerAddress';

export type PrinterKind = 'zpl' | 'ipp';
/**
 * The run-time list that entries are checked against. A kind added to the type but not here still
 * compiles, yet is refused as an entry.
 */
export const PRINTER_KINDS: readonly PrinterKind[] = ['zpl', 'ipp'];
export const PRINTER_DPIS = [203, 300] as const;
export const DEFAULT_PORTS: Record<PrinterKind, number> = { zpl: 9100, ipp: 631 };
export const DEFAULT_QUEUE_PATH = '/ipp/print';
/** A 4 × 2.25 inch label, the label box of the printed document. */
export const DEFAULT_LABEL_MM = { width: 101.6, height: 57.15 };

export interface PrinterRow {
  id: number;
  workspace_id: number;
  name: string;
  kind: PrinterKind;
  host: string;
  port: number;
  /**
   * Null for a zpl printer; checkPrinterInput fills it for ipp.
   */
  queue_path: string | null;
  label_width_mm: number;
  label_height_mm: number;
  dpi: 203 | 300;
  created_at: string;
  last_success_at: string | null;
  last_failure_at: string | null;
  /**
   * Stays after a later success, so compare last_failure_at with last_success_at to tell whether
   * it still matters.
   */
  last_failure: string | null;
}

/** What a leader enters; absent members take the kind's defaults. */
export interface PrinterInput {
  /**
   * The members are unknown so that their types must be tested before use. A missing name or kind
   * has no default and is refused.
   */
  name?: unknown;
  kind?: unknown;
  host?: unknown;
  port?: unknown;
  queue_path?: unknown;
  label_width_mm?: unknown;
  label_height_mm?: unknown;
  dpi?: unknown;
}

/**
 * Leaves out the identity and outcome columns, so an edit cannot overwrite them.
 */
export type PrinterFields = Omit<
  PrinterRow,
  'id' | 'workspace_id' | 'created_at' | 'last_success_at' | 'last_failure_at' | 'last_failure'
>;

const CONTROL = /[\u0000-\u001f\u007f-\u009f]/;
/**
 * A slash and up to 200 plain path characters: spaces, "?", "#" and "%" do not pass.
 */
const QUEUE_PATH = /^\/[A-Za-z0-9._~/-]{0,200}$/;
const LABEL_MM = { min: 10, max: 300 };

/**
 * A value of another type becomes '', so a name sent as a number is refused as missing instead of
 * throwing on trim.
 */
const text = (value: unknown) => (typeof value === 'string' ? value.trim() : '');

/**
 * Absent, null and '' take the fallback, but a numeric string such as '50' is refused. The range
 * is tested before rounding to hundredths: 101.604 is kept as 101.6, while 300.004 is refused
 * rather than rounded to 300.
 */
function labelMm(value: unknown, fallback: number, what: string): number {
  if (value === undefined || value === null || value === '') return fallback;
  if (
    typeof value !== 'number' ||
    !Number.isFinite(value) ||
    value < LABEL_MM.min ||
    value > LABEL_MM.max
  ) {
    throw badRequest(`The label ${what} must be from ${LABEL_MM.min} to ${LABEL_MM.max} mm.`);
  }
  return Math.round(value * 100) / 100;
}

/** Checks a leader's entry; the host must lie on the organisation's network. */
export function checkPrinterInput(input: PrinterInput, network: PrinterNetwork): PrinterFields {
  const name = text(input.name);
  if (!name || name.length > 60 || CONTROL.test(name)) {
    throw badRequest('Give the printer a name of up to 60 characters.');
  }
  const kind = input.kind;
  if (!PRINTER_KINDS.includes(kind as PrinterKind)) {
    throw badRequest('Choose the printer kind: ZPL (raw TCP) or IPP.');
  }
  const printerKind = kind as PrinterKind;
  // Lower-cased before the check, so the text that was checked is the text that is stored.
  const host = text(input.host).toLowerCase();
  const hostProblem = network.hostProblem(host);
  if (hostProblem) throw badRequest(hostProblem);
  // The default depends on the kind, so the kind has to be settled first: an ipp entry without a
  // port gets 631.
  const port =
    input.port === undefined || input.port === null ? DEFAULT_PORTS[printerKind] : input.port;
  if (!isPort(port)) throw badRequest('The port must be a whole number from 1 to 65535.');
  // A path sent with a zpl entry is dropped, so changing a printer from ipp to zpl clears the
  // stored one.
  let queuePath: string | null = null;
  if (printerKind === 'ipp') {
    queuePath = text(input.queue_path) || DEFAULT_QUEUE_PATH;
    if (!QUEUE_PATH.test(queuePath)) {
      throw badRequest('The printer path must start with "/", such as /ipp/print.');
    }
  }
  const dpi = input.dpi === undefined || input.dpi === null ? 203 : input.dpi;
  if (!PRINTER_DPIS.includes(dpi as 203 | 300)) {
    throw badRequest('The resolution must be 203 or 300 dpi.');
  }
  return {
    name,
    kind: printerKind,
    host,
    port,
    queue_path: queuePath,
    label_width_mm: labelMm(input.label_width_mm, DEFAULT_LABEL_MM.width, 'width'),
    label_height_mm: labelMm(input.label_height_mm, DEFAULT_LABEL_MM.height, 'height'),
    dpi: dpi as 203 | 300,
  };
}

/**
 * The id settles equal names, which keeps the list in a steady order.
 */
export function listPrinters(db: Database, workspaceId: number): PrinterRow[] {
  return sql(db, 'SELECT * FROM printers WHERE workspace_id = ? ORDER BY name, id').all(
    workspaceId,
  ) as PrinterRow[];
}

/**
 * Also the guard that the changes below call before they write: it throws notFound when the id is
 * unknown or belongs to another workspace.
 */
export function findPrinter(db: Database, workspaceId: number, id: number): PrinterRow {
  const row = sql(db, 'SELECT * FROM printers WHERE id = ? AND workspace_id = ?').get(
    id,
    workspaceId,
  ) as PrinterRow | undefined;
  if (!row) throw notFound('There is no such printer.');
  return row;
}

// The columns a leader's entry fills, in the order the statements below bind them.
const FIELD_COLUMNS = [
  'name',
  'kind',
  'host',
  'port',
  'queue_path',
  'label_width_mm',
  'label_height_mm',
  'dpi',
] as const satisfies readonly (keyof PrinterFields)[];

/**
 * Must follow the same list as the SQL text; a value out of step would land in the wrong column.
 */
const fieldValues = (fields: PrinterFields) => FIELD_COLUMNS.map((column) => fields[column]);

export function addPrinter(
  db: Database,
  workspaceId: number,
  fields: PrinterFields,
  now: Date,
): PrinterRow {
  // Ten placeholders: the workspace, the eight field columns and the creation time. Only constant
  // column names enter the SQL text; the entry's values are bound.
  const { lastInsertRowid } = sql(
    db,
    `INSERT INTO printers (workspace_id, ${FIELD_COLUMNS.join(', ')}, created_at)
     VALUES (?, ${FIELD_COLUMNS.map(() => '?').join(', ')}, ?)`,
  ).run(workspaceId, ...fieldValues(fields), now.toISOString());
  // better-sqlite3 types the row id as number or bigint, hence the conversion.
  return findPrinter(db, workspaceId, Number(lastInsertRowid));
}

/**
 * Writes the eight field columns whole, so a partial change must first be merged over the old row
 * and checked. The outcome columns keep their values, even when the host changes.
 */
export function updatePrinter(
  db: Database,
  workspaceId: number,
  id: number,
  fields: PrinterFields,
): PrinterRow {
  findPrinter(db, workspaceId, id);
  sql(
    db,
    `UPDATE printers SET ${FIELD_COLUMNS.map((column) => `${column} = ?`).join(', ')}
     WHERE id = ? AND workspace_id = ?`,
  ).run(...fieldValues(fields), id, workspaceId);
  return findPrinter(db, workspaceId, id);
}

/** Stations that used it are left without a printer. */
export function removePrinter(db: Database, workspaceId: number, id: number): void {
  // Without this, deleting an unknown id would pass silently as a delete of no rows.
  findPrinter(db, workspaceId, id);
  sql(db, 'DELETE FROM printers WHERE id = ? AND workspace_id = ?').run(id, workspaceId);
}

/** One printer per station; none takes the station's printer away. */
export function assignStationPrinter(
  db: Database,
  workspaceId: number,
  stationId: number,
  printerId: number | null,
): void {
  // The update below tests only the station's workspace, so this is what stops a station from
  // being given another workspace's printer.
  if (printerId !== null) findPrinter(db, workspaceId, printerId);
  const { changes } = sql(
    db,
    'UPDATE stations SET printer_id = ? WHERE id = ? AND workspace_id = ? AND archived_at IS NULL',
  ).run(printerId, stationId, workspaceId);
  // SQLite counts matched rows even when the value stays the same, so assigning the same printer
  // again is no error. Zero means the station is unknown, archived or in another workspace.
  if (changes === 0) throw notFound('There is no such station.');
}

/**
 * The inner join gives no row for an unknown station or for one without a printer, so both come
 * back as null.
 */
export function stationPrinter(db: Database, stationId: number): PrinterRow | null {
  return (
    (sql(
      db,
      'SELECT p.* FROM printers p JOIN stations s ON s.printer_id = p.id WHERE s.id = ?',
    ).get(stationId) as PrinterRow | undefined) ?? null
  );
}

/** The stations each printer serves, for the console's list. */
export function printerStations(db: Database, workspaceId: number) {
  return sql(
    db,
    `SELECT id, name, printer_id FROM stations
     WHERE workspace_id = ? AND archived_at IS NULL ORDER BY sort_order, id`,
  ).all(workspaceId) as { id: number; name: string; printer_id: number | null }[];
}

export function recordSuccess(db: Database, id: number, now: Date): void {
  sql(db, 'UPDATE printers SET last_success_at = ? WHERE id = ?').run(now.toISOString(), id);
}

/**
 * The text is cut to 300 characters because it can carry an arbitrary error message.
 * last_success_at is left as it was.
 */
export function recordFailure(db: Database, id: number, now: Date, failure: string): void {
  sql(db, 'UPDATE printers SET last_failure_at = ?, last_failure = ? WHERE id = ?').run(
    now.toISOString(),
    failure.slice(0, 300),
    id,
  );
}

/** A printer as the console shows it, with the stations that print on it. */
export function printerRecord(row: PrinterRow, stationIds: number[]) {
  return {
    id: row.id,
    name: row.name,
    kind: row.kind,
    host: row.host,
    port: row.port,
    queue_path: row.queue_path,
    label_width_mm: row.label_width_mm,
    label_height_mm: row.label_height_mm,
    dpi: row.dpi,
    last_success_at: row.last_success_at,
    last_failure_at: row.last_failure_at,
    last_failure: row.last_failure,
    station_ids: stationIds,
  };
}

/** The entry a row was made from, for a change that gives only some members. */
export function printerInputOf(row: PrinterRow): PrinterInput {
  // The port comes along too, so a caller that changes only the kind must clear it to get the new
  // kind's default.
  return Object.fromEntries(FIELD_COLUMNS.map((column) => [column, row[column]]));
}
