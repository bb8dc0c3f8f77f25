// One reading thread: its own read-only connection, answering with JSON text.
import { parentPort, workerData } from 'node:worker_threads';

import BetterSqlite3, { type Database } from 'better-sqlite3';

import { HttpError } from '../http/errors';
import { READ_JOBS, READ_STREAMS, type ReadJob, type ReadStream } from './readJobs';
import type { ReadAnswer } from './searchPool';

const db = new BetterSqlite3((workerData as { file: string }).file, {
  readonly: true,
  fileMustExist: true,
});

const failure = (id: number, error: unknown): ReadAnswer =>
  error instanceof HttpError
    ? { id, error: error.message, status: error.statusCode, extra: error.extra }
    : { id, error: error instanceof Error ? error.message : String(error) };

/** A streamed read: its slices as they are made, from one snapshot, then the end. */
function stream(id: number, kind: ReadStream, request: never) {
  db.exec('BEGIN');
  try {
    for (const chunk of READ_STREAMS[kind](db, request)) parentPort?.postMessage({ id, chunk });
    parentPort?.postMessage({ id, json: '' });
  } finally {
    db.exec('COMMIT');
  }
}

parentPort?.on('message', (message: { id: number; kind: ReadJob | ReadStream; request: never }) => {
  const { id, kind } = message;
  try {
    if (kind in READ_STREAMS) return stream(id, kind as ReadStream, message.request);
    const job = READ_JOBS[kind as ReadJob] as (db: Database, request: unknown) => unknown;
    parentPort?.postMessage({ id, json: JSON.stringify(job(db, message.request)) });
  } catch (error) {
    parentPort?.postMessage(failure(id, error));
  }
});
