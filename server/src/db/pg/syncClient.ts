import path from 'node:path';
import { MessageChannel, receiveMessageOnPort, Worker } from 'node:worker_threads';

export interface SyncRequest {
  id: number;
  text: string;
  params: unknown[];
  /** False inside a transaction: a new connection would run the rest of it outside one. */
  mayReconnect: boolean;
}

export type SyncAnswer = { id: number } & (
  | { columns: string[]; rows: unknown[][]; rowCount: number }
  | { error: { message: string; code: string } }
);

/** PostgreSQL did not answer, or answered with an error; `code` is its SQLSTATE. */
export class PgError extends Error {
  constructor(
    message: string,
    readonly code: string,
  ) {
    super(message);
  }
}

/**
 * A PostgreSQL connection the service's thread uses as it uses SQLite: each
 * statement returns its rows before the next line runs, so a transaction is
 * never interleaved with another request's work inside this process. A thread
 * of its own holds the connection; this one waits for each answer, for at most
 * `waitMs`.
 */
export class PgSyncClient {
  private readonly signal = new Int32Array(new SharedArrayBuffer(4));
  private readonly port: MessageChannel['port1'];
  private readonly worker: Worker;
  private lastId = 0;
  /** In `transaction`: a lost connection then fails the statements, never reopens. */
  private open = false;

  constructor(
    url: string,
    private readonly waitMs = 10_000,
  ) {
    const { port1, port2 } = new MessageChannel();
    this.port = port1;
    // The thread loads TypeScript through tsx, as the service itself is run.
    const source = `require(${JSON.stringify(require.resolve('tsx/cjs'))});
      require(${JSON.stringify(path.join(__dirname, 'syncWorker.ts'))});`;
    this.worker = new Worker(source, {
      eval: true,
      workerData: { url, signal: this.signal.buffer, port: port2 },
      transferList: [port2],
    });
    this.worker.unref();
  }

  query(
    text: string,
    params: unknown[] = [],
    mayReconnect = !this.open,
  ): { columns: string[]; rows: unknown[][]; rowCount: number } {
    const id = (this.lastId += 1);
    const deadline = Date.now() + this.waitMs;
    Atomics.store(this.signal, 0, 0);
    this.port.postMessage({ id, text, params, mayReconnect } satisfies SyncRequest);
    for (;;) {
      const left = deadline - Date.now();
      if (left <= 0 || Atomics.wait(this.signal, 0, 0, left) === 'timed-out') {
        throw new PgError('PostgreSQL did not answer in time.', 'ETIMEDOUT');
      }
      Atomics.store(this.signal, 0, 0);
      // Answers to statements that timed out earlier are passed over.
      for (let m = receiveMessageOnPort(this.port); m; m = receiveMessageOnPort(this.port)) {
        const answer = m.message as SyncAnswer;
        if (answer.id !== id) continue;
        if ('error' in answer) throw new PgError(answer.error.message, answer.error.code);
        return answer;
      }
    }
  }

  /** `body` in one transaction, all on one connection, or none of it. */
  transaction<T>(body: () => T): T {
    this.query('BEGIN');
    this.open = true;
    try {
      const result = body();
      this.query('COMMIT');
      return result;
    } catch (error) {
      try {
        this.query('ROLLBACK');
      } catch {
        // The connection is gone: so is the transaction.
      }
      throw error;
    } finally {
      this.open = false;
    }
  }

  close(): Promise<number> {
    this.port.close();
    return this.worker.terminate();
  }
}
