import cookie from '@fastify/cookie';
import rateLimit from '@fastify/rate-limit';
import type { FastifyPluginAsync, FastifyRequest } from 'fastify';

import { DisplayPairBody } from '../../../contract/console';
import { HttpError } from '../http/errors';
import { streamLiveEvents } from '../live/eventStream';
import { TOO_MANY_STREAMS } from '../live/liveEvents';
import { displayPages } from '../live/pages';
import type { ServerContext } from '../routes/context';
import { attemptLimit } from '../routes/pairing';
import { DISPLAY_NOT_PAIRED, displayOf, pairDisplay } from './displays';

export const DISPLAY_API = '/display';
export const DISPLAY_COOKIE = 'checkin_display';
/** A display stays paired until a leader removes it; the cookie lasts a year. */
const COOKIE_MAX_AGE_S = 365 * 24 * 3600;

/**
 * A lobby display's calls, under `<api prefix>/display`: pairing with a leader's code,
 * then the open pages, read once or kept current through a stream. Every call but the
 * pairing checks the display's token.
 */
export const displayRoutes =
  (context: ServerContext, options: { secure: boolean; path: string }): FastifyPluginAsync =>
  async (app) => {
    const { db, now, live } = context;
    await app.register(cookie);
    await app.register(rateLimit, attemptLimit(context));

    const paired = (request: FastifyRequest) => {
      const display = displayOf(db, request.cookies[DISPLAY_COOKIE]);
      if (!display) throw new HttpError(401, DISPLAY_NOT_PAIRED);
      return display;
    };
    const board = (display: { name: string; workspace_id: number }) => ({
      name: display.name,
      now: now().toISOString(),
      pages: displayPages(db, display.workspace_id, now()),
    });

    app.post<{ Body: { code: string } }>(
      '/pair',
      { schema: { body: DisplayPairBody } },
      async (request, reply) => {
        const { token, display } = pairDisplay(db, request.body.code, now());
        reply.setCookie(DISPLAY_COOKIE, token, {
          path: options.path,
          httpOnly: true,
          secure: options.secure,
          sameSite: 'strict',
          maxAge: COOKIE_MAX_AGE_S,
        });
        return { name: display.name };
      },
    );

    app.get('/pages', async (request) => {
      return board(paired(request));
    });

    // The workspace's live events, each turned into the display's board as it is then;
    // the heartbeat sends it too, so pages older than five minutes leave without an event.
    app.get('/stream', async (request, reply) => {
      const display = paired(request);
      const workspaceId = display.workspace_id;
      const session = `display-${display.id}`;
      if (!live.hasRoomFor(workspaceId, session)) throw new HttpError(503, TOO_MANY_STREAMS);
      let sent = '';
      streamLiveEvents(reply, live, workspaceId, {
        session,
        // Only a change goes out as an event; otherwise a comment keeps the line open.
        frame: () => {
          const now = board(display);
          const pages = JSON.stringify(now.pages);
          const changed = pages !== sent;
          sent = pages;
          return changed ? `data: ${JSON.stringify(now)}\n\n` : ': heartbeat\n\n';
        },
        stillWanted: () => displayOf(db, request.cookies[DISPLAY_COOKIE]) !== null,
      });
    });
  };
