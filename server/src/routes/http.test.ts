/*
 * Checks how the service behaves as an HTTP server: error answers, compression, CORS, logo
 * addresses, shutdown and TLS. Blocks with a `beforeAll` share one server, so a database change
 * made by one case is still there for the next; the public address and shutdown tests start their
 * own. Ordinary calls go through `server.raw`. Where the exact bytes matter, a test sends them
 * through `exchange` or a plain socket and cuts the answer apart itself. The listening address
 * cases call `listeningOrigin` directly, without a server.
 */
import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import http from 'node:http';
import https from 'node:https';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import zlib from 'node:zlib';

import { listeningOrigin } from '../app';
import { exchange, startTestServer, type TestServer } from '../test/testServer';

describe('HTTP behaviour', () => {
  let server: TestServer;
  let token: string;
  let lobby: number;
  beforeAll(async () => {
    server = await startTestServer();
    token = await server.pairAt('Main Lobby');
    lobby = server.stationId('Main Lobby');
  });
  afterAll(() => server.close());

  // Each row breaks the request at a different stage: size, JSON syntax, schema, charset or
  // content type. The first sends 70,000 characters against a limit of 65,536 bytes.
  it.each([
    [
      'a body over 64 KB',
      { rawBody: JSON.stringify({ code: 'x'.repeat(70_000) }) },
      413,
      'The request is too large.',
    ],
    ['malformed JSON', { rawBody: '{"code": ' }, 400, 'The request body is not valid JSON.'],
    [
      'a number where text belongs',
      { body: { code: 246810 } },
      400,
      'The check-in code is not valid.',
    ],
    ['a missing member', { body: {} }, 400, 'The check-in code is missing.'],
    [
      'a body that is not an object',
      { body: ['246810'] },
      400,
      'The request body must be a JSON object.',
    ],
    [
      'a body in another charset',
      {
        rawBody: JSON.stringify({ code: '246810' }),
        headers: { 'Content-Type': 'application/json; charset=latin1' },
      },
      415,
      'Send the request body as JSON in UTF-8.',
    ],
    [
      'a body that is not JSON',
      { rawBody: 'code=246810', headers: { 'Content-Type': 'text/plain' } },
      415,
      'Send the request body as JSON.',
    ],
  ])('answers %s with a JSON error', async (_case, init, status, error) => {
    const response = await server.raw('POST', '/checkin/lookup', init);
    expect(response.status).toBe(status);
    // `toEqual` also rejects extra members, so the answer has to be the `error` text and nothing
    // else.
    expect(response.body).toEqual({ error });
  });

  it('reads a body declared as UTF-8 and drops members it does not know', async () => {
    const response = await server.raw('POST', '/checkin/lookup', {
      rawBody: JSON.stringify({ code: '246810', kiosk_version: '2.0' }),
      headers: { 'Content-Type': 'application/json; charset=UTF-8' },
    });
    // The charset is written in capitals here, so it has to be matched without regard to case. The
    // unknown `kiosk_version` must not turn the lookup into a 400.
    expect(response.status).toBe(200);
  });

  // Both requests fail in the HTTP parser, before any route is chosen, yet must be answered in the
  // same JSON form. The 20,000-byte header is over Node's default limit of 16 KB for all headers
  // together.
  it.each([
    [
      'headers over the size limit',
      `GET /api/v1/health HTTP/1.1\r\nHost: x\r\nX-Big: ${'a'.repeat(20_000)}\r\n\r\n`,
      431,
      'The request headers are too large.',
    ],
    ['a request line that is not HTTP', 'HELLO\r\n\r\n', 400, 'The request could not be read.'],
  ])('answers %s as JSON too', async (_case, text, status, error) => {
    const response = await exchange(server.port, text);
    expect(response.startsWith(`HTTP/1.1 ${status} `)).toBe(true);
    // The body starts after the blank line, and the 4 skips its `\r\n\r\n`. This parses only if
    // the body is sent whole, since chunk sizes would be mixed into the JSON.
    expect(JSON.parse(response.slice(response.indexOf('\r\n\r\n') + 4))).toEqual({ error });
  });

  // The long texts are one character over their limits: 201 for 200, 501 for 500 and 33 for 32.
  // The row with `guardian_id: 0` also has an empty child list, which pins down that the family is
  // reported before the children.
  it.each([
    ['/search', { query: 'a'.repeat(201) }, 'The search can be at most 200 characters.'],
    [
      '/checkin',
      { guardian_id: 1, children: [{ person_id: 1, location_id: 1, notes: 'a'.repeat(501) }] },
      'Notes can be at most 500 characters.',
    ],
    ['/checkin', { guardian_id: 1, children: [] }, 'Add at least one child.'],
    ['/checkin', { guardian_id: 0, children: [] }, 'The family is not valid.'],
    [
      '/checkout/confirm',
      { security_code: 'a'.repeat(33), check_in_ids: [1] },
      'The pickup code can be at most 32 characters.',
    ],
    ['/checkout/confirm', { security_code: 'CDFG' }, 'The list of children to pick up is missing.'],
  ])('answers a station call to %s that breaks its schema in words', async (call, body, error) => {
    const response = await server.raw('POST', `/checkin/stations/${lobby}${call}`, { token, body });
    expect(response).toMatchObject({ status: 400, body: { error } });
  });

  // Fastify's default validation converts types, which would turn "1" into 1 and let this body
  // through. The test holds the service to strict types.
  it('keeps ids as sent: the text "1" is not the id 1', async () => {
    const response = await server.raw('POST', `/checkin/stations/${lobby}/checkin`, {
      token,
      body: {
        guardian_id: '1',
        children: [{ person_id: 1, location_id: 1, notes: null }],
        is_guest: false,
      },
    });
    expect(response.status).toBe(400);
  });

  // The last column undoes the encoding, so all three cases end in the same JSON check. The update
  // below has no WHERE: every station gets a 570-character message, and it stays for the rest of
  // this block.
  it.each([
    ['br', 'br', zlib.brotliDecompressSync],
    ['gzip', 'gzip', zlib.gunzipSync],
    ['identity', undefined, (body: Buffer) => body],
  ])('answers JSON compressed for Accept-Encoding %p', async (accept, encoding, decode) => {
    // Long enough to be worth compressing (answers under 1 KB go as they are).
    server.db.exec(`UPDATE stations SET welcome_message = '${'Welcome to Sunday! '.repeat(30)}'`);
    const text = JSON.stringify({ code: '246810' });
    const response = await new Promise<{ headers: http.IncomingHttpHeaders; body: Buffer }>(
      (resolve, reject) => {
        // `http.request` hands over the body as it came, whereas `fetch` would decompress it first
        // and leave nothing to decode here.
        const request = http.request(`${server.baseUrl}/checkin/lookup`, {
          method: 'POST',
          headers: { 'Content-Type': 'application/json', 'Accept-Encoding': accept },
        });
        request.on('response', (res) => {
          const chunks: Buffer[] = [];
          res.on('data', (chunk: Buffer) => chunks.push(chunk));
          // The chunks are joined before decoding because a compressed stream can be split at any
          // byte.
          res.on('end', () => resolve({ headers: res.headers, body: Buffer.concat(chunks) }));
        });
        request.on('error', reject);
        request.end(text);
      },
    );
    // For `identity` the expected value is undefined, meaning the header must be absent.
    expect(response.headers['content-encoding']).toBe(encoding);
    const json = JSON.parse(decode(response.body).toString());
    expect(json.stations.map((station: { name: string }) => station.name)).toContain('Main Lobby');
  });

  // `%zz` is not a valid percent escape, and HTTP/1.1 requires a Host header. Both are written as
  // raw text because an ordinary client would not send them, and `Connection: close` has the
  // server end the connection after its answer.
  it.each([
    [
      'an address that cannot be decoded',
      'GET /api/v1/%zz HTTP/1.1\r\nHost: x\r\nConnection: close\r\n\r\n',
      'The address could not be read.',
    ],
    [
      'a request without Host',
      'GET /api/v1/health HTTP/1.1\r\nConnection: close\r\n\r\n',
      'The request has no Host header.',
    ],
  ])('answers %s with a JSON 400', async (_case, text, error) => {
    const response = await exchange(server.port, text);
    expect(response).toMatch(/^HTTP\/1\.1 400 /);
    // Header names are case-insensitive, hence the `i` flag. The check shows that these early
    // refusals carry the header too.
    expect(response).toMatch(/\r\nX-Content-Type-Options: nosniff\r\n/i);
    expect(JSON.parse(response.slice(response.indexOf('\r\n\r\n') + 4))).toEqual({ error });
  });

  it('answers unknown addresses with a JSON 404', async () => {
    const response = await server.raw('GET', '/api/v1/checkin/nothing');
    expect(response).toMatchObject({ status: 404, body: { error: expect.any(String) } });
  });

  it.each(['/privacy', '/support'])('serves the %s page', async (page) => {
    const response = await server.raw('GET', page);
    expect(response.status).toBe(200);
    expect(response.headers.get('content-type')).toMatch(/^text\/html/);
    expect(response.body).toContain('<h1>');
  });

  // Imitates the question a browser asks before a cross-origin POST with a token and a JSON body.
  // It is a function because `lobby` is only known once `beforeAll` has run.
  const preflight = (origin: string) =>
    server.raw('OPTIONS', `/checkin/stations/${lobby}/search`, {
      headers: {
        Origin: origin,
        'Access-Control-Request-Method': 'POST',
        'Access-Control-Request-Headers': 'authorization,content-type',
      },
    });

  it.each(['http://localhost:8081', 'http://127.0.0.1:41234'])(
    'admits the loopback origin %s',
    async (origin) => {
      const response = await preflight(origin);
      expect(response.status).toBe(204);
      expect(response.headers.get('access-control-allow-origin')).toBe(origin);
      expect(response.headers.get('access-control-allow-headers')).toMatch(/Authorization/);
      expect(response.headers.get('access-control-allow-methods')).toMatch(/POST/);
    },
  );

  // The second origin only begins with `localhost`, which a plain prefix test would let in. The
  // third is a private network address, which does not count as loopback.
  it.each(['https://evil.example', 'http://localhost.evil.example', 'http://192.168.1.5:8081'])(
    'does not admit %s',
    async (origin) => {
      const response = await preflight(origin);
      // Only the missing header is checked, since that is what makes a browser withhold the
      // answer; the status is left open.
      expect(response.headers.get('access-control-allow-origin')).toBeNull();
    },
  );
});

describe('logo addresses', () => {
  let servers: TestServer[] = [];
  afterEach(async () => {
    // Each case needs its own server because `publicUrl` is given at start. They are collected
    // here so that one is closed even when an expectation fails.
    await Promise.all(servers.map((s) => s.close()));
    servers = [];
  });

  // The setting ends in a slash and the stored path begins with one; the expected address has just
  // one between them.
  it.each([
    ['the public address setting', 'https://kiosk.example.org/', () => 'https://kiosk.example.org'],
    ['the listening address by default', undefined, (s: TestServer) => s.origin],
  ])('are built from %s, never from the Host header', async (_case, publicUrl, origin) => {
    const server = await startTestServer({ publicUrl });
    servers.push(server);
    server.db.exec("UPDATE workspaces SET logo_url = '/logo.png'");
    const body = '{"code":"246810"}';
    // The request is written by hand to give it a foreign Host. `body.length` counts characters,
    // which equals the byte count only because the body is plain ASCII: 17 here.
    const response = await exchange(
      server.port,
      `POST /api/v1/checkin/lookup HTTP/1.1\r\nHost: evil.example\r\nConnection: close\r\n` +
        `Content-Type: application/json\r\nContent-Length: ${body.length}\r\n\r\n${body}`,
    );
    const json = JSON.parse(response.slice(response.indexOf('\r\n\r\n') + 4));
    expect(json.workspace.logo_url).toBe(`${origin(server)}/logo.png`);
  });
});

describe('a service shutting down', () => {
  it('answers a call on an idle keep-alive connection after the stop began with a JSON 503, not a reset', async () => {
    const server = await startTestServer({ stopGraceMs: 500 });
    const socket = net.connect({ port: server.port, host: '127.0.0.1' });
    let text = '';
    socket.on('data', (chunk) => (text += chunk));
    // The promise is made before anything is sent, so a close that comes early is not missed.
    const closed = new Promise((resolve) => socket.on('close', resolve));
    socket.write('GET /api/v1/health HTTP/1.1\r\nHost: x\r\n\r\n');
    // Leaves time for the first answer, so that the connection is idle when the stop begins.
    await new Promise((resolve) => setTimeout(resolve, 100));
    // Not awaited yet: the second request has to go out while the server is still closing. It
    // follows about 100 ms later, within the 500 ms given as `stopGraceMs`.
    const closing = server.close();
    await new Promise((resolve) => setTimeout(resolve, 100));
    socket.write('GET /api/v1/health HTTP/1.1\r\nHost: x\r\n\r\n');
    // The test does not end the socket itself, so it would hang here if the server left the
    // connection open after the late answer.
    await closed;
    await closing;
    // The lookahead splits before each status line without consuming it, so both answers keep
    // theirs.
    const [first, late] = text.split(/(?=HTTP\/1\.1 )/);
    expect(first).toMatch(/^HTTP\/1\.1 200 /);
    expect(late).toMatch(/^HTTP\/1\.1 503 /);
    expect(late).toMatch(/\r\nconnection: close\r\n/i);
    expect(JSON.parse(late!.slice(late!.indexOf('\r\n\r\n') + 4))).toEqual({
      error: 'The check-in service is stopping. Please try again in a moment.',
      retry_after_seconds: 5,
    });
  });

  it('answers calls still arriving on open connections with a JSON 503', async () => {
    const server = await startTestServer();
    const body = '{"code":"246810"}';
    const socket = net.connect({ port: server.port, host: '127.0.0.1' });
    let text = '';
    socket.on('data', (chunk) => (text += chunk));
    const closed = new Promise((resolve) => socket.on('close', resolve));
    // A lookup whose body is still on its way keeps the connection busy through the close.
    socket.write(
      'POST /api/v1/checkin/lookup HTTP/1.1\r\nHost: x\r\nContent-Type: application/json\r\n' +
        `Content-Length: ${body.length}\r\n\r\n{`,
    );
    await new Promise((resolve) => setTimeout(resolve, 100));
    // By now the server has the headers and 1 of the 17 body bytes, so the stop begins with a
    // lookup half received.
    const closing = server.close();
    await new Promise((resolve) => setTimeout(resolve, 100));
    // One write delivers the other 16 bytes and a complete second request behind them. HTTP/1.1
    // answers in request order, so the lookup comes first in the text.
    socket.write(`${body.slice(1)}GET /api/v1/health HTTP/1.1\r\nHost: x\r\n\r\n`);
    await closed;
    await closing;
    const [lookup, health] = text.split(/(?=HTTP\/1\.1 )/);
    // A request begun before the stop is still finished normally; only the one that arrived after
    // it gets the 503.
    expect(lookup).toMatch(/^HTTP\/1\.1 200 /);
    expect(health).toMatch(/^HTTP\/1\.1 503 /);
    expect(JSON.parse(health!.slice(health!.indexOf('\r\n\r\n') + 4))).toEqual({
      error: 'The check-in service is stopping. Please try again in a moment.',
      retry_after_seconds: 5,
    });
  });
});

describe('stored logo paths', () => {
  let server: TestServer;
  beforeAll(async () => {
    server = await startTestServer();
  });
  afterAll(() => server.close());

  it.each([
    ['a path', '/logo.png', (origin: string) => `${origin}/logo.png`],
    [
      'a path without its leading slash',
      'logos/riverside.png',
      (o: string) => `${o}/logos/riverside.png`,
    ],
    [
      'an address elsewhere',
      'https://cdn.example.org/l.png',
      () => 'https://cdn.example.org/l.png',
    ],
  ])('resolve %s to an address the kiosk can load', async (_case, stored, expected) => {
    // Each case overwrites the path left by the one before. The next lookup must show the new
    // value without a restart.
    server.db.prepare('UPDATE workspaces SET logo_url = ?').run(stored);
    const response = await server.raw('POST', '/checkin/lookup', { body: { code: '246810' } });
    expect(response.body.workspace.logo_url).toBe(expected(server.origin));
  });
});

describe('the listening address, for logo addresses', () => {
  // The cast goes through `unknown` because the entries leave out members the Node type requires,
  // such as `netmask` and `mac`. On `eth0` the IPv6 address comes first, so taking the first
  // outside address regardless of family would fail.
  const lan = {
    lo: [{ address: '127.0.0.1', family: 'IPv4', internal: true }],
    eth0: [
      { address: 'fe80::1', family: 'IPv6', internal: false },
      { address: '192.168.1.20', family: 'IPv4', internal: false },
    ],
  } as unknown as NodeJS.Dict<os.NetworkInterfaceInfo[]>;
  it.each([
    ['127.0.0.1', 'IPv4', false, lan, 'http://127.0.0.1:4000'],
    ['0.0.0.0', 'IPv4', false, lan, 'http://192.168.1.20:4000'],
    ['::', 'IPv6', true, lan, 'https://192.168.1.20:4000'],
    ['0.0.0.0', 'IPv4', false, { lo: lan.lo }, 'http://127.0.0.1:4000'],
    ['::1', 'IPv6', false, lan, 'http://[::1]:4000'],
  ])('%s (%s, TLS %s) is reached at a real address', (address, family, tls, interfaces, origin) => {
    // Passing the interfaces in keeps the result independent of the machine running the test.
    expect(listeningOrigin({ address, family, port: 4000 }, tls, interfaces)).toBe(origin);
  });
});

describe('configured CORS origins', () => {
  let server: TestServer;
  beforeAll(async () => {
    server = await startTestServer({ corsOrigins: ['https://kiosk.example.org'] });
  });
  afterAll(() => server.close());

  // A configured list replaces the loopback default instead of adding to it, so the localhost
  // origin gets no header here.
  it.each([
    ['https://kiosk.example.org', 'https://kiosk.example.org'],
    ['http://localhost:8081', null],
  ])('answers %s with %s', async (origin, allowed) => {
    const response = await server.raw('POST', '/checkin/lookup', {
      body: { code: '246810' },
      headers: { Origin: origin },
    });
    expect(response.headers.get('access-control-allow-origin')).toBe(allowed);
  });
});

describe('HTTPS', () => {
  let server: TestServer;
  let cert: Buffer;
  beforeAll(async () => {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'checkin-tls-'));
    const [keyFile, certFile] = [path.join(dir, 'key.pem'), path.join(dir, 'cert.pem')];
    // Needs an `openssl` command that knows `-addext`; without one this throws and the block
    // fails. `-nodes` leaves the key without a passphrase. The `subjectAltName` entry matters
    // because Node checks an IP address against it and not against the common name.
    execFileSync(
      'openssl',
      [
        'req',
        '-x509',
        '-newkey',
        'rsa:2048',
        '-nodes',
        '-days',
        '1',
        '-subj',
        '/CN=127.0.0.1',
        '-addext',
        'subjectAltName=IP:127.0.0.1',
        '-keyout',
        keyFile,
        '-out',
        certFile,
      ],
      { stdio: 'ignore' },
    );
    cert = fs.readFileSync(certFile);
    server = await startTestServer({ tls: { cert, key: fs.readFileSync(keyFile) } });
    // The directory can go at once, since key and certificate were read into memory and passed to
    // the server as buffers.
    fs.rmSync(dir, { recursive: true, force: true });
  });
  afterAll(() => server.close());

  it('speaks HTTPS when given a certificate and key', async () => {
    const body = await new Promise<string>((resolve, reject) => {
      // The certificate is self-signed, so it is passed as its own authority through `ca`; with
      // Node's default roots the handshake would be rejected.
      const request = https.request(
        `${server.baseUrl}/checkin/lookup`,
        { method: 'POST', ca: cert, headers: { 'Content-Type': 'application/json' } },
        (response) => {
          let text = '';
          response.on('data', (chunk) => (text += chunk));
          response.on('end', () => resolve(text));
        },
      );
      // Without this a failed handshake would leave the promise pending until the test timed out,
      // hiding the cause.
      request.on('error', reject);
      request.end(JSON.stringify({ code: '246810' }));
    });
    expect(JSON.parse(body).workspace.name).toBe('Riverside Kids');
    expect(server.baseUrl).toMatch(/^https:/);
  });
});
