import type { FastifyPluginAsync, FastifyRequest } from 'fastify';

import { NewLeaderBody } from '../../../contract/console';
import { whenUnlocked } from '../db/statements';
import { conflict } from '../http/errors';
import { signedIn } from '../leaders/guard';
import {
  createLeader,
  inviteUrl,
  leaderInWorkspace,
  leaderRecord,
  listLeaders,
  type LeaderRow,
  removeLeader,
  resetLeader,
  type Role,
} from '../leaders/leaders';
import { clearSignInDelay, failedSignIns } from '../leaders/signInDelay';
import type { ServerContext } from '../routes/context';
import { idParams } from './schemas';

const ORIGIN = /^https?:\/\/[^/\s]+$/;

/**
 * Where the invite link points: the configured public address, else the address the admin's
 * browser has the console open at (a service on every interface knows no address of its own).
 */
const linkOrigin = (publicUrl: string | null, request: FastifyRequest, fallback: string) => {
  const origin = request.headers.origin;
  return publicUrl ?? (origin && ORIGIN.test(origin) ? origin : fallback);
};

export const leaderRoutes =
  (context: ServerContext, publicUrl: string | null): FastifyPluginAsync =>
  async (app) => {
    const { db, now } = context;
    const origin = (request: FastifyRequest) =>
      linkOrigin(publicUrl, request, context.publicOrigin());
    const admin = { config: { role: 'admin' as const } };
    // With the wrong passwords counted now: an admin can clear them.
    const record = (row: LeaderRow) => ({
      ...leaderRecord(row),
      failed_sign_ins: failedSignIns(db, context.guards, row.email, now()),
    });
    app.get('/leaders', admin, async (request) => ({
      leaders: listLeaders(db, signedIn(request).workspaceId).map(record),
    }));

    app.post<{ Body: { email: string; role: Role } }>(
      '/leaders',
      {
        ...admin,
        schema: {
          body: NewLeaderBody,
        },
      },
      async (request, reply) => {
        const { workspaceId } = signedIn(request);
        const { leader, invite } = await whenUnlocked(() =>
          createLeader(db, { workspaceId, ...request.body }, now()),
        );
        return reply.code(201).send({
          leader: record(leader),
          invite_url: inviteUrl(origin(request), invite.token),
          invite_expires_at: invite.expiresAt,
        });
      },
    );

    app.delete<{ Params: { id: string } }>(
      '/leaders/:id',
      { ...admin, schema: { params: idParams } },
      async (request, reply) => {
        const me = signedIn(request);
        const leader = leaderInWorkspace(db, me.workspaceId, Number(request.params.id));
        if (leader.id === me.leaderId) throw conflict('You cannot remove yourself.');
        await whenUnlocked(() => removeLeader(db, leader));
        return reply.code(204).send();
      },
    );

    app.post<{ Params: { id: string } }>(
      '/leaders/:id/reset',
      { ...admin, schema: { params: idParams } },
      async (request) => {
        const me = signedIn(request);
        const leader = leaderInWorkspace(db, me.workspaceId, Number(request.params.id));
        if (leader.id === me.leaderId) throw conflict('You cannot reset yourself.');
        const { token, expiresAt } = await whenUnlocked(() => resetLeader(db, leader.id, now()));
        return {
          leader: record(leaderInWorkspace(db, me.workspaceId, leader.id)),
          invite_url: inviteUrl(origin(request), token),
          invite_expires_at: expiresAt,
        };
      },
    );

    app.post<{ Params: { id: string } }>(
      '/leaders/:id/unlock',
      { ...admin, schema: { params: idParams } },
      async (request) => {
        const leader = leaderInWorkspace(
          db,
          signedIn(request).workspaceId,
          Number(request.params.id),
        );
        await whenUnlocked(() => clearSignInDelay(db, leader.email));
        return { leader: record(leader) };
      },
    );
  };
