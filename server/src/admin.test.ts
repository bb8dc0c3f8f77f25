import { execFile } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';

import { checkIn, getStation, searchFamilies } from '../../src/service';
import { openDatabase } from './db/database';
import { startTestServer, type TestServer } from './test/testServer';

const ROOT = path.resolve(__dirname, '../..');

// Each test starts the admin command as its own Node process, which compiles it with
// tsx first: a second or more apiece on a busy machine.
jest.setTimeout(30_000);

// A zone whose calendar day is the test process's (UTC) day now, but whose clock is not UTC.
const ZONE = new Date().getUTCHours() < 18 ? 'Asia/Kolkata' : 'America/New_York';

const admin = (dataFile: string, ...args: string[]) =>
  adminWith({ CHECKIN_DATA: dataFile }, ...args);

function adminWith(env: Record<string, string | undefined>, ...args: string[]) {
  return new Promise<{ code: number; out: string }>((resolve) => {
    execFile(
      process.execPath,
      ['--import', 'tsx', 'server/src/admin.ts', ...args],
      { cwd: ROOT, env: { ...process.env, ...env, TZ: ZONE } },
      (error, stdout, stderr) =>
        resolve({ code: error ? Number(error.code ?? 1) : 0, out: stdout + stderr }),
    );
  });
}

/** "2026-06-01 15:00" in ZONE, as the admin command should print it. */
function inZone(iso: string) {
  const parts = Object.fromEntries(
    new Intl.DateTimeFormat('en-CA', {
      timeZone: ZONE,
      year: 'numeric',
      month: '2-digit',
      day: '2-digit',
      hour: '2-digit',
      minute: '2-digit',
      hourCycle: 'h23',
    })
      .formatToParts(new Date(iso))
      .map((part) => [part.type, part.value]),
  );
  return `${parts.year}-${parts.month}-${parts.day} ${parts.hour}:${parts.minute}`;
}

describe('admin command', () => {
  let server: TestServer;
  let lobby: number;
  beforeAll(async () => {
    server = await startTestServer();
    lobby = server.stationId('Main Lobby');
  });
  afterAll(() => server.close());

  // The device a test paired last.
  const device = () =>
    server.db.prepare('SELECT id, last_seen_at FROM devices ORDER BY id DESC LIMIT 1').get() as {
      id: number;
      last_seen_at: string | null;
    };

  it('shows when each device was last seen, in local time', async () => {
    await getStation(await server.pairAt('Main Lobby'), lobby);
    const { id, last_seen_at } = device();
    expect(last_seen_at).not.toBeNull();
    const { code, out } = await admin(server.dataFile, 'devices');
    expect(code).toBe(0);
    expect(out).toMatch(
      new RegExp(`^\\s+${id}\\s+Main Lobby .*${inZone(last_seen_at!)}\\s+paired`, 'm'),
    );
  });

  it('lists today’s check-ins with local times', async () => {
    const token = await server.pairAt('Main Lobby');
    const smith = (await searchFamilies(token, lobby, 'Smith')).families![0]!;
    const { security_code } = await checkIn(token, lobby, {
      guardian_id: smith.parent.id,
      children: smith.children.map((c) => ({
        person_id: c.id,
        location_id: c.location!.id,
        notes: null,
      })),
      is_guest: false,
    });
    const { checked_in_at } = server.db
      .prepare('SELECT checked_in_at FROM check_ins ORDER BY id DESC LIMIT 1')
      .get() as { checked_in_at: string };
    const { out } = await admin(server.dataFile, 'sessions');
    expect(out).toMatch(
      new RegExp(
        `${security_code}\\s+Main Lobby\\s+Anna Smith\\s+Noah Smith\\s+Preschool\\s+${inZone(checked_in_at).slice(11)}`,
      ),
    );
  });

  it('names the children of a pre-check-in', async () => {
    const { code, out } = await admin(
      server.dataFile,
      'precheck',
      '555-0100',
      '--out',
      path.join(path.dirname(server.dataFile), 'qr.png'),
    );
    expect(code).toBe(0);
    expect(out).toContain('children: Emma Smith, Noah Smith');
  });

  it.each([
    ['an id no device has', '999'],
    ['a text that is no id', 'first'],
  ])('refuses to unpair %s, with exit code 1', async (_case, id) => {
    expect(await admin(server.dataFile, 'unpair', id)).toEqual({
      code: 1,
      out: `There is no paired device ${id} (see "devices").\n`,
    });
  });

  it('unpairs a device once', async () => {
    await server.pairAt('Main Lobby');
    const { id } = device();
    expect(await admin(server.dataFile, 'unpair', String(id))).toEqual({
      code: 0,
      out: `Unpaired device ${id}.\n`,
    });
    expect((await admin(server.dataFile, 'unpair', String(id))).code).toBe(1);
  });
});

describe('admin reset beside a running server under load', () => {
  let server: TestServer;
  beforeAll(async () => {
    server = await startTestServer();
    // A long history: every cascade of the old reset had to walk it.
    server.db.exec(`
      WITH RECURSIVE n(i) AS (SELECT 1 UNION ALL SELECT i + 1 FROM n WHERE i < 20000)
      INSERT INTO sessions (workspace_id, station_id, family_id, guardian_id, security_code,
        service_date, created_at)
      SELECT g.workspace_id, 1, g.family_id, g.id, 'HIST', '2020-01-01', '2020-01-01T10:00:00Z'
      FROM n JOIN guardians g ON g.id = 1 + n.i % 5;
      INSERT INTO check_ins (session_id, child_id, room_id, service_date, position, checked_in_at)
      SELECT s.id, c.id, 1, s.service_date, 0, s.created_at
      FROM sessions s JOIN children c ON c.family_id = s.family_id WHERE s.security_code = 'HIST';`);
  });
  afterAll(() => server.close());

  it('answers every call (none with a 5xx) and leaves the demo as new', async () => {
    const lobby = server.stationId('Main Lobby');
    const token = await server.pairAt('Main Lobby');
    const smith = server.guardianId('555-0100');
    const statuses: number[] = [];
    let resetting = true;
    const calls = [
      () =>
        server.raw('POST', `/checkin/stations/${lobby}/search`, {
          token,
          body: { query: 'Smith' },
        }),
      () => server.raw('GET', `/checkin/stations/${lobby}`, { token }),
      () =>
        server.raw('POST', `/checkin/stations/${lobby}/checkin`, {
          token,
          body: { guardian_id: smith, children: [{ person_id: 1, location_id: 4, notes: null }] },
        }),
      () => server.raw('POST', '/checkin/lookup', { body: { code: '246810' } }),
    ];
    const load = async (call: () => Promise<{ status: number }>) => {
      while (resetting) statuses.push((await call()).status);
    };
    const workers = calls.map(load);
    const reset = await admin(server.dataFile, 'reset', '--yes');
    resetting = false;
    await Promise.all(workers);

    expect(reset).toMatchObject({ code: 0 });
    expect(statuses.length).toBeGreaterThan(20);
    expect(statuses.filter((status) => status >= 500)).toEqual([]);
    const count = (table: string) =>
      (server.db.prepare(`SELECT count(*) AS n FROM ${table}`).get() as { n: number }).n;
    expect({ devices: count('devices'), sessions: count('sessions') }).toEqual({
      devices: 0,
      sessions: 2,
    });
    expect((await server.raw('POST', '/checkin/lookup', { body: { code: '246810' } })).status).toBe(
      200,
    );
  });
});

describe('admin leader, init, reset and backup commands', () => {
  // Each test runs the command several times, a process each.
  jest.setTimeout(60_000);
  let server: TestServer;
  beforeEach(async () => {
    server = await startTestServer();
  });
  afterEach(() => server.close());

  it('adds a leader with a one-time link that sets the password, then lists, resets and removes', async () => {
    const added = await admin(
      server.dataFile,
      'leader',
      'add',
      'First@Example.org',
      '--role',
      'admin',
    );
    expect(added.code).toBe(0);
    const token = /\/console\/#\/accept\?token=([\w-]+)/.exec(added.out)?.[1];
    expect(added.out).toMatch(/valid 24 hours/);
    const accepted = await fetch(`${server.baseUrl}/console/accept-invite`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({ token, password: 'a long enough password' }),
    });
    expect(accepted.status).toBe(200);
    const listed = await admin(server.dataFile, 'leader', 'list');
    expect(listed.out).toMatch(/first@example\.org\s+admin\s+active/);
    const reset = await admin(server.dataFile, 'leader', 'reset', 'first@example.org');
    expect(reset.out).toMatch(/must set a new password[\s\S]*accept\?token=/);
    expect(
      (await admin(server.dataFile, 'leader', 'add', 'x@example.org', '--role', 'boss')).code,
    ).toBe(1);
    // The last admin of a workspace stays.
    const last = await admin(server.dataFile, 'leader', 'remove', 'first@example.org');
    expect([last.code, last.out.trim()]).toEqual([1, 'A workspace needs at least one admin.']);
    await admin(server.dataFile, 'leader', 'add', 'helper@example.org', '--role', 'leader');
    expect((await admin(server.dataFile, 'leader', 'remove', 'helper@example.org')).code).toBe(0);
    expect((await admin(server.dataFile, 'leader', 'list')).out).not.toContain('helper@');
  });

  it.each([
    ['from the settings file', {}, '6381'],
    ['from the environment over the file', { CHECKIN_PORT: '6382' }, '6382'],
  ])('works on the site of the settings file, the port %s', async (_, env, port) => {
    const file = path.join(path.dirname(server.dataFile), 'checkin.env');
    fs.writeFileSync(file, `# this site\nCHECKIN_DATA=${server.dataFile}\nCHECKIN_PORT=6381\n`);
    // No CHECKIN_DATA in the environment: the file names the data file (undefined drops it).
    const added = await adminWith(
      { ...env, CHECKIN_SETTINGS: file, CHECKIN_DATA: undefined },
      'leader',
      'add',
      `site${port}@example.org`,
      '--role',
      'leader',
    );
    expect(added.out).toContain(`http://127.0.0.1:${port}/console/#/accept?token=`);
    expect(
      server.db.prepare('SELECT role FROM leaders WHERE email = ?').get(`site${port}@example.org`),
    ).toEqual({ role: 'leader' });
  });

  it('refuses reset without a yes, saying it erases everything; init --empty removes the demo', async () => {
    const refused = await admin(server.dataFile, 'reset');
    expect(refused.code).toBe(1);
    expect(refused.out).toMatch(/This erases everything/);
    expect(refused.out).toMatch(/reset --yes/);
    expect((server.db.prepare('SELECT count(*) AS n FROM families').get() as { n: number }).n).toBe(
      9,
    );

    const emptied = await admin(server.dataFile, 'init', '--empty');
    expect(emptied).toMatchObject({ code: 0, out: expect.stringMatching(/Removed the demo data/) });
    expect((server.db.prepare('SELECT count(*) AS n FROM families').get() as { n: number }).n).toBe(
      0,
    );
    expect((await server.raw('POST', '/checkin/lookup', { body: { code: '246810' } })).status).toBe(
      404,
    );
  });

  it('backs up a consistent copy while the service runs', async () => {
    const file = path.join(path.dirname(server.dataFile), 'copy.sqlite');
    const token = await server.pairAt('Main Lobby');
    const lobby = server.stationId('Main Lobby');
    const writes = Array.from({ length: 20 }, (_, i) =>
      server.raw('POST', `/checkin/stations/${lobby}/register`, {
        token,
        body: {
          parent_first_name: 'Bea',
          parent_last_name: `Backup${i}`,
          parent_phone: `555-90${String(i).padStart(2, '0')}`,
          parent_email: null,
          existing_parent_id: null,
          as_friend: false,
          children: [
            {
              first_name: 'Kit',
              last_name: `Backup${i}`,
              birthdate: '2019-01-01',
              grade: null,
              allergies: null,
            },
          ],
        },
      }),
    );
    const done = await admin(server.dataFile, 'backup', file);
    await Promise.all(writes);
    expect(done).toMatchObject({
      code: 0,
      out: expect.stringMatching(/To restore it: stop the service, then npm run admin -- restore /),
    });
    const copy = openDatabase(file);
    try {
      expect(copy.pragma('integrity_check', { simple: true })).toBe('ok');
      const families = (copy.prepare('SELECT count(*) AS n FROM families').get() as { n: number })
        .n;
      const guardians = (
        copy
          .prepare("SELECT count(*) AS n FROM guardians WHERE last_name LIKE 'Backup%'")
          .get() as { n: number }
      ).n;
      expect(families).toBeGreaterThanOrEqual(9);
      expect(families - 9).toBe(guardians);
    } finally {
      copy.close();
    }
  });
});
