import rateLimit from '@fastify/rate-limit';
import type { FastifyPluginAsync } from 'fastify';

import { createDevice } from '../checkin/devices';
import {
  findStation,
  findWorkspaceByCode,
  listStations,
  stationRecord,
  workspaceRecord,
} from '../checkin/stations';
import { forbidden, HttpError, notFound, TOO_MANY_ATTEMPTS } from '../errors';
import { verifyAccessCode } from '../security';
import type { ServerContext } from './context';
import { requestOrigin } from './origin';
import { lookupBody, pairBody } from './schemas';

const NO_WORKSPACE = 'That code didn’t match a workspace.';

/**
 * `lookup` and `pair` take no token, only the 6-digit workspace code: both
 * share one attempt budget per client address so the code cannot be guessed.
 */
export const pairingRoutes =
  (context: ServerContext): FastifyPluginAsync =>
  async (app) => {
    const { db, now } = context;

    await app.register(rateLimit, {
      global: true,
      max: context.rateLimit,
      timeWindow: 60_000,
      errorResponseBuilder: (_request, limit) =>
        new HttpError(limit.statusCode, TOO_MANY_ATTEMPTS, {
          retry_after_seconds: Math.ceil(limit.ttl / 1000),
        }),
    });

    const workspaceFor = (code: string) => {
      const workspace = /^\d{6}$/.test(code.trim())
        ? findWorkspaceByCode(db, code.trim())
        : undefined;
      if (!workspace) throw notFound(NO_WORKSPACE);
      return workspace;
    };

    app.post<{ Body: { code: string } }>(
      '/checkin/lookup',
      { schema: { body: lookupBody } },
      async (request) => {
        const workspace = workspaceFor(request.body.code);
        const origin = requestOrigin(request);
        return {
          workspace: workspaceRecord(workspace, origin),
          stations: listStations(db, workspace.id).map((station) => stationRecord(station, origin)),
        };
      },
    );

    app.post<{
      Body: {
        station_id: number;
        code: string;
        access_code: string | null;
        device_label?: string;
      };
    }>('/checkin/pair', { schema: { body: pairBody } }, async (request) => {
      const { station_id, code, access_code, device_label } = request.body;
      const workspace = workspaceFor(code);
      const station = findStation(db, station_id);
      if (!station || station.workspace_id !== workspace.id) {
        throw notFound('That station is not part of this workspace.');
      }
      if (station.access_code_hash !== null) {
        if (!access_code) throw forbidden('This station needs its access code.');
        if (!(await verifyAccessCode(access_code, station.access_code_hash))) {
          throw forbidden('That access code is not right.');
        }
      }
      const label = device_label?.trim() || 'Kiosk';
      const token = createDevice(db, station, label, now());
      return { device_token: token, station: stationRecord(station, requestOrigin(request)) };
    });
  };
