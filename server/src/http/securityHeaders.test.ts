/*
 * Asks a running test server for several kinds of address and checks the security headers on the
 * answers, from pages and API calls to refusals. The first suite shares one plain HTTP server and
 * a temporary web directory across its cases; the second starts its own server with a certificate,
 * because the strict transport header belongs to HTTPS alone. Policies are split into source lists
 * before they are compared, so a missing directive shows up as undefined rather than as an empty
 * list.
 */
import { createHash } from 'node:crypto';
import fs from 'node:fs';
import https from 'node:https';
import os from 'node:os';
import path from 'node:path';

import { makeCertificate } from '../test/certificate';
import { exchange, startTestServer, type TestServer } from '../test/testServer';

/** One directive of a policy header, as its list of sources. */
const directive = (policy: string | null, name: string) =>
  policy
    ?.split(';')
    .map((part) => part.trim().split(/\s+/))
    .find(([key]) => key === name)
    ?.slice(1);

// The web build writes one inline script into index.html (it preloads the first screen).
const INLINE = 'document.title = "Kiosk";';

describe('security headers', () => {
  let dir: string;
  let server: TestServer;
  beforeAll(async () => {
    // The page is written before the server starts, so the web directory is complete whenever the
    // server reads it.
    dir = fs.mkdtempSync(path.join(os.tmpdir(), 'checkin-headers-'));
    fs.writeFileSync(
      path.join(dir, 'index.html'),
      `<!doctype html><title>Kiosk</title><script>${INLINE}</script><script src="/app.js" defer></script>`,
    );
    server = await startTestServer({ webDir: dir });
  });
  afterAll(async () => {
    await server.close();
    fs.rmSync(dir, { recursive: true, force: true });
  });

  it.each([
    ['the kiosk', '/', 200],
    ['an address of the kiosk', '/kiosk', 200],
    ['a page', '/privacy', 200],
    ['a call', '/api/v1/health', 200],
    ['a refused call', '/api/v1/checkin/stations/1', 401],
    ['an unknown address', '/api/v1/nothing', 404],
  ])('go out with %s', async (_case, route, status) => {
    // The status is checked as well, so the 401 and 404 rows prove that real refusals carry the
    // headers.
    const response = await server.raw('GET', route);
    expect(response.status).toBe(status);
    expect(Object.fromEntries(response.headers)).toMatchObject({
      'x-content-type-options': 'nosniff',
      'referrer-policy': 'no-referrer',
      'x-frame-options': 'DENY',
      'permissions-policy': expect.stringContaining('camera=(self)'),
    });
    // `frame-ancestors` does not fall back to `default-src`, so each policy has to name it itself.
    expect(directive(response.headers.get('content-security-policy'), 'frame-ancestors')).toEqual([
      "'none'",
    ]);
    // Plain HTTP: no browser may be told to insist on HTTPS.
    expect(response.headers.get('strict-transport-security')).toBeNull();
  });

  it('let the kiosk run its code reader and styles, and nothing from elsewhere', async () => {
    const policy = (await server.raw('GET', '/')).headers.get('content-security-policy');
    // The hash covers the exact text between the script tags; one changed character gives another
    // hash and the browser would block the script.
    const hash = createHash('sha256').update(INLINE).digest('base64');
    // The page's own inline script by its hash, and no other.
    expect(directive(policy, 'script-src')).toEqual([
      "'self'",
      "'wasm-unsafe-eval'",
      `'sha256-${hash}'`,
    ]);
    expect(directive(policy, 'style-src')).toEqual(["'self'", "'unsafe-inline'"]);
    expect(directive(policy, 'connect-src')).toEqual(["'self'"]);
    expect(directive(policy, 'object-src')).toEqual(["'none'"]);
  });

  it.each([
    ['a page', '/privacy', ["'unsafe-inline'"]],
    ['a call', '/api/v1/health', undefined],
  ])('let %s run no script at all', async (_case, route, styles) => {
    const policy = (await server.raw('GET', route)).headers.get('content-security-policy');
    expect(directive(policy, 'default-src')).toEqual(["'none'"]);
    // Without a `script-src` the browser falls back to `default-src`, which is 'none' here.
    expect(directive(policy, 'script-src')).toBeUndefined();
    expect(directive(policy, 'style-src')).toEqual(styles);
  });

  it('go out with Node’s own refusals too', async () => {
    // HELLO is no HTTP request line, so Node's parser refuses it before any route or hook could
    // add headers.
    const response = await exchange(server.port, 'HELLO\r\n\r\n');
    expect(response).toMatch(/^HTTP\/1\.1 400 /);
    expect(response).toContain('X-Content-Type-Options: nosniff');
  });
});

describe('security headers over HTTPS', () => {
  it('tell the browser to keep to HTTPS', async () => {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'checkin-hsts-'));
    const { certFile, keyFile } = makeCertificate(dir);
    const cert = fs.readFileSync(certFile);
    const server = await startTestServer({ tls: { cert, key: fs.readFileSync(keyFile) } });
    try {
      const hsts = await new Promise<string | undefined>((resolve, reject) => {
        https
          .get(`${server.baseUrl}/health`, { ca: cert }, (response) => {
            // Drains the unread body, which would otherwise keep the connection busy while the
            // server closes.
            response.resume();
            resolve(response.headers['strict-transport-security']);
          })
          .on('error', reject);
      });
      // At least seven digits: a year (31536000) passes, a day (86400) does not.
      expect(hsts).toMatch(/^max-age=\d{7,}/);
    } finally {
      await server.close();
      fs.rmSync(dir, { recursive: true, force: true });
    }
  });
});
