import { guardedRoutes, type RouteRole } from '../leaders/guard';
import { signedInLeader, type ConsoleClient } from '../test/consoleClient';
import { startTestServer, type TestServer } from '../test/testServer';

const SIGN_IN = { error: 'Please sign in.' };
const ADMIN_ONLY = { error: 'Only an admin can change this.' };
const STALE_PAGE = { error: 'This page is out of date. Please reload it and try again.' };

// The role every console route must ask for, kept here and not read from the routes, so a
// route registered with a wrong role (or a new one nobody listed) fails.
const EXPECTED_ROLES: Record<string, RouteRole> = {
  'POST /sign-in': 'public',
  'POST /sign-out': 'public',
  'POST /accept-invite/check': 'public',
  'POST /accept-invite': 'public',
  'GET /session': 'leader',
  'GET /leaders': 'admin',
  'POST /leaders': 'admin',
  'DELETE /leaders/:id': 'admin',
  'POST /leaders/:id/reset': 'admin',
  'POST /leaders/:id/unlock': 'admin',
  'GET /account/sessions': 'leader',
  'DELETE /account/sessions/:id': 'leader',
  'PUT /account/password': 'leader',
  'GET /workspace': 'leader',
  'PATCH /workspace': 'admin',
  'PUT /workspace/logo': 'admin',
  'DELETE /workspace/logo': 'admin',
  'POST /workspace/code': 'admin',
  'GET /grades': 'leader',
  'GET /rooms': 'leader',
  'POST /rooms': 'admin',
  'PATCH /rooms/:id': 'admin',
  'DELETE /rooms/:id': 'admin',
  'GET /stations': 'leader',
  'POST /stations': 'admin',
  'PATCH /stations/:id': 'admin',
  'DELETE /stations/:id': 'admin',
  'GET /devices': 'leader',
  'PATCH /devices/:id': 'admin',
  'POST /devices/:id/unpair': 'admin',
  'GET /demo': 'leader',
  'POST /demo/remove': 'admin',
  'GET /families': 'leader',
  'GET /families/:id': 'leader',
  'POST /families': 'leader',
  'POST /families/:id/merge': 'admin',
  'PUT /families/:id': 'leader',
  'DELETE /families/:id': 'admin',
  'DELETE /services/:id': 'admin',
  'GET /services': 'leader',
  'GET /services/now': 'leader',
  'GET /stays/left-open': 'leader',
  'PATCH /services/:id': 'admin',
  'POST /services': 'admin',
  'POST /stays/left-open/close': 'admin',
  'DELETE /pickup-people/:id/photo': 'admin',
  'GET /families/:id/pickup': 'leader',
  'GET /live/check-ins/:id/pickup': 'leader',
  'GET /pickup-people/:id/photo': 'leader',
  'PUT /families/:id/pickup': 'admin',
  'PUT /pickup-people/:id/photo': 'admin',
  'POST /import/preview': 'admin',
  'POST /import': 'admin',
  'GET /export': 'admin',
  'GET /live/stream': 'leader',
  'GET /live/rooms': 'leader',
  'GET /live/rooms/:id': 'leader',
  'GET /live/emergency': 'leader',
  'POST /live/rooms/:id/close': 'leader',
  'POST /live/rooms/:id/open': 'leader',
  'PATCH /live/rooms/:id': 'leader',
  'POST /live/check-ins/:id/checkout': 'leader',
  'POST /live/check-ins/:id/move': 'leader',
  'GET /record': 'admin',
  'GET /warnings': 'admin',
  'GET /attendance': 'leader',
  'GET /attendance/export': 'leader',
  'GET /printers': 'leader',
  'POST /printers': 'admin',
  'PATCH /printers/:id': 'admin',
  'DELETE /printers/:id': 'admin',
  'POST /printers/:id/test': 'leader',
  'PUT /stations/:id/printer': 'admin',
  'GET /live/rooms/:id/adults': 'leader',
  'POST /live/rooms/:id/adults': 'leader',
  'POST /live/adults/:id/out': 'leader',
  'GET /live/pages': 'leader',
  'POST /live/check-ins/:id/page': 'leader',
  'POST /live/pages/:id/answered': 'leader',
  'POST /live/check-ins/:id/reprint': 'leader',
  'GET /displays': 'leader',
  'POST /displays': 'leader',
  'DELETE /displays/:id': 'leader',
  'POST /desk/stations/:id/search': 'leader',
  'POST /desk/stations/:id/checkin': 'leader',
  'GET /families/:id/visits': 'leader',
  'GET /visits/export': 'admin',
};

let server: TestServer;
let leader: ConsoleClient;
let admin: ConsoleClient;

beforeAll(async () => {
  server = await startTestServer();
  admin = await signedInLeader(server, 'admin@example.org', 'admin');
  leader = await signedInLeader(server, 'leader@example.org', 'leader');
});
afterAll(() => server.close());

const relative = (url: string) => url.replace(/^\/api\/v1\/console/, '');
const path = (url: string) => relative(url).replace(/:id\b/g, '1');
const changes = (method: string) => !['GET', 'HEAD'].includes(method);
const routes = () =>
  guardedRoutes(server.app.server).map((route) => {
    const name = `${route.method} ${relative(route.url)}`;
    return { ...route, name, expected: EXPECTED_ROLES[name] };
  });
const guarded = () => routes().filter((r) => r.expected !== 'public');

describe('the console guard', () => {
  it('knows every console route, each with the role this table expects', () => {
    expect(Object.fromEntries(routes().map((r) => [r.name, r.role]))).toEqual(EXPECTED_ROLES);
  });

  it('refuses every guarded route without a session, before reading a body', async () => {
    for (const route of guarded()) {
      const answer = await leader.call(route.method, path(route.url), {
        cookie: null,
        body: changes(route.method) ? {} : undefined,
      });
      expect([route.name, answer.status, answer.body]).toEqual([route.name, 401, SIGN_IN]);
    }
  });

  it('refuses admin routes to a leader, and lets a leader through the others', async () => {
    for (const route of guarded()) {
      const answer = await leader.call(route.method, path(route.url));
      if (route.expected === 'admin')
        expect([route.name, answer.status, answer.body]).toEqual([route.name, 403, ADMIN_ONLY]);
      else
        expect([route.name, answer.status, answer.body]).not.toEqual([route.name, 403, ADMIN_ONLY]);
      if (route.expected === 'leader')
        expect([route.name, answer.status]).not.toEqual([route.name, 401]);
    }
  });

  it('refuses every change made without the CSRF token, or with a wrong one', async () => {
    for (const route of guarded().filter((r) => changes(r.method))) {
      for (const csrf of [null, 'not-the-token']) {
        const answer = await admin.call(route.method, path(route.url), { csrf });
        const label = `${route.name} ${csrf}`;
        expect([label, answer.status, answer.body]).toEqual([label, 403, STALE_PAGE]);
      }
    }
  });

  it('lets no browser or proxy keep a copy of any answer', async () => {
    for (const route of routes().filter((r) => r.method === 'GET' && !r.url.endsWith('/stream'))) {
      const answer = await admin.call('GET', path(route.url));
      expect([route.name, answer.status < 500, answer.headers.get('cache-control')]).toEqual([
        route.name,
        true,
        'no-store',
      ]);
    }
    const refused = await leader.call('GET', '/families', { cookie: null });
    expect(refused.headers.get('cache-control')).toBe('no-store');
  });
});
