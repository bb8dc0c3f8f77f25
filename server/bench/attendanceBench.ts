// `npm run bench:attendance`: the console's attendance for a real year, 52 Sundays of
// 2,000 check-ins each, asked of the service over loopback. A measurement, not a test.
import fs from 'node:fs';
import type { AddressInfo } from 'node:net';
import os from 'node:os';
import path from 'node:path';

import type { Database } from 'better-sqlite3';

import { openDatabase } from '../src/db/database';
import { createWorkspace } from '../src/setup/workspace';
import { buildServer } from '../src/app';
import { signedInLeader } from '../src/test/consoleClient';
import type { TestServer } from '../src/test/testServer';

const SUNDAYS = 52;
const CHECK_INS_A_SUNDAY = 2_000;
const FAMILIES = 2_500;
const ROOMS = 8;
const ROUNDS = Number(process.env.BENCH_ROUNDS ?? 15);
const FIRST_SUNDAY = '2025-06-01';

const iso = (day: number, minutes: number) =>
  new Date(
    Date.parse(`${FIRST_SUNDAY}T08:00:00Z`) + day * 86_400_000 + minutes * 60_000,
  ).toISOString();

/** A year of Sundays: families come with all their children, most weeks, at 8 to 11. */
function seedYear(db: Database, workspaceId: number) {
  let seed = 42;
  const random = () => {
    seed = (seed * 1_103_515_245 + 12_345) % 2 ** 31;
    return seed / 2 ** 31;
  };
  db.transaction(() => {
    const station = Number(
      db.prepare("INSERT INTO stations (workspace_id, name) VALUES (?, 'Lobby')").run(workspaceId)
        .lastInsertRowid,
    );
    const rooms = Array.from({ length: ROOMS }, (_, i) =>
      Number(
        db
          .prepare('INSERT INTO rooms (workspace_id, name, sort_order) VALUES (?, ?, ?)')
          .run(workspaceId, `Room ${i + 1}`, i).lastInsertRowid,
      ),
    );
    const families = Array.from({ length: FAMILIES }, (_, i) => {
      const id = Number(
        db
          .prepare('INSERT INTO families (workspace_id, last_name, created_at) VALUES (?, ?, ?)')
          .run(workspaceId, `Family ${i}`, iso(0, 0)).lastInsertRowid,
      );
      const guardian = Number(
        db
          .prepare(
            `INSERT INTO guardians (family_id, workspace_id, first_name, last_name, last_name_key)
             VALUES (?, ?, 'Pat', ?, ?)`,
          )
          .run(id, workspaceId, `Family ${i}`, `family ${i}`).lastInsertRowid,
      );
      const children = Array.from({ length: 1 + (i % 3) }, (_, c) => ({
        id: Number(
          db
            .prepare(
              `INSERT INTO children (workspace_id, family_id, first_name, last_name, created_at)
               VALUES (?, ?, ?, ?, ?)`,
            )
            .run(workspaceId, id, `Kid ${c}`, `Family ${i}`, iso(0, 0)).lastInsertRowid,
        ),
        room: rooms[(i + c) % ROOMS]!,
      }));
      return { id, guardian, children };
    });
    const session = db.prepare(
      `INSERT INTO sessions (workspace_id, station_id, family_id, guardian_id, security_code,
         service_date, created_at) VALUES (?, ?, ?, ?, 'ABCD', ?, ?)`,
    );
    const checkIn = db.prepare(
      `INSERT INTO check_ins (session_id, child_id, room_id, service_date, position,
         checked_in_at, checked_out_at) VALUES (?, ?, ?, ?, ?, ?, ?)`,
    );
    for (let week = 0; week < SUNDAYS; week += 1) {
      const day = week * 7;
      const date = iso(day, 0).slice(0, 10);
      let count = 0;
      // A random start in the list of families, so first visits spread over the year.
      for (let f = Math.floor(random() * FAMILIES); count < CHECK_INS_A_SUNDAY; f += 1) {
        const family = families[f % FAMILIES]!;
        const arrives = Math.floor(random() * 120);
        const stays = 45 + Math.floor(random() * 90);
        const { lastInsertRowid } = session.run(
          workspaceId,
          station,
          family.id,
          family.guardian,
          date,
          iso(day, arrives),
        );
        for (const [position, child] of family.children.entries()) {
          if (count >= CHECK_INS_A_SUNDAY) break;
          const out = random() < 0.05 ? null : iso(day, arrives + stays);
          checkIn.run(
            lastInsertRowid,
            child.id,
            child.room,
            date,
            position,
            iso(day, arrives),
            out,
          );
          count += 1;
        }
      }
    }
  })();
}

/** The service in this process, with `threads` reading threads (`npm start` has up to 4). */
async function measure(dataFile: string, workspaceId: number, threads: number) {
  const db = openDatabase(dataFile);
  const clock = { now: new Date() };
  const app = await buildServer({
    db,
    now: () => clock.now,
    rateLimit: 1_000_000,
    searchThreads: threads,
  });
  await app.listen({ port: 0, host: '127.0.0.1' });
  try {
    const { port } = app.server.address() as AddressInfo;
    // What the console client needs of a test server.
    const server = { db, clock, baseUrl: `http://127.0.0.1:${port}/api/v1` } as TestServer;
    const leader = await signedInLeader(
      server,
      `bench${threads}@example.org`,
      'leader',
      workspaceId,
    );
    const to = new Date(Date.parse(`${FIRST_SUNDAY}T00:00:00Z`) + 364 * 86_400_000)
      .toISOString()
      .slice(0, 10);
    const year = `/attendance?from=${FIRST_SUNDAY}&to=${to}`;
    const timed = async (route: string) => {
      const started = performance.now();
      const answer = await leader.call('GET', route);
      if (answer.status !== 200) throw new Error(`${route}: ${answer.status}`);
      return performance.now() - started;
    };
    const rows: string[] = [];
    for (const [name, run] of [
      ['a year, by day, week and room', () => timed(year)],
      ['the same as CSV', () => timed(`/attendance/export?from=${FIRST_SUNDAY}&to=${to}`)],
      ['one Sunday', () => timed(`/attendance?from=${FIRST_SUNDAY}&to=${FIRST_SUNDAY}`)],
      [
        // What a kiosk's call waits meanwhile, for one that comes 20 ms into a year's report.
        'GET /session asked during a year',
        async () => {
          const report = timed(year);
          // From the moment it was due: a blocked main thread delays the timer itself.
          const due = performance.now() + 20;
          await new Promise((resolve) => setTimeout(resolve, 20));
          await timed('/session');
          const waited = performance.now() - due;
          await report;
          return waited;
        },
      ],
    ] as const) {
      const times: number[] = [];
      for (let round = 0; round < ROUNDS; round += 1) times.push(await run());
      rows.push(
        `| ${threads} | ${name} | ${times[0]!.toFixed(0)} | ${median(times).toFixed(0)} | ${Math.max(...times).toFixed(0)} |`,
      );
    }
    return rows;
  } finally {
    await app.close();
    db.close();
  }
}

const median = (values: number[]) => [...values].sort((a, b) => a - b)[values.length >> 1] ?? 0;

async function main() {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'checkin-attendance-'));
  const dataFile = path.join(dir, 'attendance.sqlite');
  try {
    const db = openDatabase(dataFile);
    const workspaceId = createWorkspace(db, 'Bench Church');
    const seeded = performance.now();
    seedYear(db, workspaceId);
    const checkIns = (db.prepare('SELECT count(*) AS n FROM check_ins').get() as { n: number }).n;
    console.log(
      `Seeded ${checkIns.toLocaleString('en-US')} check-ins in ${((performance.now() - seeded) / 1000).toFixed(1)} s`,
    );

    db.close();
    const rows: string[] = [];
    for (const threads of [2, 0]) rows.push(...(await measure(dataFile, workspaceId, threads)));
    console.log(
      [
        `Attendance over loopback, ${os.cpus().length} CPUs, Node ${process.version}, ${ROUNDS} rounds, load average ${os
          .loadavg()
          .map((n) => n.toFixed(1))
          .join(' ')}`,
        '',
        '| reading threads | question | first ms | median ms | max ms |',
        '|---:|---|---:|---:|---:|',
        ...rows,
      ].join('\n'),
    );
  } finally {
    fs.rmSync(dir, { recursive: true, force: true });
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
