import { Writable } from 'node:stream';

import Fastify from 'fastify';

import { HttpError, installErrorHandling } from './errors';

/** A service with one failing route, whose log lines are kept. */
async function failingWith(error: Error) {
  const lines: string[] = [];
  const stream = new Writable({
    write(chunk: Buffer, _encoding, done) {
      lines.push(chunk.toString());
      done();
    },
  });
  const app = Fastify({ logger: { level: 'warn', stream } });
  installErrorHandling(app);
  app.get('/fail', async () => {
    throw error;
  });
  const reply = await app.inject('/fail');
  await app.close();
  return { status: reply.statusCode, body: reply.json() as { error: string }, lines };
}

describe('the log of failed requests', () => {
  it.each([
    [
      'a printer that did not print',
      new HttpError(502, 'The printer did not accept the labels.'),
      502,
    ],
    ['a busy service', new HttpError(503, 'The service is busy.'), 503],
    ['a refusal', new HttpError(409, 'Toddlers is full.'), 409],
  ])('keeps %s out of it: the answer already says it', async (_case, error, status) => {
    const failed = await failingWith(error);
    expect(failed.status).toBe(status);
    expect(failed.body.error).toBe(error.message);
    expect(failed.lines).toEqual([]);
  });

  it('records a failure no rule describes, and answers without its detail', async () => {
    const failed = await failingWith(new Error('disk I/O error at page 7'));
    expect(failed.status).toBe(500);
    expect(failed.body.error).not.toContain('disk');
    expect(failed.lines).toHaveLength(1);
    expect(failed.lines[0]).toContain('request failed');
  });
});
