import path from 'node:path';
import { PassThrough, Readable } from 'node:stream';
import { Worker } from 'node:worker_threads';

import type { Database } from 'better-sqlite3';

import { HttpError } from '../http/errors';
import {
  READ_JOBS,
  READ_STREAMS,
  type ReadJob,
  type ReadRequest,
  type ReadStream,
  type ReadStreamRequest,
  type WriteJob,
  type WriteRequest,
} from './readJobs';

export type { AttendanceRequest, SearchRequest } from './readJobs';

interface Pending {
  resolve: (json: string) => void;
  reject: (error: Error) => void;
  /** A slice of a streamed read. */
  chunk?: (text: string) => void;
}

/** What a thread sends back: the result as JSON text, or the failure. */
export interface ReadAnswer {
  id: number;
  json?: string;
  chunk?: string;
  error?: string;
  /** A refusal in words (`HttpError`), rebuilt on this side. */
  status?: number;
  /** SQLite's code of the failure (a lock, a full disk, a unique key). */
  code?: string;
  extra?: Record<string, unknown>;
}

/** The slots of a stream's gate: slices the thread may still send, and whether the reader left. */
export const GATE = { credit: 0, gone: 1 } as const;
// Slices a thread may make ahead of what the reader has taken.
const SLICES_AHEAD = 4;

interface Thread {
  worker: Worker;
  pending: Map<number, Pending>;
}

const answerOf = (message: ReadAnswer) =>
  message.status !== undefined
    ? new HttpError(message.status, message.error ?? '', message.extra)
    : Object.assign(new Error(message.error), { code: message.code });

/**
 * Reads on threads of their own, each with a read-only connection: they run side
 * by side on several cores while the main thread serves HTTP and the writes. WAL
 * gives each read the data committed when it starts. The first thread answers
 * kiosk searches only, so a search never queues behind a leader's report, import
 * or export; the leaders' reads share the others.
 */
export class SearchPool {
  private readonly threads: Thread[] = [];
  /** The leaders' long writes (an import), on a connection of its own. */
  private writer: Thread;
  private nextId = 0;
  private closing = false;

  constructor(
    private readonly file: string,
    size: number,
  ) {
    // One thread for the kiosks, at least one for the leaders.
    for (let i = 0; i < Math.max(2, size); i += 1) this.threads.push(this.start(false));
    this.writer = this.start(true);
  }

  /** The kiosk's family search, as JSON text. */
  search(request: ReadRequest<'search'>): Promise<string> {
    return this.run('search', request);
  }

  /** The attendance report as JSON text. */
  attendance(request: ReadRequest<'attendance'>): Promise<string> {
    return this.run('attendance', request);
  }

  /** Any read job's result as JSON text. */
  run<K extends ReadJob>(kind: K, request: ReadRequest<K>): Promise<string> {
    return new Promise((resolve, reject) => this.dispatch(kind, request, { resolve, reject }));
  }

  /**
   * A long write on the writing thread: while it holds the write lock the main thread
   * goes on answering (its own writes wait for the lock outside SQLite, `whenUnlocked`).
   */
  write<K extends WriteJob>(kind: K, request: WriteRequest<K>): Promise<string> {
    const id = (this.nextId += 1);
    return new Promise((resolve, reject) => {
      this.writer.pending.set(id, { resolve, reject });
      this.writer.worker.postMessage({ id, kind, request });
    });
  }

  /**
   * A streamed read's text, slice by slice as the thread makes it. The thread waits for
   * a slow reader (a few slices ahead), so a download's pace sets what is held in memory,
   * and it stops when the reader leaves.
   */
  stream<K extends ReadStream>(kind: K, request: ReadStreamRequest<K>): PassThrough {
    const out = new PassThrough();
    const gate = new Int32Array(new SharedArrayBuffer(8));
    Atomics.store(gate, GATE.credit, SLICES_AHEAD);
    const grant = () => {
      Atomics.add(gate, GATE.credit, 1);
      Atomics.notify(gate, GATE.credit);
    };
    out.once('close', () => {
      Atomics.store(gate, GATE.gone, 1);
      Atomics.notify(gate, GATE.credit);
    });
    this.dispatch(
      kind,
      request,
      {
        resolve: () => {
          if (!out.destroyed) out.end();
        },
        reject: (error) => out.destroy(error),
        chunk: (text) => {
          if (out.destroyed) return;
          if (out.write(text)) grant();
          else out.once('drain', grant);
        },
      },
      gate,
    );
    return out;
  }

  private dispatch(
    kind: ReadJob | ReadStream,
    request: unknown,
    pending: Pending,
    gate?: Int32Array,
  ) {
    // Kiosk searches: any thread with no leaders' read waiting (the first never has one).
    const lane = kind === 'search' ? this.threads : this.threads.slice(1);
    const candidates =
      kind === 'search' ? lane.filter((thread) => this.leadersReads(thread) === 0) : lane;
    const least = candidates.reduce((a, b) => (b.pending.size < a.pending.size ? b : a));
    const id = (this.nextId += 1);
    least.pending.set(id, pending);
    if (kind !== 'search') this.leaders.add(id);
    least.worker.postMessage({ id, kind, request, gate });
  }

  private readonly leaders = new Set<number>();

  private leadersReads(thread: Thread): number {
    let count = 0;
    for (const id of thread.pending.keys()) if (this.leaders.has(id)) count += 1;
    return count;
  }

  async close(): Promise<void> {
    this.closing = true;
    await Promise.all([...this.threads, this.writer].map(({ worker }) => worker.terminate()));
  }

  private start(writable: boolean): Thread {
    // The threads load TypeScript through tsx, as the service itself is run.
    const source = `require(${JSON.stringify(require.resolve('tsx/cjs'))});
      require(${JSON.stringify(path.join(__dirname, 'searchWorker.ts'))});`;
    const worker = new Worker(source, { eval: true, workerData: { file: this.file, writable } });
    const thread: Thread = { worker, pending: new Map() };
    worker.on('message', (message: ReadAnswer) => {
      const waiting = thread.pending.get(message.id);
      if (message.chunk !== undefined) return waiting?.chunk?.(message.chunk);
      thread.pending.delete(message.id);
      this.leaders.delete(message.id);
      if (message.json !== undefined) waiting?.resolve(message.json);
      else waiting?.reject(answerOf(message));
    });
    worker.on('error', () => {});
    // A thread that dies fails what it held and is replaced.
    worker.on('exit', () => {
      for (const [id, waiting] of thread.pending) {
        this.leaders.delete(id);
        waiting.reject(new Error('The search thread stopped.'));
      }
      thread.pending.clear();
      if (this.closing) return;
      if (thread === this.writer) this.writer = this.start(true);
      const index = this.threads.indexOf(thread);
      if (index >= 0) this.threads[index] = this.start(false);
    });
    return thread;
  }
}

/** A read on the reading threads where there are some, else here; its result as JSON text. */
export async function readJson<K extends ReadJob>(
  context: { db: Database; searches: SearchPool | null },
  kind: K,
  request: ReadRequest<K>,
): Promise<string> {
  if (context.searches) return context.searches.run(kind, request);
  const job = READ_JOBS[kind] as (db: Database, r: ReadRequest<K>) => unknown;
  return JSON.stringify(job(context.db, request));
}

/** A streamed read from the reading threads where there are some, else made here at once. */
export function readStream<K extends ReadStream>(
  context: { db: Database; searches: SearchPool | null },
  kind: K,
  request: ReadStreamRequest<K>,
): Readable {
  if (context.searches) return context.searches.stream(kind, request);
  // Here every slice is made before the first is sent: the main thread's connection
  // cannot hold a read open between other calls.
  const make = READ_STREAMS[kind] as (db: Database, r: ReadStreamRequest<K>) => Iterable<string>;
  return Readable.from(context.db.transaction(() => [...make(context.db, request)]).deferred());
}
