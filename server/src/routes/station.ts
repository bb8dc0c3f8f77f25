import type { FastifyPluginAsync, FastifyRequest } from 'fastify';

import { checkIn, type CheckInBody } from '../checkin/checkIn';
import { getLabelJob } from '../checkin/labels';
import { checkoutConfirm, checkoutSearch } from '../checkin/checkout';
import { authorizeStation, type StationAccess } from '../checkin/devices';
import { searchFamilies } from '../checkin/families';
import { registerFamily, type RegistrationBody } from '../checkin/register';
import { stationRooms } from '../checkin/rooms';
import { stationRecord } from '../checkin/stations';
import { whenUnlocked } from '../db/statements';
import { conflict, forbidden } from '../http/errors';
import { dateIn, machineTimeZone } from '../lib/time';
import { checkinWindow, stationSchedule } from '../services/schedule';
import { stationPrinterRef, stationPrinterRoutes } from '../printers/kioskRoutes';
import * as kiosk from '../../../contract/kiosk';
import type { ServerContext } from './context';

declare module 'fastify' {
  interface FastifyRequest {
    access?: StationAccess;
  }
}

type StationRequest = FastifyRequest<{ Params: { stationId: string } }>;

const accessOf = (request: FastifyRequest): StationAccess => {
  if (!request.access) throw new Error('station route without access check');
  return request.access;
};

function requireCheckout(access: StationAccess) {
  if (access.station.checkout_enabled !== 1) {
    throw forbidden('Checkout is not available at this station. Please see a leader.');
  }
}

/** The station calls: each needs the bearer token of a device paired with that station. */
export const stationRoutes =
  (context: ServerContext): FastifyPluginAsync =>
  async (app) => {
    const { db, now } = context;

    // Before the body is read: an unknown caller's body is never parsed.
    app.addHook('onRequest', async (request: StationRequest) => {
      request.access = authorizeStation(
        db,
        request.headers.authorization,
        request.params.stationId,
        now(),
      );
    });

    app.get('/checkin/stations/:stationId', async (request) => {
      const { station, workspace } = accessOf(request);
      const at = now();
      const timeZone = workspace.time_zone ?? machineTimeZone();
      const schedule = stationSchedule(db, station, at, timeZone);
      const rooms = stationRooms(
        db,
        station.id,
        dateIn(at, timeZone),
        schedule.open?.service.id ?? null,
      );
      return {
        station: {
          ...stationRecord(
            station,
            context.publicOrigin(),
            workspace,
            stationPrinterRef(db, station.id),
          ),
          ...checkinWindow(schedule, timeZone),
        },
        rooms: rooms.map((room) => ({
          id: room.id,
          name: room.name,
          capacity: room.capacity,
          checked_in: room.taken,
        })),
      };
    });

    app.post<{ Body: { query: string } }>(
      '/checkin/stations/:stationId/search',
      { schema: { body: kiosk.QueryBody } },
      async (request, reply) => {
        const { station, device } = accessOf(request);
        context.deviceGuard.search('family', device, station.id, now());
        if (!context.searches) return searchFamilies(db, station, request.body.query, now());
        const json = await context.searches.search({
          station: { id: station.id, workspace_id: station.workspace_id },
          query: request.body.query,
          now: now().getTime(),
        });
        return reply.type('application/json; charset=utf-8').send(json);
      },
    );

    app.post<{ Body: CheckInBody }>(
      '/checkin/stations/:stationId/checkin',
      { schema: { body: kiosk.CheckInBody } },
      async (request) => {
        const { station, workspace, device } = accessOf(request);
        const result = await context.writes.run(() =>
          checkIn(db, { station, workspace, device, now: now() }, request.body),
        );
        context.live.publish(
          station.workspace_id,
          'check-in',
          request.body.children.map((child) => child.location_id),
        );
        // The labels come with the answer: one round trip to the printer, not two.
        const labelJob = getLabelJob(db, result.labels_token, now(), context.publicOrigin());
        return { ...result, label_job: labelJob };
      },
    );

    app.post<{ Body: { query: string } }>(
      '/checkin/stations/:stationId/checkout',
      { schema: { body: kiosk.QueryBody } },
      async (request) => {
        const access = accessOf(request);
        requireCheckout(access);
        context.deviceGuard.search('checkout', access.device, access.station.id, now());
        return checkoutSearch(db, access.station, request.body.query);
      },
    );

    app.post<{ Body: { security_code: string; check_in_ids: number[] } }>(
      '/checkin/stations/:stationId/checkout/confirm',
      { schema: { body: kiosk.CheckoutConfirmBody } },
      async (request) => {
        const access = accessOf(request);
        requireCheckout(access);
        const { roomIds, refusal, ...answer } = await whenUnlocked(() =>
          checkoutConfirm(db, access, context.deviceGuard, request.body, now()),
        );
        if (roomIds.length > 0)
          context.live.publish(access.station.workspace_id, 'check-out', roomIds);
        // The others are out; the kiosk shows this as it shows any refused confirm.
        if (refusal) throw conflict(refusal);
        return answer;
      },
    );

    app.post<{ Body: RegistrationBody }>(
      '/checkin/stations/:stationId/register',
      { schema: { body: kiosk.RegistrationRequest } },
      async (request, reply) => {
        const result = await context.writes.run(() =>
          registerFamily(db, accessOf(request), request.body, now()),
        );
        return reply.code(201).send(result);
      },
    );

    // Registered inside, so the device check above runs for these too.
    await app.register(stationPrinterRoutes(context));
  };
