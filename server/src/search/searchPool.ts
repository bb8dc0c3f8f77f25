import path from 'node:path';
import { Worker } from 'node:worker_threads';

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

interface Pending {
  resolve: (json: string) => void;
  reject: (error: Error) => void;
}

/**
 * Family searches and attendance reports on threads of their own, each with a
 * read-only connection: reads run side by side on several cores while the main
 * thread serves HTTP and the writes. WAL gives each read the data committed when
 * it starts.
 */
export class SearchPool {
  private readonly threads: { worker: Worker; pending: Map<number, Pending> }[] = [];
  private nextId = 0;
  private closing = false;

  constructor(
    private readonly file: string,
    size: number,
  ) {
    for (let i = 0; i < size; i += 1) this.threads.push(this.start());
  }

  /** The search result as JSON text. */
  search(request: SearchRequest): Promise<string> {
    return this.ask({ kind: 'search', ...request });
  }

  /** The attendance report as JSON text. */
  attendance(request: AttendanceRequest): Promise<string> {
    return this.ask({ kind: 'attendance', ...request });
  }

  private ask(message: object): Promise<string> {
    const least = this.threads.reduce((a, b) => (b.pending.size < a.pending.size ? b : a));
    const id = (this.nextId += 1);
    return new Promise((resolve, reject) => {
      least.pending.set(id, { resolve, reject });
      least.worker.postMessage({ id, ...message });
    });
  }

  async close(): Promise<void> {
    this.closing = true;
    await Promise.all(this.threads.map(({ worker }) => worker.terminate()));
  }

  private start() {
    // The threads load TypeScript through tsx, as the service itself is run.
    const source = `require(${JSON.stringify(require.resolve('tsx/cjs'))});
      require(${JSON.stringify(path.join(__dirname, 'searchWorker.ts'))});`;
    const worker = new Worker(source, { eval: true, workerData: { file: this.file } });
    const thread = { worker, pending: new Map<number, Pending>() };
    worker.on('message', (message: { id: number; json?: string; error?: string }) => {
      const waiting = thread.pending.get(message.id);
      thread.pending.delete(message.id);
      if (message.json !== undefined) waiting?.resolve(message.json);
      else waiting?.reject(new Error(message.error));
    });
    worker.on('error', () => {});
    // A thread that dies fails what it held and is replaced.
    worker.on('exit', () => {
      for (const waiting of thread.pending.values()) {
        waiting.reject(new Error('The search thread stopped.'));
      }
      thread.pending.clear();
      if (this.closing) return;
      const index = this.threads.indexOf(thread);
      if (index >= 0) this.threads[index] = this.start();
    });
    return thread;
  }
}
