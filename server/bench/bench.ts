// `npm run bench:server`: latency and throughput of the search kinds and of
// check-in against 100,000 families, over loopback. A measurement, not a test.
import { spawn } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import autocannon from 'autocannon';

import { placeChild, stationRooms } from '../src/checkin/rooms';
import { openDatabase } from '../src/db/database';
import {
  BENCH_CODE,
  benchEmail,
  benchPhone,
  benchPreCheckIn,
  bulkSeed,
  SURNAMES,
} from './bulkSeed';

const FAMILIES = 100_000;
const SECONDS = Number(process.env.BENCH_SECONDS ?? 10);
const CONNECTIONS = 10;

const round = (ms: number) => Math.round(ms * 10) / 10;

function percentile(sorted: number[], p: number) {
  return sorted[Math.min(sorted.length - 1, Math.floor((p / 100) * sorted.length))] ?? 0;
}

async function startService(dataFile: string) {
  const child = spawn(process.execPath, ['--import', 'tsx', 'server/src/main.ts'], {
    env: {
      ...process.env,
      CHECKIN_DATA: dataFile,
      CHECKIN_PORT: '0',
      CHECKIN_RATE_LIMIT: '1000000',
    },
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  const origin = await new Promise<string>((resolve, reject) => {
    child.stdout.on('data', (chunk: Buffer) => {
      const match = /listening on (\S+?)\/api\/v1/.exec(chunk.toString());
      if (match?.[1]) resolve(match[1]);
    });
    child.on('exit', (code) => reject(new Error(`service exited (${code})`)));
  });
  return { child, origin };
}

interface Scenario {
  name: string;
  path: string;
  body: (i: number) => unknown;
}

async function measure(origin: string, token: string, scenario: Scenario) {
  let i = 0;
  const times: number[] = [];
  let failures = 0;
  let instance: autocannon.Instance;
  const result = await new Promise<autocannon.Result>((resolve, reject) => {
    instance = autocannon(
      {
        url: origin,
        connections: CONNECTIONS,
        duration: SECONDS,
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
      times.push(responseTime);
      if (status < 200 || status >= 300) failures += 1;
    });
  });
  times.sort((a, b) => a - b);
  return {
    name: scenario.name,
    rps: Math.round(result.requests.average),
    p50: round(percentile(times, 50)),
    p95: round(percentile(times, 95)),
    p99: round(percentile(times, 99)),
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
  const rooms = stationRooms(db, stationId);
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
  const checkIns = new Map<
    number,
    { guardian_id: number; children: unknown[]; is_guest: boolean }
  >();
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
  db.close();

  const { child, origin } = await startService(dataFile);
  try {
    const paired = await fetch(`${origin}/api/v1/checkin/pair`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({
        station_id: stationId,
        code: BENCH_CODE,
        access_code: null,
        device_label: 'bench',
      }),
    });
    const { device_token: token } = (await paired.json()) as { device_token: string };
    const station = `/api/v1/checkin/stations/${stationId}`;
    const spread = (i: number) => 1 + ((i * 7919) % FAMILIES);
    const scenarios: Scenario[] = [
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
      {
        name: 'check-in',
        path: `${station}/checkin`,
        body: (i) => checkInBodies[i % checkInBodies.length],
      },
    ];
    // Warm up the server's code paths and SQLite's page cache.
    await measure(origin, token, { ...scenarios[0]!, name: 'warm-up' });

    const rows = [];
    for (const scenario of scenarios) {
      const row = await measure(origin, token, scenario);
      rows.push(row);
      console.log(
        `  ${row.name}: ${row.rps} req/s, p50 ${row.p50} ms, p95 ${row.p95} ms, p99 ${row.p99} ms`,
      );
    }
    console.log(
      [
        '',
        `${FAMILIES.toLocaleString('en-US')} families, ${CONNECTIONS} connections, ${SECONDS} s per row, ${os.cpus().length} CPUs (${os.cpus()[0]?.model ?? 'unknown'}), Node ${process.version}`,
        '',
        '| call | requests/s | p50 ms | p95 ms | p99 ms | requests | non-2xx |',
        '|---|---:|---:|---:|---:|---:|---:|',
        ...rows.map(
          (r) =>
            `| ${r.name} | ${r.rps} | ${r.p50} | ${r.p95} | ${r.p99} | ${r.requests} | ${r.failures} |`,
        ),
      ].join('\n'),
    );
  } finally {
    child.kill('SIGTERM');
    fs.rmSync(dir, { recursive: true, force: true });
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
