import type { Socket } from 'node:net';

import type { FastifyInstance } from 'fastify';

import { BUSY_MESSAGE } from './connections';
import { HttpError } from './errors';

const CHARSET = /;\s*charset\s*=\s*"?([^";\s]+)"?/i;

export const STOPPING_MESSAGE = 'The check-in service is stopping. Please try again in a moment.';

/** Checks every request passes before it is routed or its body is read. */
export function installRequestChecks(
  app: FastifyInstance,
  isRefused: (socket: Socket) => boolean,
  stopGraceMs: number,
): void {
  let stopping = false;
  app.addHook('preClose', async () => {
    stopping = true;
    // Idle keep-alive connections stay open a moment, so a call already on its way is
    // answered 503 (and its connection closed) rather than cut off.
    if (stopGraceMs > 0) await new Promise((resolve) => setTimeout(resolve, stopGraceMs));
  });
  app.addHook('onRequest', async (request, reply) => {
    // A connection over the caps gets its answer and goes away.
    if (isRefused(request.raw.socket)) {
      reply.header('Connection', 'close').header('Retry-After', '5');
      throw new HttpError(503, BUSY_MESSAGE);
    }
    // Calls still arriving on open connections while the service shuts down.
    if (stopping) {
      reply.header('Connection', 'close');
      throw new HttpError(503, STOPPING_MESSAGE, { retry_after_seconds: 5 });
    }
    // HTTP/1.1 requires it; Node's own refusal would be an empty 400.
    if (request.raw.httpVersion === '1.1' && request.headers.host === undefined) {
      throw new HttpError(400, 'The request has no Host header.');
    }
    // JSON is UTF-8: a body declared in another charset would be misread.
    const charset = CHARSET.exec(request.headers['content-type'] ?? '')?.[1]?.toLowerCase();
    if (charset !== undefined && charset !== 'utf-8' && charset !== 'utf8') {
      throw new HttpError(415, 'Send the request body as JSON in UTF-8.');
    }
  });
}
