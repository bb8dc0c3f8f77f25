import type { FastifyPluginAsync } from 'fastify';

import { CapacityBody, CheckoutProofBody, MoveBody } from '../../../contract/console';
import { listRecord } from '../audit/auditLog';
import { workspaceToday } from '../checkin/stations';
import { whenUnlocked } from '../db/statements';
import { HttpError } from '../http/errors';
import { signedIn, stillSignedIn } from '../leaders/guard';
import { streamLiveEvents } from '../live/eventStream';
import {
  checkOutChild,
  moveChild,
  setRoomCapacity,
  setRoomClosed,
  type CapacityScope,
} from '../live/leaderActions';
import { TOO_MANY_STREAMS } from '../live/liveEvents';
import { pickupChoice, type PickedUpBy } from '../live/pickupChoice';
import { childrenPresent, emergencyList, roomNowById, roomsNow } from '../live/roomsNow';
import type { ServerContext } from '../routes/context';
import { idParams, object, text } from './schemas';

const leader = { config: { role: 'leader' as const } };
const admin = { config: { role: 'admin' as const } };
type ById = { Params: { id: string } };
const idOf = (params: { id: string }) => Number(params.id);

/**
 * The live pages: rooms now, a room's roster, the emergency list, the stream that keeps
 * them current, and a leader's changes there; the record of them for admins.
 */
export const liveRoutes =
  (context: ServerContext): FastifyPluginAsync =>
  async (app) => {
    const { db, now, live } = context;
    const today = (workspaceId: number) => workspaceToday(db, workspaceId, now());

    // Server-sent events. Each event carries every active room, so the page needs
    // nothing else to draw rooms now; a roster reads itself again when its room is named.
    app.get<{ Querystring: { last_event_id?: string } }>(
      '/live/stream',
      {
        ...leader,
        schema: { querystring: object({ last_event_id: text(40) }) },
      },
      async (request, reply) => {
        const me = signedIn(request);
        const lastEventId = request.headers['last-event-id'] ?? request.query.last_event_id;
        const session = request.session.sessionId;
        if (!live.hasRoomFor(me.workspaceId, session)) throw new HttpError(503, TOO_MANY_STREAMS);
        streamLiveEvents(reply, live, me.workspaceId, {
          session,
          lastEventId: [lastEventId].flat()[0],
          stillWanted: () => stillSignedIn(db, request, now()),
        });
      },
    );

    // The same as the stream's snapshot: for a page that cannot keep a stream open.
    app.get('/live/rooms', leader, async (request) => ({
      rooms: roomsNow(db, signedIn(request).workspaceId, today(signedIn(request).workspaceId)),
    }));

    app.get<ById>(
      '/live/rooms/:id',
      { ...leader, schema: { params: idParams } },
      async (request) => {
        const { workspaceId } = signedIn(request);
        const roomId = idOf(request.params);
        return {
          room: roomNowById(db, workspaceId, roomId, today(workspaceId)),
          children: childrenPresent(db, workspaceId, now(), roomId),
        };
      },
    );

    app.get('/live/emergency', leader, async (request) =>
      emergencyList(db, signedIn(request).workspaceId, today(signedIn(request).workspaceId), now()),
    );

    for (const [path, closed] of [
      ['/live/rooms/:id/close', true],
      ['/live/rooms/:id/open', false],
    ] as const) {
      app.post<ById>(path, { ...leader, schema: { params: idParams } }, async (request) => {
        const me = signedIn(request);
        const roomId = idOf(request.params);
        const room = await whenUnlocked(() => setRoomClosed(db, me, roomId, closed, now()));
        live.publish(me.workspaceId, 'room', [roomId]);
        return room;
      });
    }

    app.patch<ById & { Body: { capacity: number | null; scope?: CapacityScope } }>(
      '/live/rooms/:id',
      {
        ...leader,
        schema: {
          params: idParams,
          body: CapacityBody,
        },
      },
      async (request) => {
        const me = signedIn(request);
        const roomId = idOf(request.params);
        const room = await whenUnlocked(() =>
          setRoomCapacity(
            db,
            me,
            roomId,
            request.body.capacity,
            request.body.scope ?? 'today',
            now(),
          ),
        );
        live.publish(me.workspaceId, 'room', [roomId]);
        return room;
      },
    );

    app.get<ById>(
      '/live/check-ins/:id/pickup',
      { ...leader, schema: { params: idParams } },
      async (request) =>
        pickupChoice(
          db,
          signedIn(request).workspaceId,
          idOf(request.params),
          today(signedIn(request).workspaceId),
        ),
    );

    app.post<
      ById & { Body: { security_code?: string | null; reason?: string | null } & PickedUpBy }
    >(
      '/live/check-ins/:id/checkout',
      {
        ...leader,
        schema: {
          params: idParams,
          body: CheckoutProofBody,
        },
      },
      async (request, reply) => {
        const me = signedIn(request);
        const roomId = await whenUnlocked(() =>
          checkOutChild(db, me, idOf(request.params), request.body, now()),
        );
        live.publish(me.workspaceId, 'check-out', [roomId]);
        return reply.code(204).send();
      },
    );

    app.post<ById & { Body: { room_id: number } }>(
      '/live/check-ins/:id/move',
      { ...leader, schema: { params: idParams, body: MoveBody } },
      async (request, reply) => {
        const me = signedIn(request);
        const { from, to } = await whenUnlocked(() =>
          moveChild(db, me, idOf(request.params), request.body.room_id, now()),
        );
        live.publish(me.workspaceId, 'move', [from, to]);
        return reply.code(204).send();
      },
    );

    app.get<{ Querystring: { before?: string } }>(
      '/record',
      {
        ...admin,
        schema: {
          querystring: object({ before: { type: 'string', pattern: '^[1-9][0-9]{0,15}$' } }),
        },
      },
      async (request) => {
        const { before } = request.query;
        return listRecord(db, signedIn(request).workspaceId, {
          before: before === undefined ? undefined : Number(before),
        });
      },
    );
  };
