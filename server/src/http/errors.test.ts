import { Writable } from 'node:stream';

import Fastify from 'fastify';

import { startTestServer } from '../test/testServer';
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

describe('a full disk', () => {
  it('answers writes 503 with the busy message, says "disk full" in the log once, and reads go on', async () => {
    const lines: string[] = [];
    const stream = new Writable({
      write(chunk: Buffer, _encoding, done) {
        lines.push(chunk.toString());
        done();
      },
    });
    const server = await startTestServer({ logger: { level: 'warn', stream } });
    try {
      const lobby = server.stationId('Main Lobby');
      const token = await server.pairAt('Main Lobby');
      // No free page left inside the file, and it may not grow by one: SQLite answers
      // SQLITE_FULL as on a full disk.
      server.db.exec('VACUUM');
      server.db.pragma(`max_page_count = ${server.db.pragma('page_count', { simple: true })}`);
      const register = (n: number) =>
        server.raw('POST', `/checkin/stations/${lobby}/register`, {
          token,
          body: {
            parent_first_name: 'Full',
            parent_last_name: `Disk${n}`,
            parent_phone: `555-80${n}0`,
            parent_email: null,
            existing_parent_id: null,
            as_friend: false,
            children: Array.from({ length: 20 }, (_, i) => ({
              first_name: `Kid${i}`,
              last_name: `Disk${n}`,
              birthdate: '2019-01-01',
              grade: null,
              allergies: 'x'.repeat(500),
            })),
          },
        });
      for (const n of [1, 2]) {
        const answer = await register(n);
        expect([answer.status, answer.body.error]).toEqual([
          503,
          'The check-in service is busy. Please try again in a moment.',
        ]);
      }
      const search = await server.raw('POST', `/checkin/stations/${lobby}/search`, {
        token,
        body: { query: 'Smith' },
      });
      expect(search.status).toBe(200);
      expect(lines.filter((line) => line.includes('disk full'))).toHaveLength(1);
      expect(lines.filter((line) => line.includes('request failed'))).toEqual([]);
    } finally {
      await server.close();
    }
  });
});

it('a best-effort write that fails (last_seen_at) never fails the call it rides on', async () => {
  const server = await startTestServer();
  try {
    const lobby = server.stationId('Main Lobby');
    const token = await server.pairAt('Main Lobby');
    server.db.exec(`CREATE TRIGGER seen_fails BEFORE UPDATE OF last_seen_at ON devices
      BEGIN SELECT RAISE(FAIL, 'attempt to write a readonly database'); END`);
    // Past the minute in which a device's visit is written once.
    server.clock.now = new Date(server.clock.now.getTime() + 120_000);
    const station = await server.raw('GET', `/checkin/stations/${lobby}`, { token });
    expect(station.status).toBe(200);
  } finally {
    await server.close();
  }
});
