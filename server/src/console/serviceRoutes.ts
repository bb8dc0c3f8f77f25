/*
 * Serves the console's calls for services and for stays left open from earlier days. Each handler
 * takes the workspace from the signed-in leader, never from the request, and hands the work to the
 * setup, schedule and check-in modules. Writes run inside whenUnlocked, and creating or changing a
 * service then reads it back, so the answer shows what was stored.
 */
import type { FastifyPluginAsync } from 'fastify';

import { NewServiceBody, ServiceChange } from '../../../contract/console';

import { closeStaysLeftOpen, staysLeftOpen } from '../checkin/stays';
import { workspaceTimeZone, workspaceToday } from '../checkin/stations';
import { whenUnlocked } from '../db/statements';
import { signedIn } from '../leaders/guard';
import type { ServerContext } from '../routes/context';
import { servicesNow, stationSchedule } from '../services/schedule';
import {
  createService,
  getService,
  listServices,
  removeService,
  updateService,
  type ServiceInput,
} from '../setup/services';
import { idParams } from './schemas';

/**
 * Spread into the route options below, these put the needed role in each route's config.
 */
const leader = { config: { role: 'leader' as const } };
const admin = { config: { role: 'admin' as const } };
type ById = { Params: { id: string } };

/** Services (read by leaders, changed by admins) and the stays left open from earlier days. */
export const serviceRoutes =
  (context: ServerContext): FastifyPluginAsync =>
  async (app) => {
    const { db, now } = context;

    app.get('/services', leader, async (request) => ({
      services: listServices(db, signedIn(request).workspaceId),
    }));

    app.post<{ Body: ServiceInput }>(
      '/services',
      { ...admin, schema: { body: NewServiceBody } },
      async (request, reply) => {
        const { workspaceId } = signedIn(request);
        const serviceId = await whenUnlocked(() =>
          createService(db, workspaceId, request.body, now()),
        );
        return reply.code(201).send(getService(db, workspaceId, serviceId));
      },
    );

    app.patch<ById & { Body: ServiceInput }>(
      '/services/:id',
      { ...admin, schema: { params: idParams, body: ServiceChange } },
      async (request) => {
        const { workspaceId } = signedIn(request);
        // The params schema has already limited the id to digits without a leading zero, so Number
        // cannot give NaN, zero or a negative here.
        const serviceId = Number(request.params.id);
        await whenUnlocked(() => updateService(db, workspaceId, serviceId, request.body));
        return getService(db, workspaceId, serviceId);
      },
    );

    app.delete<ById>(
      '/services/:id',
      { ...admin, schema: { params: idParams } },
      async (request, reply) => {
        const { workspaceId } = signedIn(request);
        await whenUnlocked(() => removeService(db, workspaceId, Number(request.params.id), now()));
        return reply.code(204).send();
      },
    );

    // The service whose check-in is open in the workspace now, and the next today.
    app.get('/services/now', leader, async (request) => {
      const { workspaceId } = signedIn(request);
      const timeZone = workspaceTimeZone(db, workspaceId);
      const at = now();
      // A null station id asks for the schedule of the workspace rather than of one station.
      return servicesNow(
        stationSchedule(db, { id: null, workspace_id: workspaceId }, at, timeZone),
        timeZone,
      );
    });

    app.get('/stays/left-open', leader, async (request) => {
      const { workspaceId } = signedIn(request);
      return staysLeftOpen(db, workspaceId, workspaceToday(db, workspaceId, now()));
    });

    app.post('/stays/left-open/close', admin, async (request) => {
      const me = signedIn(request);
      // Read once for both the day and the closing time, so a midnight passing in between cannot
      // make the two disagree.
      const at = now();
      // An immediate transaction takes SQLite's write lock when it begins, so a lock held
      // elsewhere shows up before any stay is touched. All the stays are closed together or none
      // are.
      const closed = await whenUnlocked(() =>
        db
          .transaction(() =>
            closeStaysLeftOpen(
              db,
              { workspaceId: me.workspaceId, actor: me.email, leaderId: me.leaderId },
              workspaceToday(db, me.workspaceId, at),
              at,
            ),
          )
          .immediate(),
      );
      // Sent after the commit, so a screen that reads again on this message finds the stays
      // closed. A failed transaction throws before reaching it.
      context.live.publish(me.workspaceId, 'check-out', []);
      return { closed };
    });
  };
