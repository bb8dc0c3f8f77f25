import fs from 'node:fs';
import https from 'node:https';
import os from 'node:os';
import path from 'node:path';

import { leaderCommand } from '../leaders/leaderCommands';
import { createLeader } from '../leaders/leaders';
import { MADE_OF_EMAIL, TOO_COMMON } from '../leaders/passwords';
import { createWorkspace } from '../setup/workspace';
import { makeCertificate } from '../test/certificate';
import { consoleClient, PASSWORD, signedInLeader } from '../test/consoleClient';
import { startTestServer, type TestServer } from '../test/testServer';

const NO_MATCH = { error: 'That e-mail and password don’t match.' };
const WAIT = (seconds: number, text: string) => ({
  error: `Too many wrong passwords. Please wait ${text} and try again.`,
  retry_after_seconds: seconds,
});
const LINK_USED = {
  error: 'This link has expired or was already used. Ask an admin for a new one.',
};
const minutes = (n: number) => n * 60_000;
const workspaceOf = (server: TestServer) =>
  (server.db.prepare('SELECT id FROM workspaces ORDER BY id LIMIT 1').get() as { id: number }).id;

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

  it('makes each try after three wrong passwords wait longer, for known and unknown e-mails alike, over a restart', async () => {
    await signedInLeader(server, 'admin@example.org');
    const client = consoleClient(server);
    // The answers an e-mail of no leader gets are the same: they tell nothing of who exists.
    for (const email of ['admin@example.org', 'nobody@example.org']) {
      for (let i = 1; i <= 4; i += 1) {
        const answer = await client.signIn(email, `wrong ${i} password`);
        expect([email, i, answer.status]).toEqual([email, i, 401]);
      }
      const waiting = await client.signIn(email);
      expect([email, waiting.status, waiting.body]).toEqual([email, 429, WAIT(1, 'a second')]);
      expect(waiting.headers.get('retry-after')).toBe('1');
    }
    // Elsewhere too, and the waits double with each wrong password.
    const elsewhere = () =>
      server.postFrom('127.0.0.2', '/console/sign-in', {
        email: 'admin@example.org',
        password: 'wrong password',
      });
    expect((await elsewhere()).status).toBe(429);
    const waits = [];
    for (let i = 0; i < 8; i += 1) {
      later(minutes(1));
      await elsewhere();
      waits.push((await elsewhere()).body.retry_after_seconds);
    }
    expect(waits).toEqual([2, 4, 8, 16, 32, 60, 60, 60]);

    const { dataFile } = server;
    await server.app.close();
    const restarted = await startTestServer({ dataFile, start: server.clock.now });
    try {
      const again = consoleClient(restarted);
      expect((await again.signIn('admin@example.org')).body).toEqual(WAIT(60, 'a minute'));
      // After the wait, the right password signs in, and the count starts afresh.
      restarted.clock.now = new Date(restarted.clock.now.getTime() + minutes(1));
      expect((await again.signIn('admin@example.org')).status).toBe(200);
      for (let i = 1; i <= 4; i += 1) {
        expect((await again.signIn('admin@example.org', 'wrong password')).status).toBe(401);
      }
    } finally {
      await restarted.close();
    }
  }, 30_000);

  it('counts passwords tried side by side from many addresses before verifying any', async () => {
    await signedInLeader(server, 'admin@example.org');
    // 60 tries at once, one from each address, the right password among them.
    const answers = await Promise.all(
      Array.from({ length: 60 }, (_, i) =>
        server.postFrom(`127.0.5.${i + 1}`, '/console/sign-in', {
          email: 'admin@example.org',
          password: i === 30 ? PASSWORD : `wrong ${i} password`,
        }),
      ),
    );
    const statuses = answers.map((answer) => answer.status);
    // Only the free three and the one that started the wait were verified.
    expect(statuses.filter((status) => status === 401).length).toBeLessThanOrEqual(4);
    expect(statuses.filter((status) => status === 429).length).toBeGreaterThanOrEqual(55);
    const right = () =>
      server.postFrom('127.0.5.99', '/console/sign-in', {
        email: 'admin@example.org',
        password: PASSWORD,
      });
    if (!statuses.includes(200)) {
      expect((await right()).status).toBe(429);
      later(1000);
    }
    expect((await right()).status).toBe(200);
  });

  it('lets an admin forget a leader’s wrong passwords, in the console and by the admin command', async () => {
    const admin = await signedInLeader(server, 'admin@example.org');
    await signedInLeader(server, 'other@example.org', 'leader');
    const client = consoleClient(server);
    for (let i = 1; i <= 4; i += 1) await client.signIn('other@example.org', 'wrong password');
    expect((await client.signIn('other@example.org')).status).toBe(429);
    const listed = (await admin.call('GET', '/leaders')).body.leaders;
    const other = listed.find((l: { email: string }) => l.email === 'other@example.org');
    expect(other.failed_sign_ins).toBe(4);
    const unlocked = await admin.call('POST', `/leaders/${other.id}/unlock`);
    expect([unlocked.status, unlocked.body.leader.failed_sign_ins]).toEqual([200, 0]);
    expect((await client.signIn('other@example.org')).status).toBe(200);

    for (let i = 1; i <= 4; i += 1) await client.signIn('other@example.org', 'wrong password');
    const out = leaderCommand(server.db, ['unlock', 'other@example.org'], {
      origin: server.origin,
      now: server.clock.now,
      table: () => '',
    });
    expect(out).toBe('other@example.org can sign in again at once.');
    expect((await client.signIn('other@example.org')).status).toBe(200);
  });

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

describe('console accounts', () => {
  let server: TestServer;
  beforeEach(async () => {
    server = await startTestServer();
  });
  afterEach(() => server.close());

  it('signs out only with the page’s own token: a form from elsewhere ends nothing', async () => {
    const admin = await signedInLeader(server, 'admin@example.org');
    const form = new FormData();
    form.append('x', '1');
    for (const csrf of [null, 'not-the-token']) {
      const forged = await admin.call('POST', '/sign-out', { form, csrf });
      expect([csrf, forged.status]).toEqual([csrf, 403]);
    }
    expect((await admin.call('GET', '/session')).status).toBe(200);
    expect((await admin.call('POST', '/sign-out')).status).toBe(204);
    expect((await admin.call('GET', '/session')).status).toBe(401);
    // Without a session there is nothing to protect: the cookie is cleared all the same.
    expect((await consoleClient(server).call('POST', '/sign-out')).status).toBe(204);
  });

  it('takes passwords over plain HTTP only from this computer itself', async () => {
    const lan = Object.values(os.networkInterfaces())
      .flat()
      .find((address) => address?.family === 'IPv4' && !address.internal)?.address;
    if (!lan) {
      if (process.env.CI) throw new Error('no LAN address to sign in from');
      return;
    }
    await signedInLeader(server, 'admin@example.org');
    const { invite } = createLeader(
      server.db,
      { workspaceId: workspaceOf(server), email: 'new@example.org', role: 'leader' },
      server.clock.now,
    );
    for (const [route, body] of [
      ['/console/sign-in', { email: 'admin@example.org', password: PASSWORD }],
      ['/console/accept-invite', { token: invite.token, password: PASSWORD }],
    ] as const) {
      const answer = await server.postFrom(lan, route, body);
      expect([route, answer.status, answer.body.error]).toEqual([
        route,
        403,
        expect.stringContaining('“Setting up a site” in the README'),
      ]);
      expect(answer.headers.get('set-cookie')).toBeNull();
    }
    expect(
      (
        await server.postFrom('127.0.0.9', '/console/sign-in', {
          email: 'admin@example.org',
          password: PASSWORD,
        })
      ).status,
    ).toBe(200);
  });

  it.each([
    ['1234567890', TOO_COMMON],
    ['password12', TOO_COMMON],
    ['Qwertyuiop', TOO_COMMON],
    ['aaaaaaaaaa', TOO_COMMON],
    ['1212121212', TOO_COMMON],
    ['anna.kowalski@example.org', MADE_OF_EMAIL],
    ['kowalski1234', MADE_OF_EMAIL],
    ['Anna.Kowalski!', MADE_OF_EMAIL],
  ])('refuses the password %p', async (password, error) => {
    const { invite } = createLeader(
      server.db,
      { workspaceId: workspaceOf(server), email: 'anna.kowalski@example.org', role: 'leader' },
      server.clock.now,
    );
    const answer = await consoleClient(server).call('POST', '/accept-invite', {
      body: { token: invite.token, password },
    });
    expect([answer.status, answer.body]).toEqual([400, { error }]);
  });

  it('lets one e-mail lead in two workspaces, each with its own password, telling nothing across', async () => {
    const riverside = await signedInLeader(server, 'admin@example.org');
    const hillsideId = createWorkspace(server.db, 'Hillside Church');
    const hillside = await signedInLeader(server, 'boss@example.org', 'admin', hillsideId);
    const invited = await hillside.call('POST', '/leaders', {
      body: { email: 'Admin@Example.org', role: 'leader' },
    });
    expect(invited.status).toBe(201);
    const token = new URL(invited.body.invite_url.replace('#/accept', 'accept')).searchParams.get(
      'token',
    );
    const second = 'another long passphrase';
    await consoleClient(server).call('POST', '/accept-invite', {
      body: { token, password: second },
    });
    for (const [password, workspace, role] of [
      [PASSWORD, 'Riverside Kids', 'admin'],
      [second, 'Hillside Church', 'leader'],
    ]) {
      const signedIn = await consoleClient(server).signIn('admin@example.org', password);
      expect([signedIn.status, signedIn.body.workspace.name, signedIn.body.leader.role]).toEqual([
        200,
        workspace,
        role,
      ]);
    }
    // In its own workspace an e-mail is still one leader.
    const again = await riverside.call('POST', '/leaders', {
      body: { email: 'admin@example.org', role: 'leader' },
    });
    expect(again.status).toBe(409);
  });

  it('ends a removed leader’s sessions for good: ids are never given again', async () => {
    const admin = await signedInLeader(server, 'admin@example.org');
    const gone = await signedInLeader(server, 'gone@example.org', 'leader');
    const goneId = (await gone.call('GET', '/session')).body.leader.id;
    expect((await admin.call('DELETE', `/leaders/${goneId}`)).status).toBe(204);
    const next = await admin.call('POST', '/leaders', {
      body: { email: 'next@example.org', role: 'admin' },
    });
    expect(next.body.leader.id).toBeGreaterThan(goneId);
    // Even a leader written with the removed id (an older file's reuse) gets no old session.
    server.db
      .prepare(
        "INSERT INTO leaders (id, workspace_id, email, role, password_hash, created_at) SELECT ?, workspace_id, 'reused@example.org', 'admin', password_hash, created_at FROM leaders WHERE email = 'admin@example.org'",
      )
      .run(goneId);
    const old = await gone.call('GET', '/session');
    expect([old.status, old.body]).toEqual([401, { error: 'Please sign in.' }]);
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
