import { createLeader, type Role } from '../leaders/leaders';
import { startTestServer, type TestServer } from './testServer';

export const PASSWORD = 'correct horse battery';

export interface ConsoleAnswer {
  status: number;
  headers: Headers;
  body: any;
}

/**
 * A browser's view of the console API: it keeps the session cookie it is given and sends
 * the CSRF token with every change, unless a call says otherwise.
 */
export function consoleClient(server: TestServer) {
  let cookie = '';
  let csrf = '';

  async function call(
    method: string,
    path: string,
    init: {
      body?: unknown;
      csrf?: string | null;
      cookie?: string | null;
      form?: FormData;
      /** Sent as it is, with the Content-Type of `headers`. */
      rawBody?: string;
      headers?: Record<string, string>;
    } = {},
  ): Promise<ConsoleAnswer> {
    const headers: Record<string, string> = { ...init.headers };
    const sendCookie = init.cookie === undefined ? cookie : init.cookie;
    if (sendCookie) headers.Cookie = sendCookie;
    const token = init.csrf === undefined ? csrf : init.csrf;
    if (token) headers['X-CSRF-Token'] = token;
    if (init.body !== undefined) headers['Content-Type'] = 'application/json';
    const response = await fetch(`${server.baseUrl}/console${path}`, {
      method,
      headers,
      body:
        init.form ??
        init.rawBody ??
        (init.body === undefined ? undefined : JSON.stringify(init.body)),
    });
    const setCookie = response.headers.get('set-cookie');
    if (setCookie?.startsWith('checkin_console=')) {
      const value = setCookie.split(';')[0]!;
      cookie = value === 'checkin_console=' ? '' : value;
    }
    // A stream (the live events) is never read to its end here: see test/liveStream.ts.
    if (response.headers.get('content-type')?.startsWith('text/event-stream')) {
      await response.body?.cancel();
      return { status: response.status, headers: response.headers, body: null };
    }
    const text = await response.text();
    let body: unknown = text;
    try {
      body = JSON.parse(text);
    } catch {
      // CSV and empty answers
    }
    if (body && typeof body === 'object' && 'csrf_token' in body) {
      csrf = String((body as { csrf_token: string }).csrf_token);
    }
    return { status: response.status, headers: response.headers, body };
  }

  return {
    call,
    get cookie() {
      return cookie;
    },
    get csrf() {
      return csrf;
    },
    signIn: (email: string, password = PASSWORD) =>
      call('POST', '/sign-in', { body: { email, password } }),
  };
}

export type ConsoleClient = ReturnType<typeof consoleClient>;

const workspaceOf = (server: TestServer) =>
  (server.db.prepare('SELECT id FROM workspaces ORDER BY id LIMIT 1').get() as { id: number }).id;

/** A leader with a password, made the way the admin command and the invite link do. */
export async function signedInLeader(
  server: TestServer,
  email: string,
  role: Role = 'admin',
  workspaceId = workspaceOf(server),
): Promise<ConsoleClient> {
  const { invite } = createLeader(server.db, { workspaceId, email, role }, server.clock.now);
  const client = consoleClient(server);
  const accepted = await client.call('POST', '/accept-invite', {
    body: { token: invite.token, password: PASSWORD },
  });
  if (accepted.status !== 200) throw new Error(`accept failed: ${JSON.stringify(accepted.body)}`);
  return client;
}

/** The demo site with live events every 100 ms, its admin signed in and a kiosk at Main Lobby. */
export async function startLiveSite() {
  const server = await startTestServer({ live: { heartbeatMs: 100 } });
  return {
    server,
    admin: await signedInLeader(server, 'admin@example.org', 'admin'),
    lobby: server.stationId('Main Lobby'),
    token: await server.pairAt('Main Lobby'),
  };
}
