import type { Database } from 'better-sqlite3';
import type { FastifyInstance, FastifyRequest } from 'fastify';

import { forbidden, HttpError } from '../http/errors';
import { sql } from '../db/statements';
import { sha256 } from '../lib/security';
import { findLeader, type LeaderRow, type Role } from './leaders';

/** What a console route needs: none (before sign-in), a leader, or an admin. */
export type RouteRole = 'public' | Role;

declare module 'fastify' {
  interface Session {
    leaderId?: number;
    /** Epoch milliseconds on the service's clock. */
    signedInAt?: number;
    _csrf?: string;
  }
  interface FastifyContextConfig {
    role?: RouteRole;
  }
  interface FastifyRequest {
    leader?: SignedIn;
  }
}

export interface SignedIn {
  leaderId: number;
  email: string;
  role: Role;
  workspaceId: number;
}

export const SESSION_HOURS = 12;
export const SIGN_IN_NEEDED = 'Please sign in.';
export const ADMIN_NEEDED = 'Only an admin can change this.';

const SAFE_METHODS = new Set(['GET', 'HEAD', 'OPTIONS']);

export interface GuardedRoute {
  method: string;
  url: string;
  role: RouteRole;
}

// Every console route with its role, per server, for the test that tries them all.
const tables = new WeakMap<object, GuardedRoute[]>();
export const guardedRoutes = (server: object): readonly GuardedRoute[] => tables.get(server) ?? [];

/** The signed-in leader of a guarded route. */
export function signedIn(request: FastifyRequest): SignedIn {
  if (!request.leader) throw new Error('console route without the guard');
  return request.leader;
}

/** The session's leader while the session lasts; a removed or reset leader's ends at once. */
function sessionLeader(
  db: Database,
  session: { leaderId?: number; signedInAt?: number },
  now: Date,
): LeaderRow | null {
  const { leaderId, signedInAt } = session;
  const fresh = signedInAt !== undefined && now.getTime() - signedInAt < SESSION_HOURS * 3_600_000;
  const leader = leaderId !== undefined && fresh ? findLeader(db, leaderId) : null;
  return leader?.password_hash ? leader : null;
}

/**
 * For an answer that lasts (the live stream): whether the request's session still holds,
 * as the guard would decide now. Signing out, expiry and removal all end it.
 */
export function stillSignedIn(db: Database, request: FastifyRequest, now: Date): boolean {
  const stored = sql(db, 'SELECT 1 FROM leader_sessions WHERE id_hash = ?').get(
    sha256(request.session.sessionId),
  );
  const leader = stored ? sessionLeader(db, request.session, now) : null;
  return leader !== null && leader.id === request.leader?.leaderId;
}

/**
 * Session, role and CSRF checks for every console route, before its body is read.
 * A route must say which role it needs: one that does not cannot be registered.
 */
export function installGuard(
  app: FastifyInstance,
  { db, now }: { db: Database; now: () => Date },
): void {
  const table: GuardedRoute[] = [];
  tables.set(app.server, table);
  app.addHook('onRoute', (route) => {
    const role = route.config?.role;
    if (route.method === 'HEAD') return;
    if (!role) throw new Error(`console route ${String(route.method)} ${route.url} says no role`);
    for (const method of [route.method].flat()) table.push({ method, url: route.url, role });
  });

  app.addHook('onRequest', async (request) => {
    const role = request.routeOptions.config.role;
    if (!role || role === 'public') return;
    const leader = sessionLeader(db, request.session, now());
    if (!leader) throw new HttpError(401, SIGN_IN_NEEDED);
    request.leader = {
      leaderId: leader.id,
      email: leader.email,
      role: leader.role,
      workspaceId: leader.workspace_id,
    };
    if (role === 'admin' && leader.role !== 'admin') throw forbidden(ADMIN_NEEDED);
  });

  // The plugin answers a missing or wrong token itself (403, in words by `errors.ts`).
  app.addHook('onRequest', (request, reply, done) => {
    const role = request.routeOptions.config.role;
    if (!role || role === 'public' || SAFE_METHODS.has(request.method)) done();
    else app.csrfProtection(request, reply, done);
  });
}
