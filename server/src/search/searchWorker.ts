// One reading thread: its own read-only connection, answering with JSON text.
import { parentPort, workerData } from 'node:worker_threads';

import BetterSqlite3, { type Database } from 'better-sqlite3';

import { HttpError } from '../http/errors';
import { READ_JOBS, type ReadJob } from './readJobs';
import type { ReadAnswer } from './searchPool';

const db = new BetterSqlite3((workerData as { file: string }).file, {
  readonly: true,
  fileMustExist: true,
});

parentPort?.on('message', (message: { id: number; kind: ReadJob; request: never }) => {
  const { id } = message;
  let answer: ReadAnswer;
  try {
    const job = READ_JOBS[message.kind] as (db: Database, request: unknown) => unknown;
    answer = { id, json: JSON.stringify(job(db, message.request)) };
  } catch (error) {
    answer =
      error instanceof HttpError
        ? { id, error: error.message, status: error.statusCode, extra: error.extra }
        : { id, error: error instanceof Error ? error.message : String(error) };
  }
  parentPort?.postMessage(answer);
});
