import type { Database } from 'better-sqlite3';

import { whenUnlocked } from './statements';

interface Job {
  write: () => unknown;
  resolve: (value: unknown) => void;
  reject: (error: unknown) => void;
}

/**
 * Writes that arrive together share one transaction, and so one sync to disk
 * (synchronous=FULL makes each commit wait for it). Each write runs in a
 * savepoint of its own, so a refused one undoes only itself; all are answered
 * once the transaction is committed, so nothing acknowledged can be lost.
 */
export class WriteBatch {
  private queue: Job[] = [];

  constructor(private readonly db: Database) {}

  run<T>(write: () => T): Promise<T> {
    return new Promise<T>((resolve, reject) => {
      this.queue.push({ write, resolve: resolve as (value: unknown) => void, reject });
      if (this.queue.length === 1) setImmediate(() => void this.flush());
    });
  }

  private async flush(): Promise<void> {
    const jobs = this.queue;
    this.queue = [];
    try {
      const outcomes = await whenUnlocked(() =>
        this.db
          .transaction(() =>
            jobs.map((job) => {
              try {
                return { ok: true, value: this.db.transaction(job.write)() };
              } catch (error) {
                // A full disk can roll the whole transaction back: then every write failed.
                if (!this.db.inTransaction) throw error;
                return { ok: false, value: error };
              }
            }),
          )
          .immediate(),
      );
      outcomes.forEach((outcome, i) =>
        outcome.ok ? jobs[i]!.resolve(outcome.value) : jobs[i]!.reject(outcome.value),
      );
    } catch (error) {
      for (const job of jobs) job.reject(error);
    }
  }
}
