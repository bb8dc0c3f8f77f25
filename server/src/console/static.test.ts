import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { startTestServer, type TestServer } from '../test/testServer';

let server: TestServer;
let dir: string;

beforeAll(async () => {
  dir = fs.mkdtempSync(path.join(os.tmpdir(), 'console-build-'));
  fs.mkdirSync(path.join(dir, 'assets'));
  fs.writeFileSync(path.join(dir, 'index.html'), '<!doctype html><title>Console</title>');
  fs.writeFileSync(path.join(dir, 'assets', 'index-Bx3k9.js'), 'console.log(1)');
  fs.writeFileSync(path.join(path.dirname(dir), 'outside-secret.txt'), 'secret');
  server = await startTestServer({ consoleDir: dir });
});
afterAll(async () => {
  await server.close();
  fs.rmSync(dir, { recursive: true, force: true });
});

const get = (route: string) => fetch(server.origin + route, { redirect: 'manual' });

describe('the console build at /console/', () => {
  it.each(['/console/', '/console/#/accept', '/console/leaders', '/console/families/12/edit'])(
    'answers %s with index.html, never framed by another site',
    async (route) => {
      const answer = await get(route);
      expect(answer.status).toBe(200);
      expect(await answer.text()).toContain('<title>Console</title>');
      expect(answer.headers.get('content-security-policy')).toContain("frame-ancestors 'none'");
      expect(answer.headers.get('x-content-type-options')).toBe('nosniff');
    },
  );

  it('lets the console run its own scripts only', async () => {
    const policy = (await get('/console/')).headers.get('content-security-policy') ?? '';
    const scriptSrc = policy
      .split(';')
      .map((part) => part.trim().split(/\s+/))
      .find(([name]) => name === 'script-src');
    expect(scriptSrc).toEqual(['script-src', "'self'"]);
  });

  it('serves its files, and sends /console to /console/', async () => {
    const script = await get('/console/assets/index-Bx3k9.js');
    expect([script.status, script.headers.get('content-type')]).toEqual([
      200,
      'text/javascript; charset=utf-8',
    ]);
    const bare = await get('/console');
    expect([bare.status, bare.headers.get('location')]).toEqual([301, '/console/']);
  });

  it.each([
    '/console/missing.js',
    '/console/%2e%2e/outside-secret.txt',
    '/console/..%2foutside-secret.txt',
    '/console/.hidden',
  ])('refuses %s', async (route) => {
    const answer = await get(route);
    expect(answer.status).toBe(404);
    expect(await answer.text()).not.toContain('secret');
  });

  it('leaves the console API its JSON answers', async () => {
    const answer = await get('/api/v1/console/session');
    expect([answer.status, await answer.json()]).toEqual([401, { error: 'Please sign in.' }]);
  });
});
