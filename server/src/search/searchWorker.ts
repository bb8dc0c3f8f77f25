// One reading thread: its own read-only connection, answering with JSON text.
import { parentPort, workerData } from 'node:worker_threads';

import BetterSqlite3, { type Database } from 'better-sqlite3';

import { HttpError } from '../http/errors';
import { openDatabase } from '../db/database';
import {
  READ_JOBS,
  READ_STREAMS,
  WRITE_JOBS,
  type ReadJob,
  type ReadStream,
  type WriteJob,
} from './readJobs';
import { GATE, type ReadAnswer } from './searchPool';

const { file, writable } = workerData as { file: string; writable: boolean };
// The writing thread opens the file as the service does (WAL, FULL sync, its lock wait).
const db = writable
  ? openDatabase(file)
  : new BetterSqlite3(file, { readonly: true, fileMustExist: true });

const failure = (id: number, error: unknown): ReadAnswer =>
  error instanceof HttpError
    ? { id, error: error.message, status: error.statusCode, extra: error.extra }
    : {
        id,
        error: error instanceof Error ? error.message : String(error),
        code: (error as { code?: unknown }).code
          ? String((error as { code: unknown }).code)
          : undefined,
      };

// A reader that takes nothing for this long is given up on.
const STALLED_MS = 60_000;

/** Waits until the reader may take another slice: false when it left or stalled. */
function readerReady(gate: Int32Array): boolean {
  for (;;) {
    if (Atomics.load(gate, GATE.gone) === 1) return false;
    const credit = Atomics.load(gate, GATE.credit);
    if (credit > 0) {
      Atomics.sub(gate, GATE.credit, 1);
      return true;
    }
    if (Atomics.wait(gate, GATE.credit, credit, STALLED_MS) === 'timed-out') return false;
  }
}

/** A streamed read: its slices as the reader takes them, from one snapshot, then the end. */
function stream(id: number, kind: ReadStream, request: never, gate: Int32Array) {
  db.exec('BEGIN');
  try {
    for (const chunk of READ_STREAMS[kind](db, request)) {
      if (!readerReady(gate)) {
        parentPort?.postMessage({ id, error: 'The reader left.' });
        return;
      }
      parentPort?.postMessage({ id, chunk });
    }
    parentPort?.postMessage({ id, json: '' });
  } finally {
    db.exec('COMMIT');
  }
}

parentPort?.on(
  'message',
  (message: {
    id: number;
    kind: ReadJob | ReadStream | WriteJob;
    request: never;
    gate?: Int32Array;
  }) => {
    const { id, kind } = message;
    try {
      if (!writable && kind in READ_STREAMS) {
        return stream(id, kind as ReadStream, message.request, message.gate!);
      }
      const jobs: Record<string, unknown> = writable ? WRITE_JOBS : READ_JOBS;
      const job = jobs[kind] as (db: Database, request: unknown) => unknown;
      parentPort?.postMessage({ id, json: JSON.stringify(job(db, message.request)) });
    } catch (error) {
      parentPort?.postMessage(failure(id, error));
    }
  },
);
