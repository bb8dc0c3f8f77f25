import fs from 'node:fs';
import path from 'node:path';

import type { Database } from 'better-sqlite3';

/** Less free space than this, on the data file's disk, warns admins and the log. */
export const LOW_DISK = { bytes: 1024 ** 3, fraction: 0.1 } as const;

export interface DiskSpace {
  free_bytes: number;
  total_bytes: number;
  low: boolean;
}

export function diskSpace(folder: string): DiskSpace {
  const stat = fs.statfsSync(folder);
  const free = stat.bavail * stat.bsize;
  const total = stat.blocks * stat.bsize;
  return {
    free_bytes: free,
    total_bytes: total,
    low: free < LOW_DISK.bytes || free < total * LOW_DISK.fraction,
  };
}

export const dataFolder = (db: Database) =>
  db.memory ? process.cwd() : path.dirname(path.resolve(db.name));

export function lowDiskMessage(space: DiskSpace): string {
  const gb = (space.free_bytes / 1024 ** 3).toFixed(1);
  const share = Math.floor((space.free_bytes / space.total_bytes) * 100);
  return `Low disk space: ${gb} GB (${share} %) left for the data file and its backups. Free some space or move the backups off this machine.`;
}

/**
 * Whether the database answers a read, and takes a write: a row written in a transaction
 * that is then rolled back, so a read-only file shows. Another connection holding the
 * write lock for a moment (an admin command) is no fault.
 */
export function databaseHealth(db: Database): { answers: boolean; writes: boolean } {
  try {
    db.prepare('SELECT 1').get();
  } catch {
    return { answers: false, writes: false };
  }
  if (db.inTransaction) return { answers: true, writes: true };
  try {
    db.exec('BEGIN IMMEDIATE');
    try {
      db.prepare(
        "INSERT INTO meta (key, value) VALUES ('health_check', 'x') ON CONFLICT (key) DO UPDATE SET value = excluded.value",
      ).run();
    } finally {
      db.exec('ROLLBACK');
    }
    return { answers: true, writes: true };
  } catch (error) {
    return { answers: true, writes: (error as { code?: string }).code === 'SQLITE_BUSY' };
  }
}

/** Checks the disk now and then; logs once each time it turns low. */
export function watchDisk(
  folder: string,
  log: { warn: (message: string) => void },
  everyMs = 10 * 60_000,
): () => void {
  let wasLow = false;
  const check = () => {
    const space = diskSpace(folder);
    if (space.low && !wasLow) log.warn(lowDiskMessage(space));
    wasLow = space.low;
  };
  check();
  const timer = setInterval(check, everyMs);
  timer.unref();
  return () => clearInterval(timer);
}
