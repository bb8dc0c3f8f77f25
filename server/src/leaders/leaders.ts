/*
 * Keeps the console's leaders and their one-time links in SQLite. A leader starts without a
 * password: creating or resetting one yields a link whose token is returned once and stored only
 * as a hash, and accepting that token fills in the password. Resetting and accepting also delete
 * the leader's rows in `leader_sessions`, which the session store and guard read. Changes of
 * several steps run in a transaction, and better-sqlite3 turns nested ones into savepoints, so
 * `issueInvite` works alone or inside another change.
 */
import type { Database } from 'better-sqlite3';

import { sql } from '../db/statements';
import { badRequest, conflict, notFound } from '../http/errors';
import { randomToken, sha256 } from '../lib/security';

export type Role = 'admin' | 'leader';
/**
 * The run-time counterpart of `Role`, for checking input; a new role has to be added to both.
 */
export const ROLES: readonly Role[] = ['admin', 'leader'];

export interface LeaderRow {
  id: number;
  workspace_id: number;
  email: string;
  role: Role;
  /**
   * Null until a link is accepted and again after a reset. Sign-in skips such a row and the guard
   * refuses its session.
   */
  password_hash: string | null;
  created_at: string;
  last_sign_in_at: string | null;
}

export const INVITE_HOURS = 24;
export const INVITE_EXPIRED =
  'This link has expired or was already used. Ask an admin for a new one.';

/**
 * Storing and looking up both go through this, so case and outer spaces never make a second
 * leader.
 */
export const normalEmail = (email: string) => email.trim().toLowerCase();

const EMAIL = /^[^\s@]+@[^\s@]+\.[^\s@]+$/;

export function checkEmail(email: string): string {
  const normal = normalEmail(email);
  if (!EMAIL.test(normal) || normal.length > 200) throw badRequest('Give a valid e-mail address.');
  return normal;
}

/** What the console shows of a leader: never the password hash. */
export function leaderRecord(row: LeaderRow) {
  // Built field by field, so a new column stays hidden until it is added here.
  return {
    id: row.id,
    email: row.email,
    role: row.role,
    status: row.password_hash ? 'active' : 'invited',
    created_at: row.created_at,
    last_sign_in_at: row.last_sign_in_at,
  };
}

/**
 * The guard reads the row afresh through this, so a changed role or cleared password counts from
 * the next request.
 */
export function findLeader(db: Database, id: number): LeaderRow | undefined {
  return sql(db, 'SELECT * FROM leaders WHERE id = ?').get(id) as LeaderRow | undefined;
}

/** The leaders with this e-mail: one in each workspace it leads in, oldest first. */
export function leadersByEmail(db: Database, email: string): LeaderRow[] {
  return sql(db, 'SELECT * FROM leaders WHERE email = ? ORDER BY id').all(
    normalEmail(email),
  ) as LeaderRow[];
}

export function listLeaders(db: Database, workspaceId?: number): LeaderRow[] {
  return (
    workspaceId === undefined
      ? sql(db, 'SELECT * FROM leaders ORDER BY workspace_id, email').all()
      : sql(db, 'SELECT * FROM leaders WHERE workspace_id = ? ORDER BY email').all(workspaceId)
  ) as LeaderRow[];
}

/** A new one-time link for the leader; earlier links stop working. Returns the token. */
export function issueInvite(db: Database, leaderId: number, now: Date) {
  const token = randomToken();
  // ISO strings in UTC have a fixed width, so comparing them as text also compares the times.
  const expiresAt = new Date(now.getTime() + INVITE_HOURS * 3_600_000).toISOString();
  // Both statements succeed or neither does; a failed insert leaves the earlier link working.
  db.transaction(() => {
    sql(db, 'DELETE FROM leader_invites WHERE leader_id = ?').run(leaderId);
    sql(db, 'INSERT INTO leader_invites (token_hash, leader_id, expires_at) VALUES (?, ?, ?)').run(
      sha256(token),
      leaderId,
      expiresAt,
    );
  })();
  return { token, expiresAt };
}

/**
 * The token sits after the `#`, a part of the URL that browsers do not send to the server.
 */
export const inviteUrl = (origin: string, token: string) =>
  `${origin}/console/#/accept?token=${encodeURIComponent(token)}`;

export function createLeader(
  db: Database,
  input: { workspaceId: number; email: string; role: Role },
  now: Date,
) {
  const email = checkEmail(input.email);
  if (!ROLES.includes(input.role)) throw badRequest('The role must be admin or leader.');
  // The duplicate check, the leader and the link share one transaction, so no leader is left
  // behind without a link.
  return db.transaction(() => {
    // Only this workspace's leaders: whether the e-mail leads elsewhere is not told.
    if (leadersByEmail(db, email).some((leader) => leader.workspace_id === input.workspaceId)) {
      throw conflict('There is already a leader with that e-mail.');
    }
    const id = Number(
      sql(
        db,
        'INSERT INTO leaders (workspace_id, email, role, created_at) VALUES (?, ?, ?, ?)',
      ).run(input.workspaceId, email, input.role, now.toISOString()).lastInsertRowid,
    );
    return { leader: findLeader(db, id)!, invite: issueInvite(db, id, now) };
  })();
}

/** Clears the password, ends every session and issues a new link. */
export function resetLeader(db: Database, leaderId: number, now: Date) {
  // If issuing the link fails, the old password and sessions come back, so the leader is not left
  // without a way in.
  return db.transaction(() => {
    sql(db, 'UPDATE leaders SET password_hash = NULL WHERE id = ?').run(leaderId);
    endSessions(db, leaderId);
    return issueInvite(db, leaderId, now);
  })();
}

export function endSessions(db: Database, leaderId: number): void {
  sql(db, 'DELETE FROM leader_sessions WHERE leader_id = ?').run(leaderId);
}

/**
 * Counts by role alone, so an admin who has not set a password yet counts too.
 */
const adminCount = (db: Database, workspaceId: number) =>
  (
    sql(db, "SELECT count(*) AS n FROM leaders WHERE workspace_id = ? AND role = 'admin'").get(
      workspaceId,
    ) as { n: number }
  ).n;

/** Removes a leader (their sessions and links go with them); a workspace keeps one admin. */
export function removeLeader(db: Database, leader: LeaderRow): void {
  db.transaction(() => {
    // With two admins the count is 2 and one may go; the next attempt sees 1 and is refused.
    if (leader.role === 'admin' && adminCount(db, leader.workspace_id) <= 1) {
      throw conflict('A workspace needs at least one admin.');
    }
    sql(db, 'DELETE FROM leaders WHERE id = ?').run(leader.id);
  })();
}

/** The leader whose link this is, while it is valid. */
export function inviteLeader(db: Database, token: string, now: Date): LeaderRow {
  // Looks the link up without using it up. The row still holds the password hash, so pass it
  // through `leaderRecord` before showing it.
  const row = sql(
    db,
    `SELECT l.* , i.expires_at AS invite_expires_at FROM leader_invites i
     JOIN leaders l ON l.id = i.leader_id WHERE i.token_hash = ?`,
  ).get(sha256(token)) as (LeaderRow & { invite_expires_at: string }) | undefined;
  // A used link has no row, so it gets the same answer as an unknown one. A link expiring exactly
  // now is already too old.
  if (!row || row.invite_expires_at <= now.toISOString()) throw badRequest(INVITE_EXPIRED);
  return row;
}

/**
 * Returns the stored time even when it has passed; undefined means no such link.
 */
export function inviteExpiry(db: Database, token: string): string | undefined {
  return (
    sql(db, 'SELECT expires_at FROM leader_invites WHERE token_hash = ?').get(sha256(token)) as
      { expires_at: string } | undefined
  )?.expires_at;
}

/** Sets the password from a valid link, used once: the link and other sessions end. */
export function acceptInvite(db: Database, token: string, passwordHash: string, now: Date) {
  // Checking and deleting the link in one transaction lets it work only once. The password must
  // arrive hashed, since a better-sqlite3 transaction cannot wait for asynchronous work.
  return db.transaction(() => {
    const leader = inviteLeader(db, token, now);
    sql(db, 'UPDATE leaders SET password_hash = ? WHERE id = ?').run(passwordHash, leader.id);
    sql(db, 'DELETE FROM leader_invites WHERE leader_id = ?').run(leader.id);
    endSessions(db, leader.id);
    return findLeader(db, leader.id)!;
  })();
}

export function leaderInWorkspace(db: Database, workspaceId: number, id: number): LeaderRow {
  const leader = findLeader(db, id);
  // A leader of another workspace gets the same answer as a missing one, so an id reveals nothing
  // across workspaces.
  if (!leader || leader.workspace_id !== workspaceId) throw notFound('That leader was not found.');
  return leader;
}
