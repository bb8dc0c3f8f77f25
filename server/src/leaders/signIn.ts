import type { Database } from 'better-sqlite3';

import { whenUnlocked } from '../db/statements';
import { HttpError, tooMany } from '../http/errors';
import { attemptBudget, minutes, type GuardLimits } from '../checkin/guards';
import { findLeaderByEmail, type LeaderRow } from './leaders';
import { verifyNothing, verifyPassword } from './passwords';

export const NO_MATCH = 'That e-mail and password don’t match.';
export const ACCOUNT_LOCKED = (waitMs: number) =>
  `Too many wrong passwords. This account is locked for ${minutes(waitMs)}.`;
export const ADDRESS_LIMITED = (waitMs: number) =>
  `Too many sign-in attempts from this address. Please wait ${minutes(waitMs)} and try again.`;

/**
 * Checks an e-mail and password against the failure budgets kept in the database: one per
 * leader, one per client address. An unknown e-mail, a wrong password and a leader without
 * a password yet get the same answer, after the same work.
 */
export async function signIn(
  db: Database,
  limits: GuardLimits,
  attempt: { email: string; password: string; address: string },
  now: () => Date,
): Promise<LeaderRow> {
  const budget = (key: string, failures: number, lockedMessage: (ms: number) => string) =>
    attemptBudget(db, key, {
      failures,
      windowMs: limits.signInWindowMs,
      lockoutMs: limits.signInLockoutMs,
      lockedMessage,
      refusalKind: 'sign-in lockout',
    });
  const address = budget(
    `sign_in_address:${attempt.address}`,
    limits.signInAddressFailures,
    ADDRESS_LIMITED,
  );
  // Counted as failed before scrypt runs, and given back when right: sign-ins made side by
  // side share the budgets instead of all being verified before the first is counted.
  await whenUnlocked(() => address.reserve(now()));
  const leader = findLeaderByEmail(db, attempt.email);
  const account = leader && budget(`sign_in:${leader.id}`, limits.signInFailures, ACCOUNT_LOCKED);
  await whenUnlocked(() => account?.reserve(now()));

  const right = leader?.password_hash
    ? await verifyPassword(attempt.password, leader.password_hash)
    : await verifyNothing(attempt.password);
  if (leader && right) {
    // A lock that started meanwhile refuses the right password too.
    await whenUnlocked(() => account?.release(now()));
    await whenUnlocked(() => address.release(now()));
    await whenUnlocked(() => account?.clear());
    return leader;
  }
  const accountLocked = await whenUnlocked(() => account?.wrong(now()) ?? false);
  const addressLocked = await whenUnlocked(() => address.wrong(now()));
  if (accountLocked)
    throw tooMany(ACCOUNT_LOCKED(limits.signInLockoutMs), limits.signInLockoutMs / 1000);
  if (addressLocked)
    throw tooMany(ADDRESS_LIMITED(limits.signInLockoutMs), limits.signInLockoutMs / 1000);
  throw new HttpError(401, NO_MATCH);
}
