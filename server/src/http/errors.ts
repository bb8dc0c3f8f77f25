import type { Socket } from 'node:net';

import type { FastifyError, FastifyInstance, FastifyReply } from 'fastify';

import { BUSY_MESSAGE } from './connections';
import { isBusy, isDiskFull } from '../db/statements';
import { BARE_HEADERS } from './securityHeaders';
import { validationMessage } from './validationMessages';

/** A refusal with a message a parent or leader can read. */
export class HttpError extends Error {
  constructor(
    readonly statusCode: number,
    message: string,
    readonly extra: Record<string, unknown> = {},
  ) {
    super(message);
    this.name = 'HttpError';
  }
}

export const notFound = (message: string) => new HttpError(404, message);
export const conflict = (message: string) => new HttpError(409, message);
export const badRequest = (message: string) => new HttpError(400, message);
export const forbidden = (message: string, extra?: Record<string, unknown>) =>
  new HttpError(403, message, extra);

export const TOO_MANY_ATTEMPTS = 'Too many attempts. Please wait a minute and try again.';

/** 429 with `Retry-After` (and its seconds in the body, for readers of JSON only). */
export const tooMany = (message: string, retryAfterSeconds: number) =>
  new HttpError(429, message, { retry_after_seconds: Math.max(1, Math.ceil(retryAfterSeconds)) });

// Fastify's own failures, by code, in words for the kiosk's error line.
const FRAMEWORK_MESSAGES: Record<string, string> = {
  FST_ERR_CTP_BODY_TOO_LARGE: 'The request is too large.',
  FST_ERR_CTP_INVALID_JSON_BODY: 'The request body is not valid JSON.',
  FST_ERR_CTP_EMPTY_JSON_BODY: 'The request body is empty.',
  FST_ERR_CTP_INVALID_MEDIA_TYPE: 'Send the request body as JSON.',
  FST_ERR_CTP_INVALID_CONTENT_LENGTH: 'The request body does not match its length.',
  // The console's CSRF token, missing or wrong.
  FST_CSRF_MISSING_SECRET: 'This page is out of date. Please reload it and try again.',
  FST_CSRF_INVALID_TOKEN: 'This page is out of date. Please reload it and try again.',
};

interface Answer {
  status: number;
  body: Record<string, unknown>;
  /** A failure no rule describes: the only kind worth a line in the log. */
  unexpected?: true;
  /** Said in the log once, not at every call it fails. */
  diskFull?: true;
}

function describe(error: FastifyError): Answer {
  if (error instanceof HttpError) {
    return { status: error.statusCode, body: { error: error.message, ...error.extra } };
  }
  if (error.validation) {
    return { status: 400, body: { error: validationMessage(error.validation) } };
  }
  // Another connection (the admin command) held the lock past the wait.
  if (isBusy(error)) return { status: 503, body: { error: BUSY_MESSAGE, retry_after_seconds: 2 } };
  // Kiosks retry a busy service; a leader frees the disk.
  if (isDiskFull(error)) {
    return { status: 503, body: { error: BUSY_MESSAGE, retry_after_seconds: 5 }, diskFull: true };
  }
  const status = error.statusCode ?? 500;
  if (status === 429) return { status, body: { error: TOO_MANY_ATTEMPTS } };
  const known = error.code ? FRAMEWORK_MESSAGES[error.code] : undefined;
  if (known) return { status, body: { error: known } };
  if (error instanceof SyntaxError && status === 400) {
    return { status, body: { error: FRAMEWORK_MESSAGES.FST_ERR_CTP_INVALID_JSON_BODY } };
  }
  if (status >= 400 && status < 500) return { status, body: { error: error.message } };
  return {
    status: 500,
    body: { error: 'The check-in service had a problem. Please try again or see a leader.' },
    unexpected: true,
  };
}

/** Every failure answers with `{ error }` JSON, whatever raised it. */
export function installErrorHandling(app: FastifyInstance): void {
  let diskFullSaid = false;
  app.setErrorHandler((error: FastifyError, request, reply) => {
    const { status, body, unexpected, diskFull } = describe(error);
    if (unexpected) request.log.error({ err: error }, 'request failed');
    if (diskFull && !diskFullSaid) {
      diskFullSaid = true;
      request.log.error('disk full');
    }
    if (typeof body.retry_after_seconds === 'number') {
      reply.header('Retry-After', String(body.retry_after_seconds));
    }
    return reply.code(status).type('application/json').send(body);
  });
  app.setNotFoundHandler((_request, reply) =>
    reply.code(404).type('application/json').send({ error: 'There is nothing at this address.' }),
  );
}

// Node's own refusals, before any request exists: a stalled or oversized request.
const CLIENT_ERRORS: Record<string, [number, string, string]> = {
  ERR_HTTP_REQUEST_TIMEOUT: [408, 'Request Timeout', 'The request took too long to arrive.'],
  HPE_HEADER_OVERFLOW: [
    431,
    'Request Header Fields Too Large',
    'The request headers are too large.',
  ],
};
const UNREADABLE: [number, string, string] = [400, 'Bad Request', 'The request could not be read.'];

/** An address whose path cannot be decoded ("/api/v1/%zz"), refused before any route. */
export function frameworkErrors(_error: FastifyError, _request: unknown, reply: FastifyReply) {
  return reply
    .code(400)
    .headers(BARE_HEADERS)
    .type('application/json')
    .send({ error: 'The address could not be read.' });
}

/** Answers them as `{ error }` JSON too, then closes the connection. */
export function clientErrorHandler(error: NodeJS.ErrnoException, socket: Socket): void {
  if (error.code === 'ECONNRESET' || socket.destroyed) return;
  const [status, reason, message] = (error.code && CLIENT_ERRORS[error.code]) || UNREADABLE;
  const body = JSON.stringify({ error: message });
  if (socket.writable) {
    socket.end(
      `HTTP/1.1 ${status} ${reason}\r\nContent-Type: application/json\r\n` +
        Object.entries(BARE_HEADERS)
          .map(([name, value]) => `${name}: ${value}\r\n`)
          .join('') +
        `Content-Length: ${Buffer.byteLength(body)}\r\nConnection: close\r\n\r\n${body}`,
    );
  }
  socket.destroySoon();
}
