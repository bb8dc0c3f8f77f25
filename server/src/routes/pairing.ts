import rateLimit from '@fastify/rate-limit';
import type { FastifyPluginAsync } from 'fastify';

import { pairingRules, type PairRequest } from '../checkin/pairing';
import { findWorkspace, listStations, stationRecord, workspaceRecord } from '../checkin/stations';
import { HttpError, TOO_MANY_ATTEMPTS } from '../http/errors';
import { stationPrinterRef } from '../printers/kioskRoutes';
import * as kiosk from '../../../contract/kiosk';
import type { ServerContext } from './context';

/**
 * `lookup` and `pair` take no token, only the 6-digit workspace code: both
 * share one attempt budget per client address, on top of the budgets the
 * pairing rules keep in the database.
 */
/** Calls a stranger may try, a few a minute from one address: pairing and its look-ups. */
export const attemptLimit = (context: Pick<ServerContext, 'rateLimit'>) => ({
  global: true,
  max: context.rateLimit,
  timeWindow: 60_000,
  errorResponseBuilder: (_request: unknown, limit: { statusCode: number; ttl: number }) =>
    new HttpError(limit.statusCode, TOO_MANY_ATTEMPTS, {
      retry_after_seconds: Math.ceil(limit.ttl / 1000),
    }),
});

export const pairingRoutes =
  (context: ServerContext): FastifyPluginAsync =>
  async (app) => {
    const { db, now } = context;

    await app.register(rateLimit, attemptLimit(context));

    const rules = pairingRules(db, context.guards, now);

    app.post<{ Body: { code: string } }>(
      '/checkin/lookup',
      { schema: { body: kiosk.LookupBody } },
      async (request) => {
        const workspace = await rules.workspaceFor(request.body.code);
        const origin = context.publicOrigin();
        return {
          workspace: workspaceRecord(workspace, origin),
          stations: listStations(db, workspace.id).map((station) =>
            stationRecord(station, origin, workspace),
          ),
        };
      },
    );

    app.post<{ Body: PairRequest }>(
      '/checkin/pair',
      { schema: { body: kiosk.PairBody } },
      async (request) => {
        const { token, station } = await rules.pair(request.body);
        const workspace = findWorkspace(db, station.workspace_id);
        const defaults = workspace ?? { logo_url: null, accent_color: null };
        return {
          device_token: token,
          station: stationRecord(
            station,
            context.publicOrigin(),
            defaults,
            stationPrinterRef(db, station.id),
          ),
        };
      },
    );
  };
