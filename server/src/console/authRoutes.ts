import type { FastifyPluginAsync, FastifyReply, FastifyRequest } from 'fastify';

import { AcceptInviteBody, InviteTokenBody, SignInBody } from '../../../contract/console';
import { sql, whenUnlocked } from '../db/statements';
import { forbidden } from '../http/errors';
import type { ServerContext } from '../routes/context';
import { findWorkspace } from '../checkin/stations';
import { SESSION_HOURS, signedIn } from '../leaders/guard';
import {
  acceptInvite,
  findLeader,
  inviteExpiry,
  inviteLeader,
  type LeaderRow,
} from '../leaders/leaders';
import { checkPasswordRule, hashPassword } from '../leaders/passwords';
import { signIn } from '../leaders/signIn';

export const SESSION_COOKIE = 'checkin_console';
export const HTTPS_NEEDED =
  'Sign in over HTTPS: plain HTTP is only for this computer itself. Start the service with a certificate (CHECKIN_TLS_CERT and CHECKIN_TLS_KEY, see “Setting up a site” in the README) and open the console at its https:// address.';

const LOOPBACK = /^(127\.|::1$|::ffff:127\.)/;

/** A password and a session cookie cross the network in clear only on this machine itself. */
function checkTransport(secure: boolean, request: FastifyRequest): void {
  if (!secure && !LOOPBACK.test(request.socket.remoteAddress ?? '')) {
    throw forbidden(HTTPS_NEEDED);
  }
}

/** The session's own record, with a fresh CSRF token for the page to send back. */
function sessionRecord(
  context: ServerContext,
  leader: LeaderRow,
  request: FastifyRequest,
  reply: FastifyReply,
) {
  const workspace = findWorkspace(context.db, leader.workspace_id);
  const signedInAt = request.session.signedInAt ?? context.now().getTime();
  return {
    leader: { id: leader.id, email: leader.email, role: leader.role },
    workspace: { id: leader.workspace_id, name: workspace?.name ?? '' },
    csrf_token: reply.generateCsrf(),
    expires_at: new Date(signedInAt + SESSION_HOURS * 3_600_000).toISOString(),
  };
}

/** A new session id at sign-in, so an id planted before it is worth nothing. */
async function startSession(context: ServerContext, request: FastifyRequest, leader: LeaderRow) {
  await request.session.regenerate();
  request.session.leaderId = leader.id;
  request.session.signedInAt = context.now().getTime();
  await whenUnlocked(() =>
    sql(context.db, 'UPDATE leaders SET last_sign_in_at = ? WHERE id = ?').run(
      context.now().toISOString(),
      leader.id,
    ),
  );
}

export const authRoutes =
  (context: ServerContext, options: { secure: boolean; path: string }): FastifyPluginAsync =>
  async (app) => {
    const { db, now } = context;
    const publicRoute = { config: { role: 'public' as const } };
    const overTransport = (request: FastifyRequest) => checkTransport(options.secure, request);

    app.post<{ Body: { email: string; password: string } }>(
      '/sign-in',
      {
        ...publicRoute,
        schema: { body: SignInBody },
      },
      async (request, reply) => {
        overTransport(request);
        const leader = await signIn(
          db,
          context.guards,
          { ...request.body, address: request.ip },
          now,
        );
        await startSession(context, request, leader);
        return sessionRecord(context, leader, request, reply);
      },
    );

    // With a session, only the page's own token ends it: no other site can sign a leader out.
    app.post(
      '/sign-out',
      {
        ...publicRoute,
        onRequest: (request, reply, done) => {
          if (request.session.leaderId === undefined) done();
          else app.csrfProtection(request, reply, done);
        },
      },
      async (request, reply) => {
        if (request.session.leaderId !== undefined) await request.session.destroy();
        reply.clearCookie(SESSION_COOKIE, { path: options.path });
        return reply.code(204).send();
      },
    );

    app.get('/session', { config: { role: 'leader' } }, async (request, reply) => {
      const leader = findLeader(db, signedIn(request).leaderId)!;
      return sessionRecord(context, leader, request, reply);
    });

    app.post<{ Body: { token: string } }>(
      '/accept-invite/check',
      { ...publicRoute, schema: { body: InviteTokenBody } },
      async (request) => {
        const leader = inviteLeader(db, request.body.token, now());
        return { email: leader.email, expires_at: inviteExpiry(db, request.body.token) };
      },
    );

    app.post<{ Body: { token: string; password: string } }>(
      '/accept-invite',
      {
        ...publicRoute,
        schema: { body: AcceptInviteBody },
      },
      async (request, reply) => {
        overTransport(request);
        const { token, password } = request.body;
        checkPasswordRule(password, inviteLeader(db, token, now()).email);
        const hash = await hashPassword(password);
        const leader = await whenUnlocked(() => acceptInvite(db, token, hash, now()));
        await startSession(context, request, leader);
        return sessionRecord(context, leader, request, reply);
      },
    );
  };
