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
import { whenUnlocked } from '../db/statements';
import { forbidden, HttpError, notFound, TOO_MANY_ATTEMPTS } from '../errors';
import { attemptBudget } from '../guards';
import { verifyAccessCode } from '../security';
import { cleanText } from '../text';
import type { ServerContext } from './context';
import { lookupBody, pairBody } from './schemas';

const NO_WORKSPACE = 'That code didn’t match a workspace.';

/**
 * `lookup` and `pair` take no token, only the 6-digit workspace code: both
 * share one attempt budget per client address, and wrong workspace codes (in
 * all) and wrong access codes (per station) have budgets of their own, kept in
 * the database, that no change of address escapes.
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

    const { guards } = context;
    const budget = (key: string, failures: number) =>
      attemptBudget(db, key, {
        failures,
        windowMs: guards.pairingWindowMs,
        lockoutMs: guards.pairingLockoutMs,
      });
    const workspaceCodes = budget('workspace_code', guards.workspaceCodeFailures);
    const accessCodes = (stationId: number) =>
      budget(`access_code:${stationId}`, guards.accessCodeFailures);

    const workspaceFor = async (code: string) => {
      workspaceCodes.check(now());
      const workspace = /^\d{6}$/.test(code.trim())
        ? findWorkspaceByCode(db, code.trim())
        : undefined;
      if (!workspace) {
        await whenUnlocked(() => workspaceCodes.fail(now()));
        throw notFound(NO_WORKSPACE);
      }
      return workspace;
    };

    app.post<{ Body: { code: string } }>(
      '/checkin/lookup',
      { schema: { body: lookupBody } },
      async (request) => {
        const workspace = await workspaceFor(request.body.code);
        const origin = context.publicOrigin();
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
      const workspace = await workspaceFor(code);
      const station = findStation(db, station_id);
      if (!station || station.workspace_id !== workspace.id) {
        throw notFound('That station is not part of this workspace.');
      }
      if (station.access_code_hash !== null) {
        if (!access_code) throw forbidden('This station needs its access code.');
        const budget = accessCodes(station.id);
        budget.check(now());
        if (!(await verifyAccessCode(access_code, station.access_code_hash))) {
          await whenUnlocked(() => budget.fail(now()));
          throw forbidden('That access code is not right.');
        }
      }
      const label = cleanText(device_label ?? '') || 'Kiosk';
      const token = await whenUnlocked(() => createDevice(db, station, label, now()));
      return { device_token: token, station: stationRecord(station, context.publicOrigin()) };
    });
  };
