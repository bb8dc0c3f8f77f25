/*
 * Registers the routes that list the adults in a room and mark them in and out. Each works within
 * the workspace of the signed-in leader. The two changes write first and then publish the room's
 * id to that workspace, so a write that throws announces nothing.
 */
import type { FastifyPluginAsync } from 'fastify';

import { AdultInBody } from '../../../contract/console';
import { whenUnlocked } from '../db/statements';
import { signedIn } from '../leaders/guard';
import { localDate } from '../lib/time';
import { adultsIn, leadersFree, markAdultIn, markAdultOut } from '../live/roomAdults';
import { roomNowById } from '../live/roomsNow';
import type { ServerContext } from '../routes/context';
import { idParams } from './schemas';

const leader = { config: { role: 'leader' as const } };
/**
 * Path parameters arrive as text, so each handler turns the id into a number before using it.
 */
type ById = { Params: { id: string } };

/** Who serves in a room: listed, marked in and out by any leader; each change goes live. */
export const adultRoutes =
  (context: ServerContext): FastifyPluginAsync =>
  async (app) => {
    const { db, now, live } = context;

    app.get<ById>(
      '/live/rooms/:id/adults',
      { ...leader, schema: { params: idParams } },
      async (request) => {
        const { workspaceId } = signedIn(request);
        // The room is looked up with the leader's workspace first, and the lists are read only
        // once that has returned.
        const room = roomNowById(db, workspaceId, Number(request.params.id), localDate(now()));
        return {
          adults: adultsIn(db, workspaceId, room.id),
          leaders: leadersFree(db, workspaceId),
        };
      },
    );

    app.post<ById & { Body: AdultInBody }>(
      '/live/rooms/:id/adults',
      { ...leader, schema: { params: idParams, body: AdultInBody } },
      async (request, reply) => {
        const me = signedIn(request);
        const adult = await whenUnlocked(() =>
          markAdultIn(db, me, Number(request.params.id), request.body, now()),
        );
        // The room id comes from the stored record, after the write has been awaited.
        live.publish(me.workspaceId, 'room', [adult.room_id]);
        return reply.code(201).send(adult);
      },
    );

    app.post<ById>(
      '/live/adults/:id/out',
      { ...leader, schema: { params: idParams } },
      async (request, reply) => {
        const me = signedIn(request);
        // The id in this path is the adult's, not the room's, so markAdultOut has to return the
        // room for the message below.
        const roomId = await whenUnlocked(() =>
          markAdultOut(db, me, Number(request.params.id), now()),
        );
        live.publish(me.workspaceId, 'room', [roomId]);
        return reply.code(204).send();
      },
    );
  };
