// One search thread: its own read-only connection, answering with JSON text.
import { parentPort, workerData } from 'node:worker_threads';

import BetterSqlite3 from 'better-sqlite3';

import { searchFamilies } from '../checkin/families';
import type { SearchRequest } from './searchPool';

const db = new BetterSqlite3((workerData as { file: string }).file, {
  readonly: true,
  fileMustExist: true,
});

parentPort?.on('message', ({ id, station, query, now }: SearchRequest & { id: number }) => {
  try {
    const result = searchFamilies(db, station, query, new Date(now));
    parentPort?.postMessage({ id, json: JSON.stringify(result) });
  } catch (error) {
    parentPort?.postMessage({ id, error: error instanceof Error ? error.message : String(error) });
  }
});
