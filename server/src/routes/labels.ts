/*
 * Registers one GET route that returns the label job belonging to the token in its path.
 */
import type { FastifyPluginAsync } from 'fastify';

import { getLabelJob, isLabelsToken, LABELS_GONE } from '../checkin/labels';
import { notFound } from '../http/errors';
import { keepOutOfCaches } from '../http/securityHeaders';
import type { ServerContext } from './context';

/** No device token here: the random labels token itself is the key. */
export const labelRoutes =
  (context: ServerContext): FastifyPluginAsync =>
  async (app) => {
    keepOutOfCaches(app);
    app.get<{ Params: { token: string } }>('/checkin/labels/:token', async (request) => {
      const { token } = request.params;
      // A token that fails this check gets the 404 message before the database is asked for a job.
      if (!isLabelsToken(token)) throw notFound(LABELS_GONE);
      return getLabelJob(context.db, token, context.now(), context.publicOrigin());
    });
  };
