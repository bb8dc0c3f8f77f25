import type { Database } from 'better-sqlite3';

import { sql } from '../db/statements';
import { tooMany } from '../http/errors';
import { sha256 } from '../lib/security';
import { minutes, type GuardLimits } from '../checkin/guards';
import { normalEmail } from './leaders';

const seconds = (ms: number) => {
  const n = Math.max(1, Math.ceil(ms / 1000));
  if (n >= 60) return minutes(ms);
  return n === 1 ? 'a second' : `${n} seconds`;
};

export const WAIT_FOR_NEXT_TRY = (waitMs: number) =>
  `Too many wrong passwords. Please wait ${seconds(waitMs)} and try again.`;

// By the e-mail as typed (hashed: a password typed into the e-mail field is not kept), so
// an e-mail of no leader waits the same as one of a leader, and a leader of several
// workspaces is one account here.
const keyOf = (email: string) => `sign_in_email:${sha256(normalEmail(email))}`;

interface Row {
  failures: number;
  /** The last failure, in epoch milliseconds. */
  window_started_at: number;
  /** When the next try may come. */
  locked_until: number | null;
}

/** How long the try after this many failures must wait. */
export function waitAfter(failures: number, limits: GuardLimits): number {
  const over = failures - limits.signInFreeFailures;
  return over <= 0 ? 0 : Math.min(limits.signInLongestWaitMs, 1000 * 2 ** (over - 1));
}

/**
 * Growing waits between wrong passwords for one e-mail, kept in the database so a restart
 * or another address does not reset them.
 */
export function signInDelay(db: Database, limits: GuardLimits, email: string) {
  const key = keyOf(email);
  const read = (at: number): Row => {
    const row = sql(
      db,
      'SELECT failures, window_started_at, locked_until FROM attempt_budgets WHERE key = ?',
    ).get(key) as Row | undefined;
    // A window without failures forgets them.
    if (!row || at - row.window_started_at >= limits.signInWindowMs) {
      return { failures: 0, window_started_at: at, locked_until: null };
    }
    return row;
  };
  return {
    /**
     * Counts the try as wrong before the password is verified, so tries made side by side
     * cannot all pass: throws 429 while the last failure's wait lasts.
     */
    reserve(now: Date): void {
      const at = now.getTime();
      const wait = db
        .transaction(() => {
          const row = read(at);
          const left = (row.locked_until ?? 0) - at;
          if (left > 0) return left;
          const failures = row.failures + 1;
          sql(
            db,
            `INSERT INTO attempt_budgets (key, failures, window_started_at, locked_until)
             VALUES (?, ?, ?, ?) ON CONFLICT (key) DO UPDATE SET failures = excluded.failures,
               window_started_at = excluded.window_started_at, locked_until = excluded.locked_until`,
          ).run(key, failures, at, at + waitAfter(failures, limits));
          // E-mails nobody tried for a window are forgotten.
          sql(
            db,
            "DELETE FROM attempt_budgets WHERE key LIKE 'sign_in_email:%' AND window_started_at < ?",
          ).run(at - limits.signInWindowMs);
          return 0;
        })
        .immediate();
      if (wait > 0) throw tooMany(WAIT_FOR_NEXT_TRY(wait), Math.ceil(wait / 1000));
    },
    /** The right password: the failures are forgotten. */
    clear(): void {
      clearSignInDelay(db, email);
    },
  };
}

/** An admin's unlock: the e-mail's next try needs no wait. */
export function clearSignInDelay(db: Database, email: string): void {
  sql(db, 'DELETE FROM attempt_budgets WHERE key = ?').run(keyOf(email));
}

/** The wrong passwords counted for an e-mail now, for the console's list of leaders. */
export function failedSignIns(db: Database, limits: GuardLimits, email: string, now: Date) {
  const row = sql(db, 'SELECT failures, window_started_at FROM attempt_budgets WHERE key = ?').get(
    keyOf(email),
  ) as Row | undefined;
  return row && now.getTime() - row.window_started_at < limits.signInWindowMs ? row.failures : 0;
}
