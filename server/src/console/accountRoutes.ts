/*
 * Registers the routes through which a signed-in leader lists and ends sessions and changes the
 * password. Each takes the leader's id from signedIn, not from the path or body, so the request
 * cannot name another account. The functions of leaders/account do the work, and the two changing
 * routes answer 204 once it has finished.
 */
import type { FastifyPluginAsync } from 'fastify';

import { whenUnlocked } from '../db/statements';
import { changeOwnPassword, endOwnSession, ownSessions } from '../leaders/account';
import { signedIn } from '../leaders/guard';
import type { ServerContext } from '../routes/context';
import { PasswordChangeBody } from '../../../contract/console';
import { object } from './schemas';

const leader = { config: { role: 'leader' as const } };

/** Every leader's own account: the password, and the sessions signed in with it. */
export const accountRoutes =
  (context: ServerContext): FastifyPluginAsync =>
  async (app) => {
    const { db, now } = context;

    // The caller's own session id goes along so that its entry can be marked as current.
    app.get('/account/sessions', leader, async (request) => ({
      sessions: ownSessions(db, signedIn(request).leaderId, request.session.sessionId, now()),
    }));

    app.delete<{ Params: { id: string } }>(
      '/account/sessions/:id',
      {
        ...leader,
        schema: { params: object({ id: { type: 'string', pattern: '^[0-9a-f]{64}$' } }, ['id']) },
      },
      async (request, reply) => {
        const { leaderId } = signedIn(request);
        // The leader's id limits the search: another leader's session id ends in a 404 and leaves
        // that session open.
        await whenUnlocked(() => endOwnSession(db, leaderId, request.params.id));
        return reply.code(204).send();
      },
    );

    app.put<{ Body: { current_password: string; new_password: string } }>(
      '/account/password',
      {
        ...leader,
        schema: { body: PasswordChangeBody },
      },
      async (request, reply) => {
        const { leaderId } = signedIn(request);
        // The session id tells which session outlasts the change. `now` is passed as a function
        // here, not as a time already read.
        await changeOwnPassword(
          db,
          context.guards,
          {
            leaderId,
            sessionId: request.session.sessionId,
            current: request.body.current_password,
            next: request.body.new_password,
          },
          now,
        );
        return reply.code(204).send();
      },
    );
  };
