import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import https from 'node:https';
import os from 'node:os';
import path from 'node:path';

import { startTestServer, type TestServer } from '../test/testServer';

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
      expect.stringMatching(/^The request is not valid/),
    ],
    ['a missing member', { body: {} }, 400, expect.stringMatching(/^The request is not valid/)],
    [
      'a body that is not JSON',
      { rawBody: 'code=246810', headers: { 'Content-Type': 'text/plain' } },
      415,
      'Send the request body as JSON.',
    ],
  ])('answers %s with a JSON error', async (_case, init, status, error) => {
    const response = await server.raw('POST', '/checkin/lookup', init);
    expect(response.status).toBe(status);
    expect(response.body).toEqual({ error });
  });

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

  it.each(['https://evil.example', 'http://localhost.evil.example', 'http://192.168.1.5:8081'])(
    'does not admit %s',
    async (origin) => {
      const response = await preflight(origin);
      expect(response.headers.get('access-control-allow-origin')).toBeNull();
    },
  );
});

describe('configured CORS origins', () => {
  let server: TestServer;
  beforeAll(async () => {
    server = await startTestServer({ corsOrigins: ['https://kiosk.example.org'] });
  });
  afterAll(() => server.close());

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
    fs.rmSync(dir, { recursive: true, force: true });
  });
  afterAll(() => server.close());

  it('speaks HTTPS when given a certificate and key', async () => {
    const body = await new Promise<string>((resolve, reject) => {
      const request = https.request(
        `${server.baseUrl}/checkin/lookup`,
        { method: 'POST', ca: cert, headers: { 'Content-Type': 'application/json' } },
        (response) => {
          let text = '';
          response.on('data', (chunk) => (text += chunk));
          response.on('end', () => resolve(text));
        },
      );
      request.on('error', reject);
      request.end(JSON.stringify({ code: '246810' }));
    });
    expect(JSON.parse(body).workspace.name).toBe('Riverside Kids');
    expect(server.baseUrl).toMatch(/^https:/);
  });
});
