/*
 * Gives a signed-in leader the welcome desk's three calls: search at a station, check children in,
 * and reprint a label. The handlers take the workspace from the session and not from the request,
 * then hand over to the desk functions. A check-in is also announced to the live listeners once it
 * has succeeded.
 */
import type { FastifyPluginAsync } from 'fastify';

import { DeskCheckInBody, DeskSearchBody, ReprintBody } from '../../../contract/console';
import { deskCheckIn, deskSearch, reprintLabel } from '../desk/welcomeDesk';
import { signedIn } from '../leaders/guard';
import type { ServerContext } from '../routes/context';
import { idParams } from './schemas';
import type { CheckInBody } from '../checkin/checkIn';

const leader = { config: { role: 'leader' as const } };
type ById = { Params: { id: string } };

/** The welcome desk: a leader finds a family, checks it in at a station, prints labels. */
export const deskRoutes =
  (context: ServerContext): FastifyPluginAsync =>
  async (app) => {
    const { db, now, live } = context;
    // A function rather than a constant, so that the time and the public origin are read anew for
    // each request instead of once at start-up.
    const desk = () => ({
      db,
      printers: context.printers,
      now: now(),
      origin: context.publicOrigin(),
    });

    app.post<ById & { Body: { query: string } }>(
      '/desk/stations/:id/search',
      { ...leader, schema: { params: idParams, body: DeskSearchBody } },
      async (request) =>
        deskSearch(
          db,
          signedIn(request).workspaceId,
          Number(request.params.id),
          request.body.query,
          now(),
        ),
    );

    app.post<ById & { Body: CheckInBody & { print: boolean } }>(
      '/desk/stations/:id/checkin',
      { ...leader, schema: { params: idParams, body: DeskCheckInBody } },
      async (request) => {
        const me = signedIn(request);
        // is_guest comes after the spread, so it overrides whatever the body holds. The last
        // argument lets deskCheckIn run its work through the context's writes.
        const result = await deskCheckIn(
          desk(),
          me.workspaceId,
          Number(request.params.id),
          { ...request.body, is_guest: false },
          (work) => context.writes.run(work),
        );
        // Reached only when the check-in did not throw, so a failed one announces nothing. There
        // is one room id per child: two children going to room 4 give [4, 4].
        live.publish(
          me.workspaceId,
          'check-in',
          request.body.children.map((child) => child.location_id),
        );
        return result;
      },
    );

    app.post<ById & { Body: { station_id: number } }>(
      '/live/check-ins/:id/reprint',
      { ...leader, schema: { params: idParams, body: ReprintBody } },
      async (request) =>
        reprintLabel(
          desk(),
          signedIn(request).workspaceId,
          Number(request.params.id),
          request.body.station_id,
        ),
    );
  };
