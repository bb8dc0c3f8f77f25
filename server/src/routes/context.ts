import type { Database } from 'better-sqlite3';

import type { WriteBatch } from '../db/writeBatch';
import type { DeviceGuard, GuardLimits } from '../checkin/guards';
import type { LiveEvents } from '../live/liveEvents';
import type { StationPrinters } from '../printers/stationPrinters';
import type { SearchPool } from '../search/searchPool';
import type { BackupSchedule } from '../upkeep/backupSchedule';

export interface ServerContext {
  db: Database;
  now: () => Date;
  rateLimit: number;
  /** Check-ins and registrations arriving together, committed together. */
  writes: WriteBatch;
  guards: GuardLimits;
  deviceGuard: DeviceGuard;
  /** Family searches on threads of their own; none: on the main thread. */
  searches: SearchPool | null;
  /** What every open console page is told: check-ins, check-outs, room changes. */
  live: LiveEvents;
  /** This service's public address, for the logo addresses it hands out. */
  publicOrigin: () => string;
  /** The network label printers leaders configured, and the jobs on their way to them. */
  printers: StationPrinters;
  /** The nightly backup, when this service runs one (the service itself, not tests). */
  backups: BackupSchedule | null;
}
