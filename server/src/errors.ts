import type { FastifyError, FastifyInstance } from 'fastify';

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

// Fastify's own failures, by code, in words for the kiosk's error line.
const FRAMEWORK_MESSAGES: Record<string, string> = {
  FST_ERR_CTP_BODY_TOO_LARGE: 'The request is too large.',
  FST_ERR_CTP_INVALID_JSON_BODY: 'The request body is not valid JSON.',
  FST_ERR_CTP_EMPTY_JSON_BODY: 'The request body is empty.',
  FST_ERR_CTP_INVALID_MEDIA_TYPE: 'Send the request body as JSON.',
  FST_ERR_CTP_INVALID_CONTENT_LENGTH: 'The request body does not match its length.',
};

function describe(error: FastifyError): { status: number; body: Record<string, unknown> } {
  if (error instanceof HttpError) {
    return { status: error.statusCode, body: { error: error.message, ...error.extra } };
  }
  if (error.validation) {
    return { status: 400, body: { error: `The request is not valid: ${error.message}.` } };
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
  };
}

/** Every failure answers with `{ error }` JSON, whatever raised it. */
export function installErrorHandling(app: FastifyInstance): void {
  app.setErrorHandler((error: FastifyError, request, reply) => {
    const { status, body } = describe(error);
    if (status >= 500) request.log.error({ err: error }, 'request failed');
    return reply.code(status).type('application/json').send(body);
  });
  app.setNotFoundHandler((_request, reply) =>
    reply.code(404).type('application/json').send({ error: 'There is nothing at this address.' }),
  );
}
