// The admin command's leader, workspace and site commands (`npm run admin -- …`).
import type { Database } from 'better-sqlite3';

import { localTime } from '../lib/time';
import { demoStatus, removeDemo } from '../setup/demo';
import { createWorkspace } from '../setup/workspace';
import {
  createLeader,
  INVITE_HOURS,
  leadersByEmail,
  inviteUrl,
  leaderRecord,
  listLeaders,
  removeLeader,
  resetLeader,
  ROLES,
  type Role,
} from './leaders';
import { clearSignInDelay } from './signInDelay';

/**
 * Turns rows into text, with the keys as column names. The caller supplies it, and the commands
 * here hand back or throw strings instead of printing.
 */
type Table = (rows: Record<string, unknown>[]) => string;

const workspaces = (db: Database) =>
  db.prepare('SELECT id, name FROM workspaces ORDER BY id').all() as { id: number; name: string }[];

/** The workspace a command means: the one given, or the only one there is. */
export function workspaceFor(db: Database, given: string | undefined, table: Table): number {
  const all = workspaces(db);
  if (given !== undefined) {
    // Ids are compared as text, so "01" matches no workspace instead of being read as 1.
    const found = all.find((w) => String(w.id) === given);
    if (!found) throw new Error(`There is no workspace ${given} (see "workspaces").`);
    return found.id;
  }
  // Several workspaces are refused instead of guessed at, and the error carries the table of ids
  // to choose from.
  if (all.length === 1) return all[0]!.id;
  if (all.length === 0) throw new Error('There is no workspace yet: run "init --empty" first.');
  throw new Error(`There are several workspaces; choose one with --workspace <id>:\n${table(all)}`);
}

/**
 * The token appears in clear only in this text, because the database keeps its hash. A lost link
 * has to be replaced with a reset.
 */
const link = (origin: string, token: string, expiresAt: string) =>
  `One-time link to set a password (valid ${INVITE_HOURS} hours, until ${localTime(expiresAt)}):\n  ${inviteUrl(origin, token)}`;

/**
 * Expects the action and then the e-mail in `args`, with options already taken out. Success
 * returns the text to show; every refusal is thrown.
 */
export function leaderCommand(
  db: Database,
  args: string[],
  options: { origin: string; now: Date; workspace?: string; role?: string; table: Table },
): string {
  const [action, email] = args;
  const { origin, now, table } = options;
  // Finds the one leader that remove, reset and unlock act on. It is a function so that add and
  // list never require an existing leader.
  const named = () => {
    if (!email) throw new Error(`Name the leader: leader ${action} <email>.`);
    // An e-mail can have a row in each workspace. With rows in workspaces 1 and 2, no option
    // leaves two matches and is refused below, while "2" leaves one.
    const found = leadersByEmail(db, email).filter(
      (leader) =>
        options.workspace === undefined || String(leader.workspace_id) === options.workspace,
    );
    if (found.length === 0) throw new Error(`There is no leader ${email} (see "leader list").`);
    if (found.length > 1) {
      throw new Error(`${email} leads in several workspaces; choose one with --workspace <id>.`);
    }
    return found[0]!;
  };
  switch (action) {
    case 'add': {
      if (!email) throw new Error('Name the leader: leader add <email> --role admin|leader.');
      // The cast proves nothing about what was typed; the check on the next line is what makes it
      // a real role.
      const role = (options.role ?? 'leader') as Role;
      if (!ROLES.includes(role)) throw new Error('--role must be admin or leader.');
      const workspaceId = workspaceFor(db, options.workspace, table);
      const { leader, invite } = createLeader(db, { workspaceId, email, role }, now);
      return `Added ${leader.email} (${leader.role}).\n${link(origin, invite.token, invite.expiresAt)}`;
    }
    case 'list':
      // Covers every workspace, so the workspace id is taken from the raw row; `leaderRecord`
      // leaves it out along with the password hash.
      return `Leaders:\n${table(
        listLeaders(db).map((row) => {
          const { email: address, role, status, last_sign_in_at } = leaderRecord(row);
          return {
            workspace: row.workspace_id,
            email: address,
            role,
            status,
            last_sign_in: localTime(last_sign_in_at),
          };
        }),
      )}`;
    case 'remove': {
      const leader = named();
      removeLeader(db, leader);
      return `Removed ${leader.email}; their sessions have ended.`;
    }
    case 'reset': {
      const leader = named();
      // The old password stops working here, and the leader is listed as invited until the new
      // link is used.
      const invite = resetLeader(db, leader.id, now);
      return `${leader.email} must set a new password; their sessions have ended.\n${link(origin, invite.token, invite.expiresAt)}`;
    }
    case 'unlock': {
      const leader = named();
      // The delay is kept per e-mail, not per workspace, so this lifts it for that address in all
      // its workspaces.
      clearSignInDelay(db, leader.email);
      return `${leader.email} can sign in again at once.`;
    }
    default:
      throw new Error('Use leader add, leader list, leader remove, leader reset or leader unlock.');
  }
}

export function workspaceCommand(db: Database, args: string[], table: Table): string {
  // The remaining words are joined with single spaces, so a name of several words needs no quotes.
  const [action, ...name] = args;
  if (action === 'add') {
    const id = createWorkspace(db, name.join(' '));
    return `Created workspace ${id}. Add its first admin with: leader add <email> --role admin --workspace ${id}`;
  }
  if (action === undefined || action === 'list') return `Workspaces:\n${table(workspaces(db))}`;
  throw new Error('Use workspaces, or workspace add <name>.');
}

/** Takes the demo out (or makes a first workspace in a database with none). */
export function initEmpty(db: Database, now: Date): string {
  const all = workspaces(db);
  if (all.length === 0) {
    createWorkspace(db, 'My organisation');
    return 'Created an empty workspace "My organisation".';
  }
  // Takes the first demo workspace in id order; one run removes at most one.
  const demo = all.find((w) => demoStatus(db, w.id).demo);
  if (!demo) return 'There is no demo data here: nothing to do.';
  removeDemo(db, demo.id, now);
  return 'Removed the demo data; everything your organisation added is kept. The workspace has a new check-in code (see it in the console).';
}
