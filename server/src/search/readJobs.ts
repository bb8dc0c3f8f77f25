// The work the threads do, by name: each runs against a connection and gives a result
// the thread hands back as JSON text (or, streamed, slice by slice).
import type { Database } from 'better-sqlite3';

import { attendance } from '../attendance/attendance';
import { searchFamilies } from '../checkin/families';
import { exportFamilies, importFamilies, planImport } from '../setup/familyCsv';
import { searchConsoleFamilies } from '../setup/families';

export interface SearchRequest {
  station: { id: number; workspace_id: number };
  query: string;
  /** The request's moment, in epoch milliseconds. */
  now: number;
}

/** A year's attendance is a few hundred milliseconds of reading: off the main thread too. */
export interface AttendanceRequest {
  workspaceId: number;
  range: { from: string; to: string };
}

export interface ConsoleFamiliesRequest {
  workspaceId: number;
  q: string;
  offset: number;
  limit: number;
}

/** A CSV file read and matched against the workspace; nothing is written. */
export interface ImportRequest {
  workspaceId: number;
  csv: string;
  now: number;
}

export const READ_JOBS = {
  search: (db: Database, r: SearchRequest) =>
    searchFamilies(db, r.station, r.query, new Date(r.now)),
  attendance: (db: Database, r: AttendanceRequest) => attendance(db, r.workspaceId, r.range),
  consoleFamilies: (db: Database, r: ConsoleFamiliesRequest) =>
    searchConsoleFamilies(db, r.workspaceId, r),
  importPreview: (db: Database, r: ImportRequest) =>
    planImport(db, r.workspaceId, r.csv, new Date(r.now)),
};

export type ReadJob = keyof typeof READ_JOBS;
export type ReadRequest<K extends ReadJob> = Parameters<(typeof READ_JOBS)[K]>[1];
export type ReadResult<K extends ReadJob> = ReturnType<(typeof READ_JOBS)[K]>;

/** Reads whose result is sent as it is made, in slices of text. */
export const READ_STREAMS = {
  familiesCsv: (db: Database, r: { workspaceId: number }) => exportFamilies(db, r.workspaceId),
};

export type ReadStream = keyof typeof READ_STREAMS;
export type ReadStreamRequest<K extends ReadStream> = Parameters<(typeof READ_STREAMS)[K]>[1];

/** Writes long enough to keep off the main thread: the writing thread's, one at a time. */
export const WRITE_JOBS = {
  importFamilies: (db: Database, r: ImportRequest) =>
    importFamilies(db, r.workspaceId, r.csv, new Date(r.now)),
};

export type WriteJob = keyof typeof WRITE_JOBS;
export type WriteRequest<K extends WriteJob> = Parameters<(typeof WRITE_JOBS)[K]>[1];
