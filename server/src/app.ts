import type { AddressInfo } from 'node:net';
import os from 'node:os';

import cors from '@fastify/cors';
import type { Database } from 'better-sqlite3';
import Fastify, {
  type FastifyInstance,
  type FastifyServerOptions,
  type RouteOptions,
} from 'fastify';

import {
  boundPipelining,
  capConnections,
  CONNECTION_LIMITS,
  serverTimeouts,
  type ConnectionLimits,
} from './http/connections';
import { CONSOLE_API, consoleRoutes } from './console/routes';
import { DISPLAY_API, displayRoutes } from './display/displayRoutes';
import { mediaRoutes } from './console/media';
import { WriteBatch } from './db/writeBatch';
import { stateAnswers } from './http/answers';
import { installCompression } from './http/compression';
import { clientErrorHandler, frameworkErrors, installErrorHandling } from './http/errors';
import { DeviceGuard, GUARD_LIMITS, type GuardLimits } from './checkin/guards';
import { workspaceToday } from './checkin/stations';
import { installRequestChecks } from './http/requestChecks';
import { PgDatabase } from './db/pg/pgDatabase';
import { LIVE_LIMITS, LiveEvents, type LiveLimits } from './live/liveEvents';
import { PgLiveRelay } from './live/pgRelay';
import { roomsNow } from './live/roomsNow';
import { StationPrinters, type StationPrinterOptions } from './printers/stationPrinters';
import { SearchPool } from './search/searchPool';
import { installSecurityHeaders } from './http/securityHeaders';
import type { ServerContext } from './routes/context';
import { installFaults, TestClock } from './routes/faults';
import { labelRoutes } from './routes/labels';
import { pageRoutes } from './routes/pages';
import { pairingRoutes } from './routes/pairing';
import { stationRoutes } from './routes/station';
import { webRoutes } from './routes/web';
import type { BackupSchedule } from './upkeep/backupSchedule';
import { dataFolder, databaseHealth, diskSpace } from './upkeep/health';

declare module 'fastify' {
  interface FastifyInstance {
    /** The open console streams, for tests and the soak. */
    liveEvents: LiveEvents;
  }
}

export const API_PREFIX = '/api/v1';
export const BODY_LIMIT = 64 * 1024;

export interface ServerOptions {
  db: Database;
  /** Attempts a minute per client address for lookup and pair. */
  rateLimit?: number;
  /** Allowed browser origins; none given admits loopback origins only. */
  corsOrigins?: string[];
  tls?: { cert: string | Buffer; key: string | Buffer };
  logger?: FastifyServerOptions['logger'];
  /** The clock, so tests can move to another day. */
  now?: () => Date;
  /** Browser tests only: the fault switch at PUT /test/faults. */
  testFaults?: boolean;
  /** The kiosk's web build, served at `/`; none given serves no app. */
  webDir?: string;
  /** The leaders' console build, served at `/console/`; none given serves no console. */
  consoleDir?: string;
  /** The address kiosks reach this service at; the listening address when not given. */
  publicUrl?: string;
  connectionLimits?: Partial<ConnectionLimits>;
  guards?: Partial<GuardLimits>;
  /** Live stream limits (tests shorten the heartbeat). */
  live?: Partial<LiveLimits>;
  /** Threads for family searches (0: on the main thread). Needs a database file. */
  searchThreads?: number;
  /** Where station printers may live, and how long a print may take. */
  printers?: StationPrinterOptions;
  /**
   * How long a stopping service still answers calls on open connections (503) before it
   * closes the idle ones; a call sent just then would meet a reset instead.
   */
  stopGraceMs?: number;
  /** The nightly backup the service runs, for the admins' warnings. */
  backups?: BackupSchedule;
  /** Told of each route as it is added (the route test lists them). */
  onRoute?: (route: RouteOptions) => void;
}

const LOOPBACK_ORIGIN = /^http:\/\/(localhost|127\.0\.0\.1)(:\d{1,5})?$/;

export function originAllowed(origin: string, listed: readonly string[] | undefined): boolean {
  return listed && listed.length > 0 ? listed.includes(origin) : LOOPBACK_ORIGIN.test(origin);
}

// Label tokens travel in the path: keep them out of the log.
const redactUrl = (url: string) => url.replace(/(\/labels\/)[^/?#]+/, '$1[redacted]');

function withRedaction(logger: ServerOptions['logger']): FastifyServerOptions['logger'] {
  if (!logger) return false;
  return {
    ...(typeof logger === 'object' ? logger : {}),
    serializers: {
      req: (request: { method: string; url: string; ip?: string }) => ({
        method: request.method,
        url: redactUrl(request.url),
        remoteAddress: request.ip,
      }),
    },
  };
}

/**
 * `http://127.0.0.1:4000` for the address the server listens on. Listening on
 * every interface (0.0.0.0, ::), that is no address a kiosk can reach: the
 * machine's first LAN address stands in, or loopback on a machine without one.
 */
export function listeningOrigin(
  address: AddressInfo | string | null,
  tls: boolean,
  interfaces: NodeJS.Dict<os.NetworkInterfaceInfo[]> = os.networkInterfaces(),
): string {
  if (!address || typeof address === 'string') return '';
  let host = address.address;
  if (host === '0.0.0.0' || host === '::') {
    const lan = Object.values(interfaces)
      .flat()
      .find((entry) => entry && entry.family === 'IPv4' && !entry.internal);
    host = lan?.address ?? '127.0.0.1';
  }
  const shown = host.includes(':') ? `[${host}]` : host;
  return `${tls ? 'https' : 'http'}://${shown}:${address.port}`;
}

export async function buildServer(options: ServerOptions): Promise<FastifyInstance> {
  const limits = { ...CONNECTION_LIMITS, ...options.connectionLimits };
  const guards = { ...GUARD_LIMITS, ...options.guards };
  const { node: nodeTimeouts, ...timeouts } = serverTimeouts(limits);
  const app = Fastify({
    logger: withRedaction(options.logger),
    bodyLimit: BODY_LIMIT,
    ...timeouts,
    ...(options.tls
      ? { https: { ...options.tls, ...nodeTimeouts, handshakeTimeout: limits.headersTimeoutMs } }
      : { http: nodeTimeouts }),
    clientErrorHandler,
    frameworkErrors,
    // Refused in `installRequestChecks`, in the service's own words.
    return503OnClosing: false,
    // Bodies are taken as sent: "5" is not the id 5, "true" not a boolean.
    ajv: { customOptions: { coerceTypes: false } },
  } as FastifyServerOptions) as unknown as FastifyInstance;
  const publicUrl = options.publicUrl?.replace(/\/+$/, '');
  // Browser tests may move the service's clock, as they set faults.
  const testClock = options.testFaults ? new TestClock(options.now) : null;
  const now = testClock?.now ?? options.now ?? (() => new Date());
  const context: ServerContext = {
    db: options.db,
    now,
    rateLimit: options.rateLimit ?? 10,
    writes: new WriteBatch(options.db),
    // The reading threads open the SQLite file; on PostgreSQL searches are queries.
    searches:
      options.searchThreads && !options.db.memory && !(options.db instanceof PgDatabase)
        ? new SearchPool(options.db.name, options.searchThreads)
        : null,
    guards,
    deviceGuard: new DeviceGuard(options.db, guards),
    live: new LiveEvents(
      (workspaceId) =>
        roomsNow(options.db, workspaceId, workspaceToday(options.db, workspaceId, now())),
      { ...LIVE_LIMITS, ...options.live },
      now,
    ),
    publicOrigin: () => publicUrl || listeningOrigin(app.server.address(), Boolean(options.tls)),
    printers: new StationPrinters(options.db, now, options.printers),
    backups: options.backups ?? null,
  };
  // The service never waits for a lock inside SQLite, which would stall every call (`whenUnlocked`).
  options.db.pragma('busy_timeout = 0');
  // JSON only: a text/plain body is refused (415) rather than validated as a string.
  app.removeContentTypeParser('text/plain');
  installErrorHandling(app);
  stateAnswers(app);
  if (options.onRoute) app.addHook('onRoute', options.onRoute);
  await installSecurityHeaders(app, Boolean(options.tls));
  await installCompression(app);
  app.addHook('onClose', async () => context.searches?.close());
  app.decorate('liveEvents', context.live);
  // Several processes on one PostgreSQL database tell each other what they commit.
  if (options.db instanceof PgDatabase) {
    const live = context.live;
    const relay = new PgLiveRelay(
      options.db.name,
      (event) => live.take(event.workspaceId, event.type, event.roomIds),
      () => live.retell(),
    );
    live.relay = (event) => relay.send(event);
    app.addHook('onClose', async () => relay.close());
  }
  // Open streams would keep the server from closing.
  app.addHook('preClose', async () => context.live.closeAll());
  const { isRefused } = capConnections(app.server, limits, Boolean(options.tls));
  boundPipelining(app.server, limits.pipelineDepth);
  installRequestChecks(app, isRefused, options.stopGraceMs ?? 0);

  await app.register(cors, {
    origin: (origin, callback) =>
      callback(null, origin === undefined || originAllowed(origin, options.corsOrigins)),
    methods: ['GET', 'POST'],
    allowedHeaders: ['Authorization', 'Content-Type', 'Accept'],
    exposedHeaders: ['Retry-After'],
    maxAge: 600,
  });
  // After CORS, so a browser reads the faulted answer instead of a blocked one.
  if (testClock) installFaults(app, API_PREFIX, testClock);

  await app.register(
    async (api) => {
      // For monitors: 503 when the database cannot answer or take a write.
      api.get('/health', async (_request, reply) => {
        const database = databaseHealth(options.db);
        const ok = database.answers && database.writes;
        return reply
          .code(ok ? 200 : 503)
          .send({ ok, database, disk: diskSpace(dataFolder(options.db)) });
      });
      await api.register(pairingRoutes(context));
      await api.register(stationRoutes(context));
      await api.register(labelRoutes(context));
      await api.register(
        consoleRoutes(context, {
          secure: Boolean(options.tls),
          path: `${API_PREFIX}${CONSOLE_API}`,
          publicUrl: publicUrl || null,
        }),
        { prefix: CONSOLE_API },
      );
      await api.register(
        displayRoutes(context, {
          secure: Boolean(options.tls),
          path: `${API_PREFIX}${DISPLAY_API}`,
        }),
        { prefix: DISPLAY_API },
      );
    },
    { prefix: API_PREFIX },
  );
  const tls = Boolean(options.tls);
  await app.register(pageRoutes(tls));
  await app.register(mediaRoutes(context.db));
  if (options.consoleDir) {
    await app.register(
      webRoutes({
        webDir: options.consoleDir,
        apiPrefix: API_PREFIX,
        mount: '/console',
        notBuilt: 'The console is not built here yet: run npm run build:console.',
        kind: 'console',
        tls,
      }),
    );
    // The lobby display: a page of its own in the console's build, without the console.
    await app.register(
      webRoutes({
        webDir: options.consoleDir,
        apiPrefix: API_PREFIX,
        mount: '/display',
        index: 'display.html',
        notBuilt: 'The console is not built here yet: run npm run build:console.',
        kind: 'console',
        tls,
      }),
    );
  }
  if (options.webDir) {
    await app.register(
      webRoutes({ webDir: options.webDir, apiPrefix: API_PREFIX, kind: 'kiosk', tls }),
    );
  }
  return app;
}
