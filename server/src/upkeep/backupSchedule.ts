import path from 'node:path';

import { backupName, KEEP_BACKUPS, pruneBackups, writeBackupOffThread } from '../db/backups';

/** Milliseconds from `now` to the next `hour`:00 of this machine's local time. */
export function msUntilHour(now: Date, hour: number): number {
  const next = new Date(now);
  next.setHours(hour, 0, 0, 0);
  if (next <= now) next.setDate(next.getDate() + 1);
  next.setHours(hour, 0, 0, 0); // the same hour again after a daylight-saving change
  return next.getTime() - now.getTime();
}

export interface BackupScheduleOptions {
  dataFile: string;
  folder: string;
  /** Local hour of the nightly backup. */
  hour: number;
  now: () => Date;
  log: { error: (message: string) => void };
  keep?: number;
  /** The copy itself; tests hand in one that fails. */
  write?: (dataFile: string, target: string) => Promise<unknown>;
}

/** The service's nightly backup into the backup folder, keeping the latest 14. */
export class BackupSchedule {
  /** The last scheduled backup's failure, until one succeeds: shown to admins. */
  lastFailure: { at: Date; message: string } | null = null;
  lastSuccess: { at: Date; file: string } | null = null;
  private timer: NodeJS.Timeout | null = null;
  private running: Promise<void> | null = null;

  constructor(private readonly options: BackupScheduleOptions) {}

  start(): void {
    this.stop();
    const wait = msUntilHour(this.options.now(), this.options.hour);
    this.timer = setTimeout(() => {
      this.running = this.runOnce().finally(() => {
        this.running = null;
        if (this.timer) this.start();
      });
    }, wait);
    this.timer.unref();
  }

  stop(): void {
    if (this.timer) clearTimeout(this.timer);
    this.timer = null;
  }

  /** Waits for a backup under way (a stop lets it finish). */
  async settled(): Promise<void> {
    await this.running;
  }

  async runOnce(): Promise<void> {
    const { dataFile, folder, now, log } = this.options;
    const at = now();
    const target = path.join(folder, backupName(at));
    try {
      await (this.options.write ?? writeBackupOffThread)(dataFile, target);
      pruneBackups(folder, this.options.keep ?? KEEP_BACKUPS);
      this.lastSuccess = { at, file: target };
      this.lastFailure = null;
    } catch (error) {
      const message = error instanceof Error ? error.message : String(error);
      this.lastFailure = { at, message };
      log.error(`The nightly backup to ${target} failed: ${message}`);
    }
  }
}
