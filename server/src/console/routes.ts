import cookie from '@fastify/cookie';
import csrf from '@fastify/csrf-protection';
import multipart from '@fastify/multipart';
import session from '@fastify/session';
import type { Database } from 'better-sqlite3';
import type { FastifyPluginAsync } from 'fastify';

import { recordSetupChanges } from '../audit/setupRecord';
import { sql } from '../db/statements';
import { keepOutOfCaches } from '../http/securityHeaders';
import { installGuard, SESSION_HOURS } from '../leaders/guard';
import { SqliteSessionStore } from '../leaders/sessionStore';
import type { ServerContext } from '../routes/context';
import { randomToken } from '../lib/security';
import { accountRoutes } from './accountRoutes';
import { adultRoutes } from './adultRoutes';
import { attendanceRoutes } from './attendanceRoutes';
import { authRoutes, SESSION_COOKIE } from './authRoutes';
import { deskRoutes } from './deskRoutes';
import { familyRoutes } from './familyRoutes';
import { historyRoutes } from './historyRoutes';
import { leaderRoutes } from './leaderRoutes';
import { liveRoutes } from './liveRoutes';
import { pageRoutes } from './pageRoutes';
import { pickupRoutes } from './pickupRoutes';
import { printerRoutes } from './printerRoutes';
import { serviceRoutes } from './serviceRoutes';
import { setupRoutes } from './setupRoutes';
import { warningRoutes } from './warningRoutes';

export const CONSOLE_API = '/console';

/** The cookies' signing secret: made once per data file, never built in. */
function sessionSecret(db: Database): string {
  const key = 'console_session_secret';
  const found = sql(db, 'SELECT value FROM meta WHERE key = ?').get(key) as
    { value: string } | undefined;
  if (found) return found.value;
  const secret = randomToken(48);
  sql(db, 'INSERT OR IGNORE INTO meta (key, value) VALUES (?, ?)').run(key, secret);
  return (sql(db, 'SELECT value FROM meta WHERE key = ?').get(key) as { value: string }).value;
}

/**
 * The leaders' console API, registered under `<api prefix>/console`. Cookies, sessions and
 * the guard live in this scope only: kiosk calls never read a cookie.
 */
export const consoleRoutes =
  (
    context: ServerContext,
    options: { secure: boolean; path: string; publicUrl: string | null },
  ): FastifyPluginAsync =>
  async (app) => {
    const maxAge = SESSION_HOURS * 3_600_000;
    await app.register(cookie);
    await app.register(session, {
      secret: sessionSecret(context.db),
      cookieName: SESSION_COOKIE,
      cookie: {
        path: options.path,
        httpOnly: true,
        secure: options.secure,
        sameSite: 'strict',
        maxAge,
      },
      saveUninitialized: false,
      rolling: false,
      store: new SqliteSessionStore(context.db, maxAge),
    });
    await app.register(csrf, {
      sessionPlugin: '@fastify/session',
      getToken: (request) => request.headers['x-csrf-token'] as string | undefined,
    });
    await app.register(multipart, { limits: { fileSize: 1024 * 1024, files: 1, fields: 0 } });
    keepOutOfCaches(app);
    installGuard(app, context);
    recordSetupChanges(app, context.db, context.now, options.path);

    await app.register(authRoutes(context, options));
    await app.register(accountRoutes(context));
    await app.register(leaderRoutes(context, options.publicUrl));
    await app.register(setupRoutes(context));
    await app.register(familyRoutes(context));
    await app.register(liveRoutes(context));
    await app.register(adultRoutes(context));
    await app.register(pageRoutes(context));
    await app.register(deskRoutes(context));
    await app.register(historyRoutes(context));
    await app.register(attendanceRoutes(context));
    await app.register(serviceRoutes(context));
    await app.register(printerRoutes(context));
    await app.register(pickupRoutes(context));
    await app.register(warningRoutes(context));
  };
