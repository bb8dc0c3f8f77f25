// `npm run bench:import`: how long the console's CSV import takes for a real site's list.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { openDatabase } from '../src/db/database';
import { seedDemo } from '../src/seed/seed';
import { removeDemo } from '../src/setup/demo';
import { CSV_COLUMNS, planImport, readCsv, writeImport } from '../src/setup/familyCsv';

function csvOf(rows: number): string {
  const lines = Array.from({ length: rows }, (_, i) => {
    const family = Math.floor(i / 2);
    const cells: Partial<Record<(typeof CSV_COLUMNS)[number], string>> = {
      external_id: `X-${i}`,
      guardian_first_name: 'Pat',
      guardian_last_name: `Family${family}`,
      guardian_phone: `555-${String(family).padStart(6, '0')}`,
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

async function main() {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'checkin-import-'));
  try {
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
        if (write) writeImport(db, workspaceId, readCsv(csv), now);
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
