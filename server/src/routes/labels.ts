import type { FastifyPluginAsync } from 'fastify';

import { getLabelJob } from '../checkin/labels';
import { notFound } from '../http/errors';
import type { ServerContext } from './context';

/** No device token here: the random labels token itself is the key. */
export const labelRoutes =
  (context: ServerContext): FastifyPluginAsync =>
  async (app) => {
    app.get<{ Params: { token: string } }>('/checkin/labels/:token', async (request) => {
      const { token } = request.params;
      if (!/^[A-Za-z0-9_-]{16,200}$/.test(token)) {
        throw notFound('These labels are no longer available. Please see a leader.');
      }
      return getLabelJob(context.db, token, context.now(), context.publicOrigin());
    });
  };
