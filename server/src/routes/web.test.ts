import fs from 'node:fs';
import http from 'node:http';
import https from 'node:https';
import os from 'node:os';
import path from 'node:path';
import zlib from 'node:zlib';

import { makeCertificate } from '../test/certificate';
import { startTestServer, type TestServer } from '../test/testServer';

const HASH = '0123456789abcdef0123456789abcdef';
const SECRET = 'not part of the build';

// A small build as `expo export` lays it out, beside a file that must stay unreadable.
const BUILD: Record<string, string> = {
  'index.html': '<!doctype html><title>Check-in Kiosk</title>',
  [`_expo/static/js/web/index-${HASH}.js`]: 'console.log("app")',
  [`assets/assets/logo.${HASH}.png`]: 'png',
  [`assets/icons/close.${HASH}@2x.png`]: 'png',
  'zxing_reader.wasm': '\0asm',
  'favicon.ico': 'ico',
  'metadata.json': '{}',
  'styles.css': `body { color: #1f2937; }\n`.repeat(200),
  [`_expo/static/js/web/entry-${HASH}.js`]: 'console.log("entry");\n'.repeat(200),
};
// What the build step writes beside the entry file; marked so a test sees which went out.
const ENTRY = `_expo/static/js/web/entry-${HASH}.js`;
const PRECOMPRESSED = {
  br: zlib.brotliCompressSync('precompressed with brotli'),
  gzip: zlib.gzipSync('precompressed with gzip'),
};

function makeBuild(): { dir: string; webDir: string } {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'checkin-web-'));
  const webDir = path.join(dir, 'web');
  for (const [name, text] of Object.entries(BUILD)) {
    fs.mkdirSync(path.dirname(path.join(webDir, name)), { recursive: true });
    fs.writeFileSync(path.join(webDir, name), text);
  }
  fs.writeFileSync(path.join(dir, 'secret.txt'), SECRET);
  fs.writeFileSync(path.join(dir, 'secret'), SECRET);
  fs.writeFileSync(path.join(webDir, '.build-stamp'), SECRET);
  fs.symlinkSync(path.join(dir, 'secret.txt'), path.join(webDir, 'linked.txt'));
  // A link inside the build to one of its hidden files.
  fs.symlinkSync(path.join(webDir, '.build-stamp'), path.join(webDir, 'stamp.txt'));
  fs.writeFileSync(path.join(webDir, `${ENTRY}.br`), PRECOMPRESSED.br);
  fs.writeFileSync(path.join(webDir, `${ENTRY}.gz`), PRECOMPRESSED.gzip);
  // A sibling whose name begins with the build folder's: outside it all the same.
  fs.mkdirSync(path.join(dir, 'web-old'));
  fs.writeFileSync(path.join(dir, 'web-old', 'app.js'), SECRET);
  fs.symlinkSync(path.join(dir, 'web-old', 'app.js'), path.join(webDir, 'old.js'));
  return { dir, webDir };
}

/** A request with its path sent exactly as written (fetch would tidy away the "..") . */
function rawGet(
  origin: string,
  requestPath: string,
  options: { ca?: Buffer; headers?: Record<string, string> } = {},
): Promise<{ status: number; headers: http.IncomingHttpHeaders; body: string }> {
  const url = new URL(origin);
  const client = url.protocol === 'https:' ? https : http;
  return new Promise((resolve, reject) => {
    const request = client.request(
      {
        host: url.hostname,
        port: url.port,
        path: requestPath,
        ca: options.ca,
        headers: options.headers,
      },
      (response) => {
        let body = '';
        response.setEncoding('utf8');
        response.on('data', (chunk) => (body += chunk));
        response.on('end', () =>
          resolve({ status: response.statusCode ?? 0, headers: response.headers, body }),
        );
      },
    );
    request.on('error', reject);
    request.end();
  });
}

/** A GET's bytes as they came over the wire, undecoded. */
function getBytes(
  origin: string,
  requestPath: string,
  headers: Record<string, string>,
): Promise<{ headers: http.IncomingHttpHeaders; body: Buffer }> {
  return new Promise((resolve, reject) => {
    http
      .get(`${origin}${requestPath}`, { headers }, (response) => {
        const chunks: Buffer[] = [];
        response.on('data', (chunk: Buffer) => chunks.push(chunk));
        response.on('end', () =>
          resolve({ headers: response.headers, body: Buffer.concat(chunks) }),
        );
      })
      .on('error', reject);
  });
}

const decode = (body: Buffer, encoding: string | undefined) =>
  (encoding === 'br'
    ? zlib.brotliDecompressSync(body)
    : encoding === 'gzip'
      ? zlib.gunzipSync(body)
      : body
  ).toString();

describe('the kiosk web build at /', () => {
  let build: { dir: string; webDir: string };
  let server: TestServer;
  const get = (requestPath: string, headers?: Record<string, string>) =>
    rawGet(server.origin, requestPath, { headers });

  beforeAll(async () => {
    build = makeBuild();
    server = await startTestServer({ webDir: build.webDir });
  });
  afterAll(async () => {
    await server.close();
    fs.rmSync(build.dir, { recursive: true, force: true });
  });

  it.each([
    ['/', 'index.html', 'text/html; charset=utf-8', 'no-cache'],
    ['/index.html', 'index.html', 'text/html; charset=utf-8', 'no-cache'],
    [
      `/_expo/static/js/web/index-${HASH}.js`,
      `_expo/static/js/web/index-${HASH}.js`,
      'text/javascript; charset=utf-8',
      'public, max-age=31536000, immutable',
    ],
    [
      `/assets/assets/logo.${HASH}.png`,
      `assets/assets/logo.${HASH}.png`,
      'image/png',
      'public, max-age=31536000, immutable',
    ],
    [
      `/assets/icons/close.${HASH}@2x.png`,
      `assets/icons/close.${HASH}@2x.png`,
      'image/png',
      'public, max-age=31536000, immutable',
    ],
    ['/zxing_reader.wasm', 'zxing_reader.wasm', 'application/wasm', 'no-cache'],
    ['/favicon.ico?v=2', 'favicon.ico', 'image/x-icon', 'no-cache'],
    ['/kiosk', 'index.html', 'text/html; charset=utf-8', 'no-cache'],
    ['/pair/station/12', 'index.html', 'text/html; charset=utf-8', 'no-cache'],
    ['/assets', 'index.html', 'text/html; charset=utf-8', 'no-cache'],
  ])('GET %s gives %s as %s, cached %s', async (requestPath, file, type, cache) => {
    const response = await get(requestPath);
    expect(response).toMatchObject({
      status: 200,
      body: BUILD[file],
      headers: { 'content-type': type, 'cache-control': cache },
    });
  });

  it.each([
    ['its tag', (etag: string) => etag],
    ['a list holding its tag', (etag: string) => `W/"0-0", ${etag}`],
    ['its tag without the weak mark', (etag: string) => etag.replace(/^W\//, '')],
    ['*', () => '*'],
  ])('answers a repeated load with 304 while the file is unchanged, given %s', async (_c, tag) => {
    const first = await get('/');
    const again = await get('/', { 'If-None-Match': tag(String(first.headers.etag)) });
    expect(again.status).toBe(304);
    expect(again.body).toBe('');
    expect((await get('/', { 'If-None-Match': 'W/"0-0", "other"' })).status).toBe(200);
  });

  it.each([
    ['br', 'br', 'precompressed with brotli'],
    ['gzip, deflate, br', 'br', 'precompressed with brotli'],
    ['gzip', 'gzip', 'precompressed with gzip'],
    ['br;q=0, gzip', 'gzip', 'precompressed with gzip'],
    ['identity', undefined, BUILD[ENTRY]],
  ])(
    'sends a file compressed when built as it is, to Accept-Encoding %p',
    async (accept, encoding, text) => {
      const response = await getBytes(server.origin, `/${ENTRY}`, { 'Accept-Encoding': accept });
      expect(response.headers['content-encoding']).toBe(encoding);
      expect(response.headers.vary).toMatch(/accept-encoding/i);
      expect(decode(response.body, encoding)).toBe(text);
    },
  );

  it.each(['br', 'gzip'])(
    'compresses other files of the build as it sends them (%s)',
    async (accept) => {
      const response = await getBytes(server.origin, '/styles.css', { 'Accept-Encoding': accept });
      expect(response.headers['content-encoding']).toBe(accept);
      expect(response.body.length).toBeLessThan(BUILD['styles.css']!.length / 4);
      expect(decode(response.body, accept)).toBe(BUILD['styles.css']);
    },
  );

  it.each([
    '/missing.js',
    `/_expo/static/js/web/index-${HASH.replace('0', 'f')}.js`,
    '/assets/gone.png',
  ])('answers a missing file %s with a JSON 404, not the app', async (requestPath) => {
    const response = await get(requestPath);
    expect(response.status).toBe(404);
    expect(JSON.parse(response.body)).toEqual({ error: expect.any(String) });
  });

  it.each([
    '/../secret.txt',
    '/../secret',
    '/assets/../../secret',
    '/..%2fsecret.txt',
    '/..%2Fsecret',
    '/%2e%2e/secret.txt',
    '/%2E%2E%2Fsecret',
    '/assets/%2e%2e%2f%2e%2e%2fsecret',
    '/..%5csecret.txt',
    '/linked.txt',
    '/stamp.txt',
    '/old.js',
    '/.build-stamp',
    '/index.html%00.png',
    '/%E0%A4%A',
  ])('refuses %s', async (requestPath) => {
    const response = await get(requestPath);
    expect([400, 404]).toContain(response.status);
    expect(response.body).not.toContain(SECRET);
    expect(response.body).not.toContain('Check-in Kiosk');
  });

  it('keeps names that only look like a way out inside the folder', async () => {
    for (const requestPath of [
      '/%252e%252e%252fsecret',
      `/${encodeURIComponent(path.join(build.dir, 'secret'))}`,
    ]) {
      // No such file in the build, and no extension: the app.
      expect(await get(requestPath)).toMatchObject({ status: 200, body: BUILD['index.html'] });
    }
  });

  it('leaves the API and the pages as they were', async () => {
    const unknown = await get('/api/v1/checkin/nothing');
    expect(unknown.status).toBe(404);
    expect(JSON.parse(unknown.body)).toEqual({ error: 'There is nothing at this address.' });
    expect(await get('/api/v1')).toMatchObject({ status: 404 });
    expect(JSON.parse((await get('/api/v1/health')).body)).toMatchObject({ ok: true });
    expect((await get('/privacy')).body).toContain('<h1>Privacy Policy</h1>');
    const lookup = await server.raw('POST', '/checkin/lookup', { body: { code: '246810' } });
    expect(lookup.body.workspace.name).toBe('Riverside Kids');
  });
});

describe('a service without a web build', () => {
  let server: TestServer;
  beforeAll(async () => {
    server = await startTestServer({ webDir: path.join(os.tmpdir(), 'checkin-no-such-build') });
  });
  afterAll(() => server.close());

  it('says how to build the app, and still answers the API', async () => {
    const response = await rawGet(server.origin, '/');
    expect(response.status).toBe(404);
    expect(JSON.parse(response.body).error).toMatch(/npm start/);
    const lookup = await server.raw('POST', '/checkin/lookup', { body: { code: '246810' } });
    expect(lookup.status).toBe(200);
  });
});

describe('the web build over HTTPS', () => {
  let build: { dir: string; webDir: string };
  let server: TestServer;
  let cert: Buffer;

  beforeAll(async () => {
    build = makeBuild();
    const { certFile, keyFile } = makeCertificate(build.dir);
    cert = fs.readFileSync(certFile);
    server = await startTestServer({
      webDir: build.webDir,
      tls: { cert, key: fs.readFileSync(keyFile) },
    });
  });
  afterAll(async () => {
    await server.close();
    fs.rmSync(build.dir, { recursive: true, force: true });
  });

  it('serves the app and the API from one HTTPS origin', async () => {
    expect(server.origin).toMatch(/^https:/);
    const page = await rawGet(server.origin, '/kiosk', { ca: cert });
    expect(page).toMatchObject({ status: 200, body: BUILD['index.html'] });
    const health = await rawGet(server.origin, '/api/v1/health', { ca: cert });
    expect(JSON.parse(health.body)).toMatchObject({ ok: true });
  });
});
