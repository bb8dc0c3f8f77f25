import type { Database } from 'better-sqlite3';

import { whenUnlocked } from '../db/statements';
import { HttpError, tooMany } from '../http/errors';
import { attemptBudget, minutes, type GuardLimits } from '../checkin/guards';
import { leadersByEmail, type LeaderRow } from './leaders';
import { verifyNothing, verifyPassword } from './passwords';
import { signInDelay } from './signInDelay';

export const NO_MATCH = 'That e-mail and password don’t match.';
export const ADDRESS_LIMITED = (waitMs: number) =>
  `Too many sign-in attempts from this address. Please wait ${minutes(waitMs)} and try again.`;

/**
 * Checks an e-mail and password against the failure budgets kept in the database: growing
 * waits per e-mail, a limit per client address. An unknown e-mail, a wrong password and a
 * leader without a password yet get the same answers, after the same work. An e-mail that
 * leads in several workspaces signs in to the one whose password it is.
 */
export async function signIn(
  db: Database,
  limits: GuardLimits,
  attempt: { email: string; password: string; address: string },
  now: () => Date,
): Promise<LeaderRow> {
  const address = attemptBudget(db, `sign_in_address:${attempt.address}`, {
    failures: limits.signInAddressFailures,
    windowMs: limits.signInWindowMs,
    lockoutMs: limits.signInLockoutMs,
    lockedMessage: ADDRESS_LIMITED,
    refusalKind: 'sign-in lockout',
  });
  const account = signInDelay(db, limits, attempt.email);
  // Counted as failed before scrypt runs, and given back when right: sign-ins made side by
  // side share the budgets instead of all being verified before the first is counted.
  await whenUnlocked(() => address.reserve(now()));
  await whenUnlocked(() => account.reserve(now()));

  const candidates = leadersByEmail(db, attempt.email).filter((leader) => leader.password_hash);
  // Side by side on libuv's threads: two workspaces take about the time of one.
  const checks = await Promise.all(
    candidates.length === 0
      ? [verifyNothing(attempt.password)]
      : candidates.map((leader) => verifyPassword(attempt.password, leader.password_hash!)),
  );
  const leader = candidates.find((_, i) => checks[i]);
  if (leader) {
    await whenUnlocked(() => address.release(now()));
    await whenUnlocked(() => account.clear());
    return leader;
  }
  const addressLocked = await whenUnlocked(() => address.wrong(now()));
  if (addressLocked)
    throw tooMany(ADDRESS_LIMITED(limits.signInLockoutMs), limits.signInLockoutMs / 1000);
  throw new HttpError(401, NO_MATCH);
}
