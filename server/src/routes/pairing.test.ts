/*
 * Exercises kiosk pairing from the workspace code to the device token, and the limits on guessing
 * at it. The first suite shares one server and covers lookups, stored hashes and refusals. The
 * second uses up the per-address budget that `/checkin/lookup` and `/checkin/pair` share. The last
 * two switch addresses between attempts, so what stops them is the failure count kept in the
 * database; they move `server.clock.now` to pass the window or the lockout. Their attempts go
 * through `postFrom`, which takes the client address, while the other suites mostly call the
 * service functions.
 */
import { getStation, lookup, pair } from '../../../src/service';
import { sha256 } from '../lib/security';
import { failure, startTestServer, type TestServer } from '../test/testServer';

describe('pairing', () => {
  let server: TestServer;
  beforeAll(async () => {
    server = await startTestServer();
    // A second workspace, to pair its station with the first one's code.
    server.db.exec(`INSERT INTO workspaces (id, name, checkin_code) VALUES (90, 'Other', '135791');
      INSERT INTO stations (id, workspace_id, name) VALUES (90, 90, 'Elsewhere')`);
  });
  afterAll(() => server.close());

  it('looks up the workspace and its stations by the check-in code', async () => {
    const result = await lookup('246810');
    expect(result.workspace).toMatchObject({ name: 'Riverside Kids', accent_color: '#0f766e' });
    expect(result.stations.map((s) => [s.name, s.requires_code, s.accent_color ?? null])).toEqual([
      ['Main Lobby', false, '#4f46e5'],
      ['Nursery Door', true, '#db2777'],
      // Without a colour of its own, the workspace's.
      ['Youth Hall', false, '#0f766e'],
    ]);
    expect(result.stations[2]).toMatchObject({
      inactivity_timeout: 30,
      print_labels: false,
      checkout_enabled: false,
    });
  });

  // A code of the wrong length gets the same 404 as an unknown one, and not a schema error with
  // 400.
  it.each(['000000', '24681', ' 246810x', ''])(
    'answers 404 with a readable error for code %p',
    async (code) => {
      expect(await failure(lookup(code))).toMatchObject({
        status: 404,
        message: 'That code didn’t match a workspace.',
      });
    },
  );

  it('issues a random device token and keeps only its hash', async () => {
    const stationId = server.stationId('Main Lobby');
    const first = await pair(stationId, '246810', null, 'android Kiosk');
    const second = await pair(stationId, '246810', null, 'android Kiosk');
    expect(first.station).toMatchObject({ id: stationId, name: 'Main Lobby' });
    expect(Buffer.from(first.device_token, 'base64url').length).toBeGreaterThanOrEqual(16);
    expect(first.device_token).not.toBe(second.device_token);

    const rows = server.db.prepare('SELECT * FROM devices').all() as Record<string, unknown>[];
    expect(rows.map((row) => row.token_hash)).toEqual(
      expect.arrayContaining([sha256(first.device_token), sha256(second.device_token)]),
    );
    // Serializes whole rows, so the plain token would be caught in whichever column it landed.
    expect(JSON.stringify(rows)).not.toContain(first.device_token);
    expect(rows[0]).toMatchObject({ label: 'android Kiosk' });
  });

  it('stores access codes as salted scrypt hashes', () => {
    const hashes = (
      server.db.prepare('SELECT access_code_hash FROM stations').all() as {
        access_code_hash: string | null;
      }[]
    ).map((row) => row.access_code_hash);
    const nursery = hashes.filter(Boolean);
    expect(nursery).toHaveLength(1);
    expect(nursery[0]).toMatch(/^scrypt\$/);
    expect(nursery[0]).not.toContain('1357');
  });

  it('pairs with a station that needs its access code when the code is right', async () => {
    const result = await pair(server.stationId('Nursery Door'), '246810', '1357', 'android Kiosk');
    expect(result.station).toMatchObject({ name: 'Nursery Door', requires_code: true });
  });

  // A code that exists but belongs to another workspace reads the same as a station of another
  // workspace: both are 404 with one message, so the answer does not tell which part was wrong. A
  // missing access code and a wrong one do differ, though both are 403.
  it.each([
    [
      'another workspace’s code',
      'Main Lobby',
      '135791',
      null,
      404,
      'That station is not part of this workspace.',
    ],
    ['no access code', 'Nursery Door', '246810', null, 403, 'This station needs its access code.'],
    [
      'an empty access code',
      'Nursery Door',
      '246810',
      '',
      403,
      'This station needs its access code.',
    ],
    [
      'a wrong access code',
      'Nursery Door',
      '246810',
      '1358',
      403,
      'That access code is not right.',
    ],
    [
      'a station of another workspace',
      'Elsewhere',
      '246810',
      null,
      404,
      'That station is not part of this workspace.',
    ],
  ])('refuses %s', async (_case, stationName, code, accessCode, status, message) => {
    // `toEqual` on `data` also pins that these refusals carry no `retry_after_seconds`, unlike a
    // lockout.
    expect(
      await failure(pair(server.stationId(stationName), code, accessCode, 'android Kiosk')),
    ).toEqual({
      status,
      message,
      data: { error: message },
    });
  });

  it('refuses a station id that is not one of ours', async () => {
    // Strings fail the body schema with 400, even '1', which names a number; 424242 passes the
    // schema and is only then found to match no station.
    expect((await failure(pair('1', '246810', null, 'x'))).status).toBe(400);
    expect((await failure(pair('1 OR 1=1', '246810', null, 'x'))).status).toBe(400);
    expect((await failure(pair(424242, '246810', null, 'x'))).status).toBe(404);
  });
});

describe('pairing rate limit', () => {
  let server: TestServer;
  beforeAll(async () => {
    server = await startTestServer({ rateLimit: 3 });
  });
  afterAll(() => server.close());

  it('shares one budget between lookup and pair and answers 429 with Retry-After', async () => {
    // Three attempts use up the budget of 3, and the failed lookup counts like the others. The
    // next lookup is the fourth and is refused although its code is right.
    await lookup('246810');
    await failure(lookup('111111'));
    const { device_token } = await pair(
      server.stationId('Main Lobby'),
      '246810',
      null,
      'android Kiosk',
    );

    const limited = await server.raw('POST', '/checkin/lookup', { body: { code: '246810' } });
    expect(limited.status).toBe(429);
    expect(limited.body.error).toBe('Too many attempts. Please wait a minute and try again.');
    expect(Number(limited.headers.get('retry-after'))).toBeGreaterThan(0);

    expect(await failure(pair(server.stationId('Main Lobby'), '246810', null, 'x'))).toMatchObject({
      status: 429,
      message: 'Too many attempts. Please wait a minute and try again.',
    });

    // Station calls have no such limit.
    for (let i = 0; i < 5; i += 1) {
      await expect(getStation(device_token, server.stationId('Main Lobby'))).resolves.toBeTruthy();
    }
  });
});

describe('pairing budgets that no change of address escapes', () => {
  // Three wrong access codes or four wrong workspace codes within 60 seconds start a lockout of
  // 120 seconds.
  const guards = {
    accessCodeFailures: 3,
    workspaceCodeFailures: 4,
    pairingWindowMs: 60_000,
    pairingLockoutMs: 120_000,
  };
  let server: TestServer;
  let address = 10;
  // Each attempt from a new loopback address, so the per-address limit never sees two.
  const from = () => `127.0.3.${address++}`;
  beforeEach(async () => {
    // With a limit of 1, a second attempt from the same address would be refused by the
    // per-address limit, so a 403 or 404 below comes from the pairing rules themselves.
    server = await startTestServer({ rateLimit: 1, guards });
  });
  afterEach(() => server.close());

  const pairNursery = (accessCode: string) =>
    server.postFrom(from(), '/checkin/pair', {
      station_id: server.stationId('Nursery Door'),
      code: '246810',
      access_code: accessCode,
      device_label: 'android Kiosk',
    });
  const locked = {
    status: 429,
    body: {
      error: 'Too many wrong codes were tried. Please wait 2 minutes and try again.',
      retry_after_seconds: 120,
    },
  };

  it('locks a station’s access code after wrong ones, across a restart, sparing paired kiosks', async () => {
    const lobbyToken = await server.pairAt('Main Lobby');
    // The third wrong code uses up the budget but is still answered 403; the lockout shows from
    // the next attempt on, even for the right code.
    for (const wrong of ['0001', '0002', '0003']) {
      expect((await pairNursery(wrong)).status).toBe(403);
    }
    const refused = await pairNursery('1357');
    expect(refused).toMatchObject(locked);
    expect(refused.headers.get('retry-after')).toBe('120');
    await expect(getStation(lobbyToken, server.stationId('Main Lobby'))).resolves.toBeTruthy();

    // Opens the same database file at the same clock time, so the lockout must come from stored
    // rows and still has its full 120 seconds to run.
    const restarted = await startTestServer({
      dataFile: server.dataFile,
      start: server.clock.now,
      rateLimit: 1,
      guards,
    });
    try {
      const again = await restarted.postFrom(from(), '/checkin/pair', {
        station_id: restarted.stationId('Nursery Door'),
        code: '246810',
        access_code: '1357',
      });
      expect(again).toMatchObject(locked);
    } finally {
      // Removes only its own temporary folder; the database file is the first server's.
      await restarted.close();
    }

    // Other stations pair meanwhile, and the lockout ends.
    expect(
      (
        await server.postFrom(from(), '/checkin/pair', {
          station_id: server.stationId('Youth Hall'),
          code: '246810',
          access_code: null,
        })
      ).status,
    ).toBe(200);
    // Exactly the lockout's length later counts as over.
    server.clock.now = new Date(server.clock.now.getTime() + 120_000);
    expect((await pairNursery('1357')).status).toBe(200);
    const nursery = server.stationId('Nursery Door');
    // The attempts refused during the lockout, here and on the restarted server, add no rows of
    // their own. The lockout row names its station inside `detail`, not in `station_id`.
    expect(server.db.prepare('SELECT kind, station_id, detail FROM refusals').all()).toEqual([
      ...Array(3).fill({ kind: 'wrong access code', station_id: nursery, detail: null }),
      { kind: 'pairing lockout', station_id: null, detail: `access_code:${nursery}` },
    ]);
  });

  it('counts access codes tried side by side from many addresses before verifying any', async () => {
    // 120 guesses at once, one from each address, the right code among them.
    const codes = Array.from({ length: 120 }, (_, i) => (i === 60 ? '1357' : `9${i}`));
    // The wrong guesses run from `90` to `9119`, and none equals the right code at index 60.
    // Addresses end in 1 to 120, one attempt each.
    const answers = await Promise.all(
      codes.map((code, i) =>
        server.postFrom(`127.0.4.${i + 1}`, '/checkin/pair', {
          station_id: server.stationId('Nursery Door'),
          code: '246810',
          access_code: code,
          device_label: 'android Kiosk',
        }),
      ),
    );
    const statuses = answers.map((answer) => answer.status);
    // Only the budget's three guesses were verified, and the right one, if among them, was refused.
    expect(statuses.filter((status) => status === 403).length).toBeLessThanOrEqual(3);
    expect(statuses.filter((status) => status === 200)).toEqual([]);
    expect(statuses.filter((status) => status === 429).length).toBeGreaterThanOrEqual(117);
    expect(await pairNursery('1357')).toMatchObject(locked);
    expect(
      server.db.prepare("SELECT kind FROM refusals WHERE kind = 'pairing lockout'").all(),
    ).toHaveLength(1);
  });

  it.each([
    ['right', '1357', 200],
    ['wrong', '0003', 403],
  ])('lets the last guess of the budget through when it is %s', async (_case, last, status) => {
    for (const wrong of ['0001', '0002']) expect((await pairNursery(wrong)).status).toBe(403);
    // With `1357` the count stays at two, so the `0004` that follows is the third wrong code and
    // still gets 403. With `0003` the count reaches three, and even the right code is then locked
    // out.
    expect((await pairNursery(last)).status).toBe(status);
    // A right code leaves the two wrong ones counted; a third wrong one locks.
    expect(await pairNursery(last === '1357' ? '0004' : '1357')).toMatchObject(
      last === '1357' ? { status: 403 } : locked,
    );
  });

  it('locks every workspace code after wrong ones from any addresses', async () => {
    for (const wrong of ['100001', '100002', '100003', '100004']) {
      expect((await server.postFrom(from(), '/checkin/lookup', { code: wrong })).status).toBe(404);
    }
    // A wrong workspace code points to no workspace, so there is one count for the whole server
    // and the right code is refused too.
    expect(await server.postFrom(from(), '/checkin/lookup', { code: '246810' })).toMatchObject(
      locked,
    );
    // Pairing checks the workspace code as well, so the same lockout stops it although no access
    // code was wrong.
    expect((await pairNursery('1357')).status).toBe(429);
    // What `admin refusals` lists: each wrong code, then the lockout.
    expect(server.db.prepare('SELECT kind, detail FROM refusals').all()).toEqual([
      ...Array(4).fill({ kind: 'wrong workspace code', detail: null }),
      { kind: 'pairing lockout', detail: 'workspace_code' },
    ]);
  });
});

describe('wrong pairing codes long past', () => {
  // Both budgets are 3 here, so the same two wrong tries, pause and third try fit either kind.
  const guards = {
    accessCodeFailures: 3,
    workspaceCodeFailures: 3,
    pairingWindowMs: 60_000,
    pairingLockoutMs: 120_000,
  };
  let server: TestServer;
  let address = 10;
  const from = () => `127.0.4.${address++}`;
  beforeEach(async () => {
    server = await startTestServer({ rateLimit: 1, guards });
  });
  afterEach(() => server.close());

  const pairNursery = (code: string, accessCode: string) =>
    server.postFrom(from(), '/checkin/pair', {
      station_id: server.stationId('Nursery Door'),
      code,
      access_code: accessCode,
      device_label: 'android Kiosk',
    });

  // Each row gets one code wrong and the other right, so a single budget is tested at a time.
  it.each([
    ['workspace codes', (wrong: number) => pairNursery(`10000${wrong}`, '1357'), 404],
    ['access codes', (wrong: number) => pairNursery('246810', `000${wrong}`), 403],
  ])(
    'are forgotten: wrong %s older than the window lock nothing',
    async (_case, tryWrong, status) => {
      for (const wrong of [1, 2]) expect((await tryWrong(wrong)).status).toBe(status);
      // Two wrong tries leave one in hand. Exactly one window later they have dropped out, so the
      // third counts as the first; had they still counted, it would have started a lockout and the
      // right codes would get 429.
      server.clock.now = new Date(server.clock.now.getTime() + guards.pairingWindowMs);
      expect((await tryWrong(3)).status).toBe(status);
      expect((await pairNursery('246810', '1357')).status).toBe(200);
    },
  );
});
