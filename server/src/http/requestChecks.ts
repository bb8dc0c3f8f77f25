import type { Socket } from 'node:net';

import type { FastifyInstance } from 'fastify';

import { BUSY_MESSAGE } from './connections';
import { HttpError } from './errors';

const CHARSET = /;\s*charset\s*=\s*"?([^";\s]+)"?/i;

/** Checks every request passes before it is routed or its body is read. */
export function installRequestChecks(
  app: FastifyInstance,
  isRefused: (socket: Socket) => boolean,
): void {
  app.addHook('onRequest', async (request, reply) => {
    // A connection over the caps gets its answer and goes away.
    if (isRefused(request.raw.socket)) {
      reply.header('Connection', 'close').header('Retry-After', '5');
      throw new HttpError(503, BUSY_MESSAGE);
    }
    // JSON is UTF-8: a body declared in another charset would be misread.
    const charset = CHARSET.exec(request.headers['content-type'] ?? '')?.[1]?.toLowerCase();
    if (charset !== undefined && charset !== 'utf-8' && charset !== 'utf8') {
      throw new HttpError(415, 'Send the request body as JSON in UTF-8.');
    }
  });
}
