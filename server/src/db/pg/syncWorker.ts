import { type MessagePort, workerData } from 'node:worker_threads';

import pg from 'pg';

import type { SyncAnswer, SyncRequest } from './syncClient';

// The thread that holds the service's PostgreSQL connection: it runs one
// statement at a time for the service's thread, which waits on `signal`.
const { url, signal, port } = workerData as {
  url: string;
  signal: SharedArrayBuffer;
  port: MessagePort;
};
const done = new Int32Array(signal);

// Answers as SQLite gives them: 64-bit integers and sums as numbers, truth as 1 or 0.
pg.types.setTypeParser(pg.types.builtins.INT8, Number);
pg.types.setTypeParser(pg.types.builtins.NUMERIC, Number);
pg.types.setTypeParser(pg.types.builtins.BOOL, (value) => (value === 't' ? 1 : 0));
let client: pg.Client | null = null;

async function connected(mayReconnect: boolean): Promise<pg.Client> {
  if (client) return client;
  if (!mayReconnect)
    throw Object.assign(new Error('The connection to PostgreSQL was lost.'), {
      code: 'ECONNECTION',
    });
  const next = new pg.Client({ connectionString: url, connectionTimeoutMillis: 2_000 });
  // A dropped connection (a restart of the server) is opened again on the next statement.
  next.on('error', () => {
    if (client === next) client = null;
  });
  await next.connect();
  client = next;
  return next;
}

// One statement at a time, in order, even after a wait that timed out.
let turn: Promise<void> = Promise.resolve();
port.on('message', (request: SyncRequest) => {
  turn = turn.then(() => runStatement(request));
});

async function runStatement({ id, text, params, mayReconnect }: SyncRequest): Promise<void> {
  let answer: SyncAnswer;
  try {
    const answered = await (
      await connected(mayReconnect)
    ).query({ text, values: params, rowMode: 'array' });
    // A text of several statements answers with each one's result: the last counts.
    const result: pg.QueryResult = Array.isArray(answered)
      ? (answered as pg.QueryResult[])[answered.length - 1]!
      : answered;
    answer = {
      id,
      columns: (result.fields ?? []).map((field: pg.FieldDef) => field.name),
      rows: result.rows as unknown[][],
      rowCount: result.rowCount ?? 0,
    };
  } catch (error) {
    const { message, code } = error as { message?: string; code?: string };
    // No SQLSTATE (a socket's errno, or none): the connection itself failed.
    const sqlState = typeof code === 'string' && /^[0-9A-Z]{5}$/.test(code) ? code : null;
    const connectionLost = !sqlState || /^(08|57P)/.test(sqlState);
    if (connectionLost) {
      client?.end().catch(() => {});
      client = null;
    }
    answer = {
      id,
      error: {
        message: message ?? String(error),
        code: connectionLost ? 'ECONNECTION' : sqlState!,
      },
    };
  }
  port.postMessage(answer);
  Atomics.store(done, 0, 1);
  Atomics.notify(done, 0);
}
