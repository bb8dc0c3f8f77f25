// What a signed-in leader does with their own account: the password and the sessions.
import type { Database } from 'better-sqlite3';

import { sql, whenUnlocked } from '../db/statements';
import { badRequest, notFound } from '../http/errors';
import type { GuardLimits } from '../checkin/guards';
import { sha256 } from '../lib/security';
import { SESSION_HOURS } from './guard';
import { findLeader } from './leaders';
import { checkPasswordRule, hashPassword, verifyPassword } from './passwords';
import { signInDelay } from './signInDelay';

export const WRONG_CURRENT_PASSWORD = 'Your current password is not right.';
export const SESSION_NOT_FOUND = 'That session was not found.';

/** The leader's sessions that still hold, newest first; `current` is the one asking. */
export function ownSessions(db: Database, leaderId: number, currentSessionId: string, now: Date) {
  const rows = sql(
    db,
    'SELECT id_hash, data, expires_at FROM leader_sessions WHERE leader_id = ? AND expires_at > ?',
  ).all(leaderId, now.getTime()) as { id_hash: string; data: string; expires_at: number }[];
  const current = sha256(currentSessionId);
  return rows
    .map((row) => ({ row, signedInAt: Number(JSON.parse(row.data).signedInAt) }))
    .filter(({ signedInAt }) => now.getTime() - signedInAt < SESSION_HOURS * 3_600_000)
    .sort((a, b) => b.signedInAt - a.signedInAt)
    .map(({ row, signedInAt }) => ({
      id: row.id_hash,
      signed_in_at: new Date(signedInAt).toISOString(),
      expires_at: new Date(signedInAt + SESSION_HOURS * 3_600_000).toISOString(),
      current: row.id_hash === current,
    }));
}

/** Ends one of the leader's own sessions (another leader's answers as not found). */
export function endOwnSession(db: Database, leaderId: number, id: string): void {
  const { changes } = sql(
    db,
    'DELETE FROM leader_sessions WHERE id_hash = ? AND leader_id = ?',
  ).run(id, leaderId);
  if (changes === 0) throw notFound(SESSION_NOT_FOUND);
}

/**
 * Checks the current password (with the same growing waits as a sign-in, so a session left
 * open is no way to guess it), then stores the new one. The leader's other sessions and any
 * unused link end; this session stays.
 */
export async function changeOwnPassword(
  db: Database,
  limits: GuardLimits,
  change: { leaderId: number; sessionId: string; current: string; next: string },
  now: () => Date,
): Promise<void> {
  const leader = findLeader(db, change.leaderId)!;
  checkPasswordRule(change.next, leader.email);
  const delay = signInDelay(db, limits, leader.email);
  await whenUnlocked(() => delay.reserve(now()));
  if (!leader.password_hash || !(await verifyPassword(change.current, leader.password_hash))) {
    throw badRequest(WRONG_CURRENT_PASSWORD);
  }
  await whenUnlocked(() => delay.clear());
  const hash = await hashPassword(change.next);
  await whenUnlocked(() =>
    db.transaction(() => {
      sql(db, 'UPDATE leaders SET password_hash = ? WHERE id = ?').run(hash, leader.id);
      sql(db, 'DELETE FROM leader_invites WHERE leader_id = ?').run(leader.id);
      sql(db, 'DELETE FROM leader_sessions WHERE leader_id = ? AND id_hash <> ?').run(
        leader.id,
        sha256(change.sessionId),
      );
    })(),
  );
}
