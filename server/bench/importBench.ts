// `npm run bench:import`: how long the console's CSV import takes for a real site's list,
// and, at 100,000 families over the real service, what a kiosk's search waits meanwhile.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { openDatabase } from '../src/db/database';
import { seedDemo } from '../src/seed/seed';
import { removeDemo } from '../src/setup/demo';
import { CSV_COLUMNS, importFamilies, planImport } from '../src/setup/familyCsv';
import { benchPhone, bulkSeed } from './bulkSeed';
import { acceptInvite, inviteLeaders, pairKiosk, startService } from './service';

const FAMILIES = 100_000;

/** Two children a family; with `known`, every other family is one of the bench's by its phone. */
function csvOf(rows: number, tag = '', known = false): string {
  const lines = Array.from({ length: rows }, (_, i) => {
    const family = Math.floor(i / 2);
    const cells: Partial<Record<(typeof CSV_COLUMNS)[number], string>> = {
      external_id: `X${tag}-${i}`,
      guardian_first_name: 'Pat',
      guardian_last_name: `Family${family}`,
      guardian_phone:
        known && family % 2 === 0
          ? benchPhone(1 + ((family * 7919) % FAMILIES))
          : `555-${tag}${String(family).padStart(6, '0')}`,
      guardian_email: `family${family}@example.org`,
      child_first_name: `Kid${i}`,
      child_last_name: `Family${family}`,
      child_birthdate: '2018-01-01',
      child_grade: String((i % 12) + 1),
      child_allergies: i % 7 === 0 ? 'Peanuts' : '',
    };
    return CSV_COLUMNS.map((column) => cells[column] ?? '').join(',');
  });
  return [CSV_COLUMNS.join(','), ...lines].join('\n');
}

const percentile = (sorted: number[], p: number) =>
  sorted[Math.min(sorted.length - 1, Math.floor((p / 100) * sorted.length))] ?? 0;
const ms = (value: number) => value.toFixed(1);

/** Kiosk searches one after another until `until` settles: each one's time in ms. */
async function searchesDuring(until: Promise<unknown>, search: () => Promise<Response>) {
  let done = false;
  void until.finally(() => (done = true));
  const times: number[] = [];
  while (!done) {
    const started = performance.now();
    const answer = await search();
    await answer.arrayBuffer();
    if (answer.status !== 200) throw new Error(`search answered ${answer.status}`);
    times.push(performance.now() - started);
  }
  return times.sort((a, b) => a - b);
}

/** Imports of 10 to 10,000 rows at 100,000 families, through the service, with a kiosk searching. */
async function atScale(dir: string): Promise<string[]> {
  const dataFile = path.join(dir, 'scale.sqlite');
  const db = openDatabase(dataFile);
  const started = performance.now();
  const { stationId } = bulkSeed(db, FAMILIES, new Date());
  const workspaceId = (db.prepare('SELECT id FROM workspaces').get() as { id: number }).id;
  const [invite] = inviteLeaders(db, workspaceId, 1);
  db.close();
  console.log(
    `  ${FAMILIES.toLocaleString('en-US')} families in ${((performance.now() - started) / 1000).toFixed(1)} s`,
  );
  const { child, origin } = await startService(dataFile);
  try {
    const session = await acceptInvite(origin, invite!);
    const token = await pairKiosk(origin, stationId);
    let n = 0;
    const search = () =>
      fetch(`${origin}/api/v1/checkin/stations/${stationId}/search`, {
        method: 'POST',
        headers: { 'content-type': 'application/json', authorization: `Bearer ${token}` },
        body: JSON.stringify({ query: benchPhone(1 + ((n++ * 104729) % FAMILIES)) }),
      });
    const consoleCall = (route: string, csv: string) =>
      fetch(`${origin}/api/v1/console${route}`, {
        method: 'POST',
        headers: {
          'content-type': 'application/json',
          cookie: session.cookie,
          'x-csrf-token': session.csrf,
        },
        body: JSON.stringify({ csv }),
      }).then(async (answer) => {
        await answer.arrayBuffer();
        if (answer.status !== 200) throw new Error(`${route} answered ${answer.status}`);
      });
    const timed = async (call: Promise<void>) => {
      const at = performance.now();
      const times = await searchesDuring(call, search);
      await call;
      return { seconds: ((performance.now() - at) / 1000).toFixed(2), times };
    };
    // Warm-up, then the kiosk alone for a second.
    await searchesDuring(new Promise((resolve) => setTimeout(resolve, 1_000)), search);
    const alone = await searchesDuring(
      new Promise((resolve) => setTimeout(resolve, 1_000)),
      search,
    );
    const rows = [
      `| nothing else | | | ${ms(percentile(alone, 50))} | ${ms(percentile(alone, 95))} | ${ms(alone[alone.length - 1] ?? 0)} |`,
    ];
    for (const [count, tag] of [
      [10, '1'],
      [1_000, '2'],
      [10_000, '3'],
    ] as const) {
      const csv = csvOf(count, tag, true);
      const preview = await timed(consoleCall('/import/preview', csv));
      const written = await timed(consoleCall('/import', csv));
      const times = [...preview.times, ...written.times].sort((a, b) => a - b);
      rows.push(
        `| ${count.toLocaleString('en-US')} rows | ${preview.seconds} | ${written.seconds} | ${ms(percentile(times, 50))} | ${ms(percentile(times, 95))} | ${ms(times[times.length - 1] ?? 0)} |`,
      );
      console.log(`  ${rows[rows.length - 1]}`);
    }
    return rows;
  } finally {
    child.kill('SIGTERM');
  }
}

async function main() {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'checkin-import-'));
  try {
    const scale = await atScale(dir);
    const rows: string[] = [];
    for (const count of [5_000, 10_000]) {
      const db = openDatabase(path.join(dir, `import-${count}.sqlite`));
      const now = new Date();
      await seedDemo(db, now);
      const workspaceId = (db.prepare('SELECT id FROM workspaces').get() as { id: number }).id;
      removeDemo(db, workspaceId, now);
      const csv = csvOf(count);
      const time = (write: boolean) => {
        const started = performance.now();
        if (write) importFamilies(db, workspaceId, csv, now);
        else planImport(db, workspaceId, csv, now);
        return ((performance.now() - started) / 1000).toFixed(2);
      };
      rows.push(
        `| ${count.toLocaleString('en-US')} | ${time(false)} | ${time(true)} | ${time(true)} |`,
      );
      db.close();
    }
    console.log(
      [
        `CSV import, ${os.cpus().length} CPUs, Node ${process.version}, load average ${os.loadavg()[0]?.toFixed(1)}`,
        '',
        '| rows | preview s | import s | same file again s |',
        '|---:|---:|---:|---:|',
        ...rows,
        '',
        `At ${FAMILIES.toLocaleString('en-US')} families, through the service (half the file's families are`,
        'found by phone, half new), while one kiosk searches by phone, one search after another:',
        '',
        '| import | preview s | import s | kiosk search p50 ms | p95 ms | max ms |',
        '|---|---:|---:|---:|---:|---:|',
        ...scale,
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
