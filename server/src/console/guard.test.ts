import { guardedRoutes } from '../leaders/guard';
import { signedInLeader, type ConsoleClient } from '../test/consoleClient';
import { startTestServer, type TestServer } from '../test/testServer';

const SIGN_IN = { error: 'Please sign in.' };
const ADMIN_ONLY = { error: 'Only an admin can change this.' };
const STALE_PAGE = { error: 'This page is out of date. Please reload it and try again.' };

let server: TestServer;
let leader: ConsoleClient;
let admin: ConsoleClient;

beforeAll(async () => {
  server = await startTestServer();
  admin = await signedInLeader(server, 'admin@example.org', 'admin');
  leader = await signedInLeader(server, 'leader@example.org', 'leader');
});
afterAll(() => server.close());

const routes = () => guardedRoutes(server.app.server);
const path = (url: string) => url.replace(/^\/api\/v1\/console/, '').replace(/:id\b/g, '1');
const changes = (method: string) => !['GET', 'HEAD'].includes(method);

describe('the console guard', () => {
  it('knows every console route, each with a role', () => {
    expect(routes().length).toBeGreaterThan(30);
    expect(
      routes()
        .filter((r) => r.role === 'public')
        .map((r) => `${r.method} ${path(r.url)}`)
        .sort(),
    ).toEqual([
      'POST /accept-invite',
      'POST /accept-invite/check',
      'POST /sign-in',
      'POST /sign-out',
    ]);
  });

  it('refuses every guarded route without a session, before reading a body', async () => {
    for (const route of routes().filter((r) => r.role !== 'public')) {
      const answer = await leader.call(route.method, path(route.url), {
        cookie: null,
        body: changes(route.method) ? {} : undefined,
      });
      expect([`${route.method} ${route.url}`, answer.status, answer.body]).toEqual([
        `${route.method} ${route.url}`,
        401,
        SIGN_IN,
      ]);
    }
  });

  it('refuses admin routes to a leader, and lets a leader read', async () => {
    for (const route of routes()) {
      if (route.role === 'public') continue;
      const answer = await leader.call(route.method, path(route.url));
      const label = `${route.method} ${route.url}`;
      if (route.role === 'admin')
        expect([label, answer.status, answer.body]).toEqual([label, 403, ADMIN_ONLY]);
      else expect([label, answer.status]).not.toEqual([label, 401]);
    }
  });

  it('refuses every change made without the CSRF token, or with a wrong one', async () => {
    for (const route of routes().filter((r) => r.role !== 'public' && changes(r.method))) {
      for (const csrf of [null, 'not-the-token']) {
        const answer = await admin.call(route.method, path(route.url), { csrf });
        const label = `${route.method} ${route.url} ${csrf}`;
        expect([label, answer.status, answer.body]).toEqual([label, 403, STALE_PAGE]);
      }
    }
  });
});
