// `npm run bench:server`: latency and throughput of the search kinds and of
// check-in against 100,000 families, over loopback. A measurement, not a test.
import { spawn } from 'node:child_process';
import fs from 'node:fs';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';

import autocannon from 'autocannon';
import BetterSqlite3 from 'better-sqlite3';

import type { CheckInBody } from '../src/checkin/checkIn';
import { placeChild, stationRooms } from '../src/checkin/rooms';
import { openDatabase } from '../src/db/database';
import { SECURITY_CODE_ALPHABET } from '../src/lib/security';
import { localDate } from '../src/lib/time';
import {
  acceptInvite,
  inviteLeaders,
  pairKiosk,
  startService,
  type ConsoleSession,
} from './service';
import { benchEmail, benchPhone, benchPreCheckIn, bulkSeed, SURNAMES } from './bulkSeed';

const FAMILIES = 100_000;
const BUSY_DAY_CHECK_INS = 100_000;
const SLOW_CLIENTS = 1_000;
const SECONDS = Number(process.env.BENCH_SECONDS ?? 10);
const CONNECTIONS = 10;
const LIVE_PAGES = 200;
// Five pages a leader, as a few leaders with several tabs would have.
const LIVE_LEADERS = LIVE_PAGES / 5;

const round = (ms: number) => Math.round(ms * 10) / 10;

function percentile(sorted: number[], p: number) {
  return sorted[Math.min(sorted.length - 1, Math.floor((p / 100) * sorted.length))] ?? 0;
}

interface Scenario {
  name: string;
  path: string;
  body: (i: number) => unknown;
}

async function measure(
  origin: string,
  token: string,
  scenario: Scenario,
  { connections = CONNECTIONS, seconds = SECONDS } = {},
) {
  let i = 0;
  // Only successful answers are timed and counted: a refusal (a 409 once fresh
  // families run out, a 401 after a reset) is no measure of the call.
  const times: number[] = [];
  let failures = 0;
  await new Promise<autocannon.Result>((resolve, reject) => {
    const instance = autocannon(
      {
        url: origin,
        connections,
        duration: seconds,
        requests: [
          {
            method: 'POST',
            path: scenario.path,
            headers: { 'content-type': 'application/json', authorization: `Bearer ${token}` },
            setupRequest: (request) => ({ ...request, body: JSON.stringify(scenario.body(i++)) }),
          },
        ],
      },
      (error, done) => (error ? reject(error) : resolve(done)),
    );
    instance.on('response', (_client, status, _bytes, responseTime) => {
      if (status >= 200 && status < 300) times.push(responseTime);
      else failures += 1;
    });
  });
  times.sort((a, b) => a - b);
  return {
    name: scenario.name,
    rps: Math.round(times.length / seconds),
    p50: round(percentile(times, 50)),
    p95: round(percentile(times, 95)),
    p99: round(percentile(times, 99)),
    max: round(times[times.length - 1] ?? 0),
    requests: times.length,
    failures,
  };
}

async function main() {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'checkin-bench-'));
  const dataFile = path.join(dir, 'bench.sqlite');
  const now = new Date();
  console.log(`Seeding ${FAMILIES.toLocaleString('en-US')} families into ${dataFile} …`);
  const started = Date.now();
  const db = openDatabase(dataFile);
  const { stationId } = bulkSeed(db, FAMILIES, now);
  console.log(`  seeded in ${((Date.now() - started) / 1000).toFixed(1)} s`);

  // Check-in bodies for distinct families, worked out before the clock starts.
  const rooms = stationRooms(db, stationId, localDate(now));
  const children = db
    .prepare(
      'SELECT c.id, c.family_id, c.grade, c.birthdate, g.id AS guardian_id FROM children c JOIN guardians g ON g.family_id = c.family_id ORDER BY c.family_id',
    )
    .all() as {
    id: number;
    family_id: number;
    grade: string | null;
    birthdate: string;
    guardian_id: number;
  }[];
  const checkIns = new Map<number, CheckInBody>();
  for (const child of children) {
    const room = placeChild(rooms, child, now);
    if (!room) continue;
    const body = checkIns.get(child.family_id) ?? {
      guardian_id: child.guardian_id,
      children: [],
      is_guest: false,
    };
    body.children.push({ person_id: child.id, location_id: room.id, notes: null });
    checkIns.set(child.family_id, body);
  }
  const checkInBodies = [...checkIns.values()];
  const workspaceId = (db.prepare('SELECT id FROM workspaces').get() as { id: number }).id;
  const invites = inviteLeaders(db, workspaceId, LIVE_LEADERS);
  db.close();

  const { child, origin } = await startService(dataFile);
  try {
    const token = await pairKiosk(origin, stationId);
    const station = `/api/v1/checkin/stations/${stationId}`;
    const spread = (i: number) => 1 + ((i * 7919) % FAMILIES);
    const searches: Scenario[] = [
      {
        name: 'search: phone',
        path: `${station}/search`,
        body: (i) => ({ query: benchPhone(spread(i)) }),
      },
      {
        name: 'search: last name prefix',
        path: `${station}/search`,
        body: (i) => ({ query: (SURNAMES[i % SURNAMES.length] ?? 'And').slice(0, 4) }),
      },
      {
        name: 'search: e-mail',
        path: `${station}/search`,
        body: (i) => ({ query: benchEmail(spread(i)) }),
      },
      {
        name: 'search: pre-check-in code',
        path: `${station}/search`,
        body: (i) => ({ query: benchPreCheckIn(100 * (1 + (i % (FAMILIES / 100)))) }),
      },
    ];
    // Families are checked in from the front of the list; the busy day's
    // open check-ins take families from its end. Each check-in row starts with
    // the bench's own check-ins picked up, so its families are fresh again.
    let nextFamily = 0;
    const checkIn = (name: string): Scenario => {
      pickUpBenchCheckIns(dataFile, now);
      nextFamily = 0;
      return {
        name,
        path: `${station}/checkin`,
        body: () => checkInBodies[nextFamily++ % checkInBodies.length],
      };
    };
    // Families from the end of the list have a check-in open on the busy day.
    const busyFamily = (i: number) => FAMILIES - ((i * 7919) % (FAMILIES / 3));
    const checkoutSearches: Scenario[] = [
      {
        name: 'checkout search: phone',
        path: `${station}/checkout`,
        body: (i) => ({ query: benchPhone(busyFamily(i)) }),
      },
      {
        name: 'checkout search: last name prefix',
        path: `${station}/checkout`,
        body: (i) => ({ query: (SURNAMES[i % SURNAMES.length] ?? 'And').slice(0, 4) }),
      },
    ];
    const rows: Row[] = [];
    const run = async (scenario: Scenario, label = scenario.name) => {
      const row = { ...(await measure(origin, token, scenario)), name: label };
      rows.push(row);
      console.log(
        `  ${row.name}: ${row.rps} req/s, p50 ${row.p50} ms, p99 ${row.p99} ms, max ${row.max} ms, ${row.requests} successful, ${row.failures} non-2xx`,
      );
    };

    // Warm up the server's code paths and SQLite's page cache.
    await measure(origin, token, { ...searches[0]!, name: 'warm-up' });
    for (const scenario of searches) await run(scenario);
    await run(checkIn('check-in'));
    const alone = rows[rows.length - 1]!;
    // The same check-ins while a service's check-in is open and another opens later.
    setServices(dataFile, now, true);
    await run(checkIn('check-in'), 'check-in, services defined');
    setServices(dataFile, now, false);

    // The same check-ins while leaders' live pages are open, each told of every one.
    const sessions = await Promise.all(invites.map((invite) => acceptInvite(origin, invite)));
    const pages = await openLivePages(origin, sessions, LIVE_PAGES);
    await run(checkIn('check-in'), `check-in, ${LIVE_PAGES} live pages open`);
    const livePagesNote = pages.close();
    const watched = rows[rows.length - 1]!;
    const liveRatio = `check-ins a second with ${LIVE_PAGES} live pages open against none: ${(watched.rps / alone.rps).toFixed(2)} (${livePagesNote})`;
    console.log(`  ${liveRatio}`);

    console.log(`Opening ${BUSY_DAY_CHECK_INS.toLocaleString('en-US')} check-ins for today …`);
    fillBusyDay(dataFile, checkInBodies, now);
    for (const scenario of [...searches, ...checkoutSearches]) {
      await run(scenario, `busy day: ${scenario.name}`);
    }
    await run(checkIn('check-in'), 'busy day: check-in');

    // Searches and check-ins side by side, while something else goes on.
    const mixed = async (label: string, during: () => Promise<() => Promise<string>>) => {
      const stop = await during();
      const results = await Promise.all(
        [searches[0]!, checkIn('check-in')].map((scenario) =>
          measure(origin, token, scenario, { connections: CONNECTIONS / 2 }),
        ),
      );
      const note = await stop();
      for (const row of results) {
        rows.push({ ...row, name: `${label}: ${row.name}` });
        console.log(`  ${label}: ${row.name}: max ${row.max} ms, ${row.failures} non-2xx`);
      }
      if (note) console.log(`  ${note}`);
    };
    const port = Number(new URL(origin).port);
    await mixed(`${SLOW_CLIENTS} slow clients`, () => slowClients(port, SLOW_CLIENTS));
    await mixed('admin reset', async () => {
      const reset = adminReset(dataFile);
      return async () => reset;
    });
    const fsync = commitCost(dir);

    console.log(
      [
        '',
        `${FAMILIES.toLocaleString('en-US')} families, ${CONNECTIONS} connections, ${SECONDS} s per row, ${os.cpus().length} CPUs (${os.cpus()[0]?.model ?? 'unknown'}), Node ${process.version}, load average ${os.loadavg()[0]?.toFixed(1)}`,
        '',
        'Times, rates and counts are of successful answers only; refusals are counted apart.',
        '',
        '| call | requests/s | p50 ms | p95 ms | p99 ms | max ms | successful | non-2xx |',
        '|---|---:|---:|---:|---:|---:|---:|---:|',
        ...rows.map(
          (r) =>
            `| ${r.name} | ${r.rps} | ${r.p50} | ${r.p95} | ${r.p99} | ${r.max} | ${r.requests} | ${r.failures} |`,
        ),
        '',
        `Live pages: ${liveRatio}.`,
        '',
        `Durability (synchronous=FULL): ${fsync}`,
      ].join('\n'),
    );
  } finally {
    child.kill('SIGTERM');
    fs.rmSync(dir, { recursive: true, force: true });
  }
}

type Row = Awaited<ReturnType<typeof measure>>;

/**
 * Opens today's check-ins for families from the end of the list, through a
 * connection of its own, as if the morning had already happened.
 */
function fillBusyDay(dataFile: string, bodies: CheckInBody[], now: Date) {
  const db = openDatabase(dataFile);
  const today = localDate(now);
  const stamp = now.toISOString();
  const session = db.prepare(
    `INSERT INTO sessions (workspace_id, station_id, family_id, guardian_id, security_code,
       service_date, created_at)
     SELECT g.workspace_id, s.id, g.family_id, g.id, ?, ?, ? FROM guardians g, stations s
     WHERE g.id = ? AND s.workspace_id = g.workspace_id`,
  );
  const checkIn = db.prepare(
    `INSERT INTO check_ins (session_id, child_id, room_id, service_date, position, checked_in_at)
     VALUES (?, ?, ?, ?, ?, ?)`,
  );
  const code = (n: number) =>
    Array.from({ length: 4 }, (_, k) =>
      SECURITY_CODE_ALPHABET.charAt(Math.floor(n / SECURITY_CODE_ALPHABET.length ** k) % 20),
    ).join('');
  db.transaction(() => {
    let open = 0;
    for (let k = bodies.length - 1; open < BUSY_DAY_CHECK_INS && k >= 0; k -= 1) {
      const body = bodies[k]!;
      const id = Number(session.run(code(k), today, stamp, body.guardian_id).lastInsertRowid);
      body.children.forEach((child, position) => {
        checkIn.run(id, child.person_id, child.location_id, today, position, stamp);
        open += 1;
      });
    }
  })();
  db.close();
}

/** Checks out every check-in the bench's device made, so its families can check in again. */
/**
 * Two services every day of the week: one whose check-in is open now, one later; or
 * none (archived), so the workspace is unscheduled again.
 */
function setServices(dataFile: string, now: Date, defined: boolean) {
  const db = openDatabase(dataFile);
  if (defined) {
    const minutes = now.getHours() * 60 + now.getMinutes();
    const add = db.prepare(
      `INSERT INTO services (workspace_id, name, weekdays, start_minutes, length_minutes,
         opens_before_minutes, created_at)
       VALUES ((SELECT id FROM workspaces ORDER BY id LIMIT 1), ?, '[0,1,2,3,4,5,6]', ?, 240, 60, ?)`,
    );
    add.run('Now', Math.min(minutes, 1439), now.toISOString());
    add.run('Later', Math.min(minutes + 300, 1439), now.toISOString());
  } else {
    db.prepare('UPDATE services SET archived_at = ?').run(now.toISOString());
  }
  db.close();
}

function pickUpBenchCheckIns(dataFile: string, now: Date) {
  const db = openDatabase(dataFile);
  db.prepare(
    `UPDATE check_ins SET checked_out_at = ? WHERE checked_out_at IS NULL
     AND session_id IN (SELECT id FROM sessions WHERE device_id IS NOT NULL)`,
  ).run(now.toISOString());
  db.close();
}

/**
 * Live streams of the console, read and thrown away as a page would take them; from
 * several loopback addresses, as pages on several machines (one address may hold 64).
 */
async function openLivePages(origin: string, sessions: ConsoleSession[], count: number) {
  const port = Number(new URL(origin).port);
  const sockets: net.Socket[] = [];
  let bytes = 0;
  await Promise.all(
    Array.from({ length: count }, (_, n) => {
      const socket = net.connect({
        port,
        host: '127.0.0.1',
        localAddress: `127.0.7.${1 + (n % 8)}`,
      });
      sockets.push(socket);
      socket.write(
        `GET /api/v1/console/live/stream HTTP/1.1\r\nHost: bench\r\nCookie: ${sessions[n % sessions.length]!.cookie}\r\n\r\n`,
      );
      return new Promise<void>((resolve, reject) => {
        socket.once('data', (chunk: Buffer) =>
          chunk.toString().startsWith('HTTP/1.1 200')
            ? resolve()
            : reject(new Error(chunk.toString())),
        );
        socket.on('data', (chunk: Buffer) => (bytes += chunk.length));
        socket.on('error', reject);
      });
    }),
  );
  return {
    close() {
      const open = sockets.filter((socket) => !socket.destroyed).length;
      for (const socket of sockets) socket.destroy();
      return `${open} of ${count} streams still open at the end, ${Math.round(bytes / 1024 / 1024)} MB read`;
    },
  };
}

/** Connections that send headers and half a body, then nothing; reopened as the service closes them. */
function slowClients(port: number, count: number) {
  let active = true;
  const sockets = new Set<net.Socket>();
  const open = (n: number) => {
    const socket = net.connect({
      port,
      host: '127.0.0.1',
      localAddress: `127.0.6.${1 + (n % 32)}`,
    });
    sockets.add(socket);
    socket.on('error', () => {});
    socket.on('close', () => {
      sockets.delete(socket);
      if (active) open(n);
    });
    socket.write(
      'POST /api/v1/checkin/lookup HTTP/1.1\r\nHost: bench\r\nContent-Type: application/json\r\n' +
        'Content-Length: 100\r\n\r\n{"code":',
    );
  };
  // Opened over a second, as an attacker's would arrive, then held.
  return new Promise<() => Promise<string>>((resolve) => {
    let n = 0;
    const opening = setInterval(() => {
      for (let k = 0; k < count / 100 && n < count; k += 1) open(n++);
      if (n < count) return;
      clearInterval(opening);
      resolve(stop);
    }, 10);
  });
  async function stop() {
    active = false;
    const held = sockets.size;
    for (const socket of sockets) socket.destroy();
    return `${held} slow connections were held open at the end`;
  }
}

/** `npm run admin -- reset` on the running service's database, a second into the load. */
async function adminReset(dataFile: string): Promise<string> {
  await new Promise((resolve) => setTimeout(resolve, 1_000));
  const started = Date.now();
  const code = await new Promise<number | null>((resolve) => {
    const reset = spawn(
      process.execPath,
      ['--import', 'tsx', 'server/src/admin.ts', 'reset', '--yes'],
      {
        env: { ...process.env, CHECKIN_DATA: dataFile },
        stdio: 'ignore',
      },
    );
    reset.on('exit', resolve);
  });
  return `admin reset exited ${code} after ${((Date.now() - started) / 1000).toFixed(1)} s (start-up included); calls after it get 401, the bench's device being gone`;
}

/** What syncing each commit to disk costs here: one-row commits a second, FULL against NORMAL. */
function commitCost(dir: string): string {
  const rate = (mode: string) => {
    const db = new BetterSqlite3(path.join(dir, `sync-${mode}.sqlite`));
    db.pragma('journal_mode = WAL');
    db.pragma(`synchronous = ${mode}`);
    db.exec('CREATE TABLE t (id INTEGER PRIMARY KEY, v TEXT)');
    const insert = db.prepare('INSERT INTO t (v) VALUES (?)');
    const count = 2_000;
    const started = process.hrtime.bigint();
    for (let i = 0; i < count; i += 1) insert.run('x'.repeat(200));
    const seconds = Number(process.hrtime.bigint() - started) / 1e9;
    db.close();
    return Math.round(count / seconds);
  };
  const full = rate('FULL');
  const normal = rate('NORMAL');
  return `${full.toLocaleString('en-US')} commits/s against ${normal.toLocaleString('en-US')} with NORMAL (${Math.round(1e6 / full - 1e6 / normal)} µs more per commit)`;
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
