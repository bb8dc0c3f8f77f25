import type { Database } from 'better-sqlite3';

import { isBusy, sql } from '../db/statements';
import { tooMany } from '../http/errors';

/** Budgets for the secrets a caller can guess: pairing codes and pick-up codes. */
export interface GuardLimits {
  /** Wrong access codes for one station, from any address, before a lockout. */
  accessCodeFailures: number;
  /** Wrong workspace codes in all, from any address, before a lockout. */
  workspaceCodeFailures: number;
  /** The window those failures are counted in, and the lockout that follows. */
  pairingWindowMs: number;
  pairingLockoutMs: number;
  /** Wrong pick-up codes one device may try on one check-in before a lockout. */
  confirmFailures: number;
  confirmLockoutMs: number;
  /** Checkout searches one device may make a minute (a person typing). */
  checkoutSearchesPerMinute: number;
  /** Family searches one device may make a minute: a rush of parents typing, not a crawl of every name. */
  familySearchesPerMinute: number;
  /**
   * Wrong passwords for one e-mail before each next try must wait, a wait that doubles
   * from a second with every further one, up to its longest. Never a lock of the right
   * password: after the wait it signs in.
   */
  signInFreeFailures: number;
  signInLongestWaitMs: number;
  /** Failed sign-ins from one address before a lockout. */
  signInAddressFailures: number;
  /** The window sign-in failures are counted in (a quiet window forgets them), and the address lockout. */
  signInWindowMs: number;
  signInLockoutMs: number;
}

export const GUARD_LIMITS: GuardLimits = {
  accessCodeFailures: 10,
  workspaceCodeFailures: 50,
  pairingWindowMs: 15 * 60_000,
  pairingLockoutMs: 15 * 60_000,
  confirmFailures: 5,
  confirmLockoutMs: 15 * 60_000,
  checkoutSearchesPerMinute: 30,
  familySearchesPerMinute: 120,
  signInFreeFailures: 3,
  signInLongestWaitMs: 60_000,
  signInAddressFailures: 30,
  signInWindowMs: 15 * 60_000,
  signInLockoutMs: 15 * 60_000,
};

/** The station searches a device is limited in, each with its own count. */
const SEARCHES = {
  checkout: { limit: 'checkoutSearchesPerMinute', refusal: 'checkout searches' },
  family: { limit: 'familySearchesPerMinute', refusal: 'family searches' },
} as const satisfies Record<string, { limit: keyof GuardLimits; refusal: string }>;
export type LimitedSearch = keyof typeof SEARCHES;

export const minutes = (ms: number) => {
  const n = Math.max(1, Math.ceil(ms / 60_000));
  return n === 1 ? 'a minute' : `${n} minutes`;
};

export const PAIRING_LOCKED = (waitMs: number) =>
  `Too many wrong codes were tried. Please wait ${minutes(waitMs)} and try again.`;
export const CONFIRM_LOCKED = (waitMs: number) =>
  `Too many wrong codes for this check-in. Please wait ${minutes(waitMs)} or see a leader.`;
export const SEARCHES_LIMITED = 'Too many searches. Please wait a moment and try again.';

/** Kept for `admin refusals`. A write that cannot get the lock is skipped. */
export function recordRefusal(
  db: Database,
  refusal: { kind: string; deviceId?: number; stationId?: number; detail?: string },
  now: Date,
): void {
  try {
    sql(
      db,
      'INSERT INTO refusals (at, kind, device_id, station_id, detail) VALUES (?, ?, ?, ?, ?)',
    ).run(
      now.toISOString(),
      refusal.kind,
      refusal.deviceId ?? null,
      refusal.stationId ?? null,
      refusal.detail ?? null,
    );
  } catch (error) {
    if (!isBusy(error)) throw error;
  }
}

interface BudgetRow {
  failures: number;
  window_started_at: number;
  locked_until: number | null;
}

/**
 * A failure count in the database, so neither a rotating source address nor
 * a restart escapes it. While locked, every attempt is refused, right or wrong.
 */
export function attemptBudget(
  db: Database,
  key: string,
  limits: {
    failures: number;
    windowMs: number;
    lockoutMs: number;
    lockedMessage?: (waitMs: number) => string;
    refusalKind?: string;
  },
) {
  const lockedMessage = limits.lockedMessage ?? PAIRING_LOCKED;
  const read = () =>
    sql(
      db,
      'SELECT failures, window_started_at, locked_until FROM attempt_budgets WHERE key = ?',
    ).get(key) as BudgetRow | undefined;
  const write = (row: BudgetRow) =>
    sql(
      db,
      `INSERT INTO attempt_budgets (key, failures, window_started_at, locked_until)
       VALUES (@key, @failures, @window_started_at, @locked_until)
       ON CONFLICT (key) DO UPDATE SET failures = @failures,
         window_started_at = @window_started_at, locked_until = @locked_until`,
    ).run({ key, ...row });
  const waitMs = (row: BudgetRow | undefined, at: number) => (row?.locked_until ?? 0) - at;
  const lockedError = (wait: number) => tooMany(lockedMessage(wait), wait / 1000);
  /** This window's count (a new window starts at 0), and the lock it holds. */
  const current = (at: number): BudgetRow => {
    const row = read();
    if (row && at - row.window_started_at < limits.windowMs) return row;
    return { failures: 0, window_started_at: at, locked_until: row?.locked_until ?? null };
  };
  const lock = (at: number, now: Date) => {
    write({ failures: 0, window_started_at: at, locked_until: at + limits.lockoutMs });
    recordRefusal(db, { kind: limits.refusalKind ?? 'pairing lockout', detail: key }, now);
  };
  /** Counts one more failure; the one that fills the budget starts the lockout (and says true). */
  const countFailure = (at: number, now: Date): boolean => {
    const row = current(at);
    if (row.failures + 1 < limits.failures) {
      write({ ...row, failures: row.failures + 1 });
      return false;
    }
    lock(at, now);
    return true;
  };
  // Each change in an immediate transaction: reading and writing the count is one step.
  const step = <T>(body: () => T) => db.transaction(body).immediate();

  return {
    /** Throws 429 while locked. */
    check(now: Date): void {
      const wait = waitMs(read(), now.getTime());
      if (wait > 0) throw lockedError(wait);
    },
    /** Forgets the failures (a right password). */
    clear(): void {
      sql(db, 'DELETE FROM attempt_budgets WHERE key = ?').run(key);
    },
    /** Counts a wrong code that was decided at once; true when it started the lockout. */
    fail(now: Date): boolean {
      return step(() => countFailure(now.getTime(), now));
    },
    /**
     * For a code that takes a while to verify: the attempt counts as wrong
     * from before the verifying starts, so attempts made side by side cannot
     * all pass the check while the first is still being verified. Throws 429
     * while locked, or once the attempts in flight fill the budget.
     */
    reserve(now: Date): void {
      const at = now.getTime();
      const wait = step(() => {
        const row = current(at);
        const locked = waitMs(row, at);
        if (locked > 0) return locked;
        if (row.failures < limits.failures) {
          write({ ...row, failures: row.failures + 1 });
          return 0;
        }
        lock(at, now);
        return limits.lockoutMs;
      });
      if (wait > 0) throw lockedError(wait);
    },
    /**
     * A reserved attempt whose code was wrong: it stays counted, and a full budget locks
     * (true when this one started the lockout).
     */
    wrong(now: Date): boolean {
      const at = now.getTime();
      return step(() => {
        const row = current(at);
        if (waitMs(row, at) > 0 || row.failures < limits.failures) return false;
        lock(at, now);
        return true;
      });
    },
    /** A reserved attempt whose code was right no longer counts; a lock meanwhile refuses it. */
    release(now: Date): void {
      const at = now.getTime();
      const wait = step(() => {
        const row = current(at);
        if (row.failures > 0) write({ ...row, failures: row.failures - 1 });
        return waitMs(row, at);
      });
      if (wait > 0) throw lockedError(wait);
    },
  };
}

/**
 * A device as the guard knows it: by its token's hash, which is never reused
 * (ids are, after `admin reset`), and its id for the refusals it records.
 */
export type GuardedDevice = { id: number; token_hash: string };

const confirmKey = (device: GuardedDevice, sessionId: number) =>
  `pickup_code:${device.token_hash}:${sessionId}`;

/**
 * Per device: pick-up code lockouts in the database (so every process of a service, and a
 * restart, sees them), and search rates in memory.
 */
export class DeviceGuard {
  private readonly searches = new Map<string, { windowStart: number; count: number }>();

  constructor(
    private readonly db: Database,
    private readonly limits: GuardLimits,
  ) {}

  /** Throws 429 when the device may not make this kind of search again yet. */
  search(kind: LimitedSearch, device: GuardedDevice, stationId: number, now: Date): void {
    const at = now.getTime();
    const key = `${kind}:${device.token_hash}`;
    const limit = this.limits[SEARCHES[kind].limit];
    this.sweep(this.searches, (entry) => at - entry.windowStart >= 60_000);
    const entry = this.searches.get(key);
    if (!entry || at - entry.windowStart >= 60_000) {
      this.searches.set(key, { windowStart: at, count: 1 });
      return;
    }
    entry.count += 1;
    if (entry.count <= limit) return;
    // One record per window, not one per refused request.
    if (entry.count === limit + 1) {
      const refusal = { kind: SEARCHES[kind].refusal, deviceId: device.id, stationId };
      recordRefusal(this.db, refusal, now);
    }
    throw tooMany(SEARCHES_LIMITED, (entry.windowStart + 60_000 - at) / 1000);
  }

  /** Throws 429 while any of these sessions is locked for the device. */
  checkConfirm(device: GuardedDevice, sessionIds: readonly number[], now: Date): void {
    const lockedUntil = sql(
      this.db,
      'SELECT coalesce(max(locked_until), 0) AS until FROM attempt_budgets WHERE key IN (SELECT value FROM json_each(?))',
    ).get(JSON.stringify(sessionIds.map((id) => confirmKey(device, id)))) as { until: number };
    const wait = Math.max(0, lockedUntil.until - now.getTime());
    if (wait > 0) throw tooMany(CONFIRM_LOCKED(wait), wait / 1000);
  }

  failConfirm(
    device: GuardedDevice,
    stationId: number,
    sessionIds: readonly number[],
    now: Date,
  ): void {
    const at = now.getTime();
    const window = this.limits.confirmLockoutMs;
    // window_started_at holds the last wrong code: they count within one lockout's length of each other.
    const read = sql(
      this.db,
      'SELECT failures, window_started_at AS last, locked_until FROM attempt_budgets WHERE key = ?',
    );
    const write = sql(
      this.db,
      `INSERT INTO attempt_budgets (key, failures, window_started_at, locked_until) VALUES (?, ?, ?, ?)
       ON CONFLICT (key) DO UPDATE SET failures = excluded.failures,
         window_started_at = excluded.window_started_at, locked_until = excluded.locked_until`,
    );
    const locked = this.db
      .transaction(() => {
        // What no longer counts or locks goes, so the table stays small.
        sql(
          this.db,
          `DELETE FROM attempt_budgets WHERE key LIKE 'pickup_code:%'
         AND coalesce(locked_until, 0) <= ? AND window_started_at < ?`,
        ).run(at, at - window);
        return [...new Set(sessionIds)].filter((sessionId) => {
          const key = confirmKey(device, sessionId);
          const entry = read.get(key) as
            { failures: number; last: number; locked_until: number | null } | undefined;
          const failures = entry && at - entry.last <= window ? entry.failures + 1 : 1;
          const lock = failures >= this.limits.confirmFailures;
          write.run(key, lock ? 0 : failures, at, lock ? at + window : (entry?.locked_until ?? 0));
          return lock;
        });
      })
      .immediate();
    for (const sessionId of locked) {
      recordRefusal(
        this.db,
        {
          kind: 'pick-up code lockout',
          deviceId: device.id,
          stationId,
          detail: `session ${sessionId}`,
        },
        now,
      );
    }
  }

  /** Keeps the maps small under a flood of devices or sessions. */
  private sweep<T>(map: Map<unknown, T>, expired: (entry: T) => boolean): void {
    if (map.size < 10_000) return;
    for (const [key, entry] of map) if (expired(entry)) map.delete(key);
  }
}
