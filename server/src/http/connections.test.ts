import net from 'node:net';

import { lookup } from '../../../src/service';
import { exchange, startTestServer, type TestServer } from '../test/testServer';

const STALLED_BODY =
  'POST /api/v1/checkin/lookup HTTP/1.1\r\nHost: x\r\nContent-Type: application/json\r\n' +
  'Content-Length: 100\r\n\r\n{"code":';

/** A connection that sends part of a request and then nothing. */
function stall(port: number, localAddress: string, text = STALLED_BODY) {
  const socket = net.connect({ port, host: '127.0.0.1', localAddress });
  socket.on('error', () => {});
  socket.write(text);
  return socket;
}

describe('connection limits', () => {
  let server: TestServer;
  const held: net.Socket[] = [];
  beforeAll(async () => {
    server = await startTestServer({
      connectionLimits: {
        headersTimeoutMs: 1_000,
        requestTimeoutMs: 1_000,
        checkEveryMs: 200,
        perAddress: 5,
        total: 40,
      },
    });
  });
  afterEach(() => held.splice(0).forEach((socket) => socket.destroy()));
  afterAll(() => server.close());

  it.each([
    ['a stalled body', STALLED_BODY],
    ['headers that never end', 'POST /api/v1/checkin/lookup HTTP/1.1\r\nHost: x\r\n'],
  ])('answers %s with a JSON 408 and closes it', async (_case, text) => {
    const response = await exchange(server.port, text, { localAddress: '127.0.0.9' });
    expect(response).toMatch(/^HTTP\/1\.1 408 /);
    expect(JSON.parse(response.slice(response.indexOf('\r\n\r\n') + 4))).toEqual({
      error: 'The request took too long to arrive.',
    });
  });

  it('keeps answering others while one address holds stalled connections', async () => {
    for (let i = 0; i < 20; i += 1) held.push(stall(server.port, '127.0.0.2'));
    await new Promise((resolve) => setTimeout(resolve, 100));
    await expect(lookup('246810')).resolves.toMatchObject({
      workspace: { name: 'Riverside Kids' },
    });

    // That address's sixth connection is refused at once, not held.
    const refused = await exchange(
      server.port,
      'POST /api/v1/checkin/lookup HTTP/1.1\r\nHost: x\r\nContent-Type: application/json\r\n' +
        'Content-Length: 17\r\n\r\n{"code":"246810"}',
      { localAddress: '127.0.0.2' },
    );
    expect(refused).toMatch(/^HTTP\/1\.1 503 /);
    expect(refused).toContain(
      '{"error":"The check-in service is busy. Please try again in a moment."}',
    );
  });

  it('caps the connections of all addresses together', async () => {
    for (let n = 0; n < 10; n += 1) {
      for (let i = 0; i < 5; i += 1) held.push(stall(server.port, `127.0.1.${n + 1}`));
    }
    await new Promise((resolve) => setTimeout(resolve, 100));
    const refused = await exchange(server.port, 'GET /api/v1/health HTTP/1.1\r\nHost: x\r\n\r\n', {
      localAddress: '127.0.2.1',
    });
    expect(refused).toMatch(/^HTTP\/1\.1 503 /);
    // Once the stalled ones are timed out, the service answers everyone again.
    await new Promise((resolve) => setTimeout(resolve, 1_500));
    await expect(lookup('246810')).resolves.toBeTruthy();
  });

  it('serves a keep-alive connection that sends one request at a time', async () => {
    const socket = net.connect({
      port: server.port,
      host: '127.0.0.1',
      localAddress: '127.0.0.12',
    });
    const answers: string[] = [];
    for (let i = 0; i < 100; i += 1) {
      answers.push(
        await new Promise<string>((resolve) => {
          socket.once('data', (chunk) => resolve(chunk.toString()));
          socket.write('GET /api/v1/health HTTP/1.1\r\nHost: x\r\n\r\n');
        }),
      );
    }
    socket.destroy();
    expect(answers.filter((answer) => answer.startsWith('HTTP/1.1 200 '))).toHaveLength(100);
  });
});

describe('a pipeline that is never read', () => {
  let server: TestServer;
  beforeAll(async () => {
    server = await startTestServer();
  });
  afterAll(() => server.close());

  it('is cut off once its answers fill the socket, and others are served on', async () => {
    const closedOnServer = new Promise<number>((resolve) =>
      server.app.server.once('connection', (socket: net.Socket) =>
        socket.once('close', () => resolve(Date.now())),
      ),
    );
    // Sent in one go and never read: the answers would pile up in the service.
    const socket = net.connect({ port: server.port, host: '127.0.0.1' });
    socket.on('error', () => {});
    socket.pause();
    const started = Date.now();
    socket.write('GET /api/v1/health HTTP/1.1\r\nHost: x\r\n\r\n'.repeat(40_000));
    // Long before any time-out would close it.
    expect((await closedOnServer) - started).toBeLessThan(3_000);
    socket.destroy();
    await expect(lookup('246810')).resolves.toBeTruthy();
  });
});
