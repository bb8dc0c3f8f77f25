import fs from 'node:fs';
import https from 'node:https';
import os from 'node:os';
import path from 'node:path';

import { createLeader } from '../leaders/leaders';
import { makeCertificate } from '../test/certificate';
import { consoleClient, PASSWORD, signedInLeader } from '../test/consoleClient';
import { startTestServer, type TestServer } from '../test/testServer';

const NO_MATCH = { error: 'That e-mail and password don’t match.' };
const LOCKED = {
  error: 'Too many wrong passwords. This account is locked for 15 minutes.',
  retry_after_seconds: 900,
};
const LINK_USED = {
  error: 'This link has expired or was already used. Ask an admin for a new one.',
};
const minutes = (n: number) => n * 60_000;

describe('console sign-in', () => {
  let server: TestServer;
  beforeEach(async () => {
    server = await startTestServer();
  });
  afterEach(() => server.close());
  const workspaceId = () =>
    (server.db.prepare('SELECT id FROM workspaces').get() as { id: number }).id;
  const later = (ms: number) => {
    server.clock.now = new Date(server.clock.now.getTime() + ms);
  };

  it('signs in with the password set from the link, in a strict HttpOnly cookie, and out again', async () => {
    const admin = await signedInLeader(server, 'Admin@Example.org');
    const session = await admin.call('GET', '/session');
    expect(session.status).toBe(200);
    expect(session.body).toMatchObject({
      leader: { email: 'admin@example.org', role: 'admin' },
      workspace: { name: 'Riverside Kids' },
      csrf_token: expect.any(String),
    });

    const fresh = consoleClient(server);
    const signedIn = await fresh.signIn('ADMIN@example.org ');
    expect(signedIn.status).toBe(200);
    const cookie = signedIn.headers.get('set-cookie') ?? '';
    expect(cookie).toMatch(/; HttpOnly/);
    expect(cookie).toMatch(/; SameSite=Strict/);
    expect(cookie).toMatch(/; Path=\/api\/v1\/console/);
    expect(cookie).not.toMatch(/; Secure/); // plain HTTP here
    const expires = Date.parse(/Expires=([^;]+)/.exec(cookie)?.[1] ?? '');
    expect(Math.abs(expires - Date.now() - minutes(12 * 60))).toBeLessThan(minutes(1));
    // The database keeps only a hash of the session id.
    const id = decodeURIComponent(fresh.cookie.split('=')[1]!).split('.')[0]!;
    expect(JSON.stringify(server.db.prepare('SELECT * FROM leader_sessions').all())).not.toContain(
      id,
    );

    const old = fresh.cookie;
    const out = await fresh.call('POST', '/sign-out');
    expect(out.status).toBe(204);
    expect(out.headers.get('set-cookie')).toMatch(/checkin_console=;.*Expires=Thu, 01 Jan 1970/);
    expect((await fresh.call('GET', '/session', { cookie: old })).status).toBe(401);
    expect((await admin.call('GET', '/session')).status).toBe(200);
  });

  it('gives one answer for an unknown e-mail, a wrong password and a leader still invited', async () => {
    await signedInLeader(server, 'admin@example.org');
    createLeader(
      server.db,
      { workspaceId: workspaceId(), email: 'new@example.org', role: 'leader' },
      server.clock.now,
    );
    const client = consoleClient(server);
    for (const [email, password] of [
      ['nobody@example.org', PASSWORD],
      ['admin@example.org', 'wrong password!'],
      ['new@example.org', PASSWORD],
    ]) {
      const answer = await client.signIn(email!, password);
      expect([email, answer.status, answer.body]).toEqual([email, 401, NO_MATCH]);
    }
  });

  it('locks an account for 15 minutes at the tenth wrong password, kept over a restart', async () => {
    await signedInLeader(server, 'admin@example.org');
    const client = consoleClient(server);
    for (let i = 1; i <= 9; i += 1) {
      expect((await client.signIn('admin@example.org', `wrong ${i} password`)).status).toBe(401);
    }
    const tenth = await client.signIn('admin@example.org', 'wrong 10 password');
    expect([tenth.status, tenth.body]).toEqual([429, LOCKED]);
    expect(tenth.headers.get('retry-after')).toBe('900');
    // Locked: the right password too, and another address, and after a restart.
    expect((await client.signIn('admin@example.org')).status).toBe(429);
    const elsewhere = await server.postFrom('127.0.0.2', '/console/sign-in', {
      email: 'admin@example.org',
      password: PASSWORD,
    });
    expect(elsewhere.status).toBe(429);
    const { dataFile } = server;
    await server.app.close();
    const restarted = await startTestServer({ dataFile, start: server.clock.now });
    try {
      const again = consoleClient(restarted);
      expect((await again.signIn('admin@example.org')).body.error).toMatch(/locked for 15 minutes/);
      restarted.clock.now = new Date(restarted.clock.now.getTime() + minutes(15));
      expect((await again.signIn('admin@example.org')).status).toBe(200);
      // A right password starts the count afresh.
      for (let i = 1; i <= 9; i += 1) await again.signIn('admin@example.org', 'wrong password');
      expect((await again.signIn('admin@example.org')).status).toBe(200);
      expect((await again.signIn('admin@example.org', 'wrong password')).status).toBe(401);
    } finally {
      await restarted.close();
    }
  }, 30_000);

  it('limits failed sign-ins per address, whatever the e-mails', async () => {
    await server.close();
    server = await startTestServer({ guards: { signInAddressFailures: 3 } });
    await signedInLeader(server, 'admin@example.org');
    const from = (address: string, email: string, password = 'wrong password') =>
      server.postFrom(address, '/console/sign-in', { email, password });
    expect((await from('127.0.0.3', 'a@example.org')).status).toBe(401);
    expect((await from('127.0.0.3', 'b@example.org')).status).toBe(401);
    const third = await from('127.0.0.3', 'c@example.org');
    expect([third.status, third.body.error]).toEqual([
      429,
      'Too many sign-in attempts from this address. Please wait 15 minutes and try again.',
    ]);
    expect((await from('127.0.0.3', 'admin@example.org', PASSWORD)).status).toBe(429);
    expect((await from('127.0.0.4', 'admin@example.org', PASSWORD)).status).toBe(200);
  });

  it('takes a link once, for 24 hours, with a password of 10 characters or more', async () => {
    const make = (email: string) =>
      createLeader(
        server.db,
        { workspaceId: workspaceId(), email, role: 'leader' },
        server.clock.now,
      ).invite.token;
    const client = consoleClient(server);
    const token = make('one@example.org');
    expect((await client.call('POST', '/accept-invite/check', { body: { token } })).body).toEqual({
      email: 'one@example.org',
      expires_at: expect.any(String),
    });
    const short = await client.call('POST', '/accept-invite', {
      body: { token, password: 'short' },
    });
    expect([short.status, short.body]).toEqual([
      400,
      { error: 'The password needs at least 10 characters.' },
    ]);
    expect(
      (await client.call('POST', '/accept-invite', { body: { token, password: PASSWORD } })).status,
    ).toBe(200);
    const reused = await client.call('POST', '/accept-invite', {
      body: { token, password: PASSWORD },
    });
    expect([reused.status, reused.body]).toEqual([400, LINK_USED]);

    const late = make('two@example.org');
    later(minutes(24 * 60));
    expect(
      (await client.call('POST', '/accept-invite/check', { body: { token: late } })).body,
    ).toEqual(LINK_USED);
    // The password is stored as a salted scrypt hash only.
    const stored = server.db
      .prepare("SELECT password_hash FROM leaders WHERE email = 'one@example.org'")
      .get() as { password_hash: string };
    expect(stored.password_hash).toMatch(/^scrypt\$/);
    expect(stored.password_hash).not.toContain(PASSWORD);
  });

  it('ends a session after 12 hours, and every session of a leader who is reset or removed', async () => {
    const admin = await signedInLeader(server, 'admin@example.org');
    const other = await signedInLeader(server, 'other@example.org', 'leader');
    const third = await signedInLeader(server, 'third@example.org', 'leader');
    const ids = Object.fromEntries(
      (await admin.call('GET', '/leaders')).body.leaders.map((l: { email: string; id: number }) => [
        l.email,
        l.id,
      ]),
    );
    const reset = await admin.call('POST', `/leaders/${ids['other@example.org']}/reset`);
    expect(reset.status).toBe(200);
    expect(reset.body.invite_url).toMatch(
      /^http:\/\/127\.0\.0\.1:\d+\/console\/#\/accept\?token=[\w-]{40,}$/,
    );
    expect(reset.body.leader.status).toBe('invited');
    expect((await other.call('GET', '/session')).status).toBe(401);
    expect((await admin.call('DELETE', `/leaders/${ids['third@example.org']}`)).status).toBe(204);
    expect((await third.call('GET', '/session')).status).toBe(401);

    later(minutes(12 * 60 - 1));
    expect((await admin.call('GET', '/session')).status).toBe(200);
    later(minutes(1));
    expect((await admin.call('GET', '/session')).body).toEqual({ error: 'Please sign in.' });
  });

  it('invites leaders once per e-mail; an admin cannot remove themself', async () => {
    const admin = await signedInLeader(server, 'admin@example.org');
    const me = (await admin.call('GET', '/session')).body.leader.id;
    const self = await admin.call('DELETE', `/leaders/${me}`);
    expect([self.status, self.body]).toEqual([409, { error: 'You cannot remove yourself.' }]);
    const invited = await admin.call('POST', '/leaders', {
      body: { email: 'second@example.org', role: 'admin' },
    });
    expect(invited.status).toBe(201);
    const duplicate = await admin.call('POST', '/leaders', {
      body: { email: 'SECOND@example.org', role: 'leader' },
    });
    expect([duplicate.status, duplicate.body]).toEqual([
      409,
      { error: 'There is already a leader with that e-mail.' },
    ]);
    const second = consoleClient(server);
    const token = new URL(invited.body.invite_url.replace('#/accept', 'accept')).searchParams.get(
      'token',
    );
    await second.call('POST', '/accept-invite', { body: { token, password: PASSWORD } });
    expect((await second.call('DELETE', `/leaders/${me}`)).status).toBe(204);
  });
});

describe('invite links', () => {
  it.each([
    [undefined, 'https://checkin.local:4000', 'https://checkin.local:4000/console/#/accept?token='],
    [
      'https://kids.example.org',
      'https://other.example',
      'https://kids.example.org/console/#/accept?token=',
    ],
  ])(
    'with the public address %p, from a console open at %p, point at %p',
    async (publicUrl, origin, start) => {
      const server = await startTestServer({ publicUrl });
      try {
        const admin = await signedInLeader(server, 'admin@example.org');
        const invited = await admin.call('POST', '/leaders', {
          body: { email: 'new@example.org', role: 'leader' },
          headers: { Origin: origin },
        });
        expect(invited.body.invite_url.startsWith(start)).toBe(true);
      } finally {
        await server.close();
      }
    },
  );
});

describe('console sign-in over HTTPS', () => {
  it('marks the session cookie Secure', async () => {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'console-tls-'));
    const { certFile, keyFile } = makeCertificate(dir);
    const cert = fs.readFileSync(certFile);
    const server = await startTestServer({ tls: { cert, key: fs.readFileSync(keyFile) } });
    try {
      const workspaceId = (server.db.prepare('SELECT id FROM workspaces').get() as { id: number })
        .id;
      const { invite } = createLeader(
        server.db,
        { workspaceId, email: 'a@example.org', role: 'admin' },
        server.clock.now,
      );
      const cookie = await new Promise<string>((resolve, reject) => {
        const request = https.request(
          `${server.baseUrl}/console/accept-invite`,
          { method: 'POST', ca: cert, headers: { 'Content-Type': 'application/json' } },
          (response) => {
            response.resume();
            resolve(String(response.headers['set-cookie']));
          },
        );
        request.on('error', reject);
        request.end(JSON.stringify({ token: invite.token, password: PASSWORD }));
      });
      expect(cookie).toMatch(/^checkin_console=.*; Secure/);
    } finally {
      await server.close();
      fs.rmSync(dir, { recursive: true, force: true });
    }
  });
});
