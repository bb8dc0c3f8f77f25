// One reading thread: its own read-only connection, answering with JSON text.
import { parentPort, workerData } from 'node:worker_threads';

import BetterSqlite3 from 'better-sqlite3';

import { attendance } from '../attendance/attendance';
import { searchFamilies } from '../checkin/families';
import type { AttendanceRequest, SearchRequest } from './searchPool';

const db = new BetterSqlite3((workerData as { file: string }).file, {
  readonly: true,
  fileMustExist: true,
});

type Message = { id: number } & (
  ({ kind: 'search' } & SearchRequest) | ({ kind: 'attendance' } & AttendanceRequest)
);

parentPort?.on('message', (message: Message) => {
  const { id } = message;
  try {
    const result =
      message.kind === 'search'
        ? searchFamilies(db, message.station, message.query, new Date(message.now))
        : attendance(db, message.workspaceId, message.range);
    parentPort?.postMessage({ id, json: JSON.stringify(result) });
  } catch (error) {
    parentPort?.postMessage({ id, error: error instanceof Error ? error.message : String(error) });
  }
});
