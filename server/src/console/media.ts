import type { Database } from 'better-sqlite3';
import type { FastifyPluginAsync } from 'fastify';

import { findLogo, LOGO_PATH } from '../setup/workspace';

/** Workspace logos, public (kiosks show them) and named after their content. */
export const mediaRoutes =
  (db: Database): FastifyPluginAsync =>
  async (app) => {
    app.get<{ Params: { name: string } }>(`${LOGO_PATH}:name`, async (request, reply) => {
      const logo = /^[0-9]+-[0-9a-f]{20}\.(png|jpg|gif|webp)$/.test(request.params.name)
        ? findLogo(db, request.params.name)
        : undefined;
      if (!logo) {
        reply.callNotFound();
        return reply;
      }
      return reply
        .type(logo.content_type)
        .header('Cache-Control', 'public, max-age=31536000, immutable')
        .header('X-Content-Type-Options', 'nosniff')
        .header('Content-Security-Policy', "default-src 'none'")
        .send(logo.data);
    });
  };
