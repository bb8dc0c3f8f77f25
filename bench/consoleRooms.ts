// `npm run bench:console`: the console's first data on "Rooms now", cold (cache off), beside
// a minimal Vite + React page (bench/minimal) built into the same console folder and served
// by the same service, that fetches the same rooms with the same session and draws a row a
// room; at CPU ×1 and ×4, which page goes first turning each round. Then the attendance
// page for a year's range at CPU ×4: its longest task. A measurement, not a test.
import { execFileSync } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { loadavg, tmpdir } from 'node:os';
import path from 'node:path';

import { chromium, type BrowserContext } from 'playwright-core';

import { CHROMIUM_ARGS, chromiumPath } from '../e2e/support/chromium';
import { addAttendanceHistory } from '../e2e/support/attendanceHistory';
import { acceptInvite, addLeader, consoleUrl } from '../e2e/support/console';
import { startSite, type Site } from '../e2e/support/site';
import { median, ms, quantile, ROOT, runCommand } from './site';

const ROUNDS = Number(process.env.BENCH_ROUNDS ?? 15);
const TARGET = 1.5;
/** A task longer than this on the attendance page is one to find and cut. */
const LONG_TASK_TARGET = 200;
const SLOWDOWNS = [1, 4] as const;

// Resolves with the time a table's first row is painted (a frame after it is in the page).
const FIRST_ROW = `window.__firstRow = new Promise((resolve) => {
  const seen = () => {
    if (!document.querySelector('tbody tr')) return false;
    requestAnimationFrame(() => setTimeout(() => resolve(performance.now())));
    return true;
  };
  const observer = new MutationObserver(() => { if (seen()) observer.disconnect(); });
  observer.observe(document, { childList: true, subtree: true });
});`;

// Every long task (over 50 ms) of the page, from its start: when it ended, and how long.
const LONG_TASKS = `window.__longTasks = [];
new PerformanceObserver((list) => {
  for (const entry of list.getEntries()) {
    window.__longTasks.push({ end: entry.startTime + entry.duration, duration: entry.duration });
  }
}).observe({ type: 'longtask', buffered: true });`;

// When the attendance's answer was in.
const DATA_IN = `performance.getEntriesByType('resource')
  .find((entry) => entry.name.includes('/api/v1/console/attendance?'))?.responseEnd ?? 0`;

type Times = number[];
const spread = (values: Times) =>
  `${ms(median(values))} (${ms(quantile(values, 0.1))}–${ms(quantile(values, 0.9))})`;

/** A fresh tab with the cache off and the CPU slowed `slowdown` times. */
async function coldPage(context: BrowserContext, slowdown: number, init: string) {
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await cdp.send('Network.setCacheDisabled', { cacheDisabled: true });
  if (slowdown > 1) await cdp.send('Emulation.setCPUThrottlingRate', { rate: slowdown });
  await page.addInitScript(init);
  return page;
}

async function firstRows(context: BrowserContext, site: Site) {
  const runs = [
    ['console', consoleUrl(site, '/rooms-now')],
    ['minimal', consoleUrl(site, '/minimal.html')],
  ] as const;
  const times: Record<string, Record<(typeof runs)[number][0], Times>> = {};
  for (const slowdown of SLOWDOWNS) times[slowdown] = { console: [], minimal: [] };
  for (let round = 0; round < ROUNDS; round += 1) {
    for (const slowdown of SLOWDOWNS) {
      for (const [name, url] of round % 2 ? [...runs].reverse() : runs) {
        const page = await coldPage(context, slowdown, FIRST_ROW);
        try {
          await page.goto(url);
          times[slowdown]![name].push((await page.evaluate('window.__firstRow')) as number);
        } finally {
          await page.close();
        }
      }
    }
  }
  for (const slowdown of SLOWDOWNS) {
    const { console: ours, minimal } = times[slowdown]!;
    const ratio = median(ours) / median(minimal);
    const ratios = ours.map((value, round) => value / minimal[round]!);
    console.log(`\nRooms now to its first room row painted, CPU ×${slowdown}:`);
    console.log(`  the console       ${spread(ours)}`);
    console.log(`  the minimal page  ${spread(minimal)}`);
    console.log(
      `  console ÷ minimal ${ratio.toFixed(2)} × (rounds ${quantile(ratios, 0.1).toFixed(2)}–${quantile(ratios, 0.9).toFixed(2)})` +
        (slowdown === 1 ? `, target ≤ ${TARGET} ×: ${ratio <= TARGET ? 'met' : 'missed'}` : ''),
    );
  }
}

const isoDay = (date: Date) =>
  `${date.getFullYear()}-${String(date.getMonth() + 1).padStart(2, '0')}-${String(date.getDate()).padStart(2, '0')}`;

/** Attendance for the last year (a Sunday a week, every demo child) at CPU ×4. */
async function attendanceYear(context: BrowserContext, site: Site) {
  addAttendanceHistory(
    site.dataFile,
    Array.from({ length: 52 }, (_, index) => ({ weeks: index + 1, children: 100 })),
  );
  const from = new Date();
  from.setDate(from.getDate() - 364);
  const url = consoleUrl(site, `/attendance?from=${isoDay(from)}&to=${isoDay(new Date())}`);
  const slowdown = 4;
  const longest: Times = [];
  const drawing: Times = [];
  const drawn: Times = [];
  for (let round = 0; round < ROUNDS; round += 1) {
    const page = await coldPage(context, slowdown, LONG_TASKS);
    try {
      await page.goto(url);
      await page.locator('.chart-bar rect').first().waitFor({ timeout: 30_000 });
      await page.getByRole('table', { name: /^By day and room/ }).waitFor();
      drawn.push((await page.evaluate('performance.now()')) as number);
      // What the chart draws after its first frame (its size, its animation) comes in later tasks.
      await page.waitForTimeout(1_500);
      const tasks = (await page.evaluate('window.__longTasks')) as {
        end: number;
        duration: number;
      }[];
      const dataIn = (await page.evaluate(DATA_IN)) as number;
      longest.push(Math.max(0, ...tasks.map((task) => task.duration)));
      drawing.push(
        Math.max(0, ...tasks.filter((task) => task.end > dataIn).map((task) => task.duration)),
      );
    } finally {
      await page.close();
    }
  }
  const worst = median(drawing);
  console.log(`\nAttendance for a year (52 Sundays, 5 rooms), cold, CPU ×${slowdown}:`);
  console.log(`  chart and tables drawn                     ${spread(drawn)}`);
  console.log(`  longest task, the console's start included ${spread(longest)}`);
  console.log(
    `  longest task once the data is in           ${spread(drawing)}, target ≤ ${LONG_TASK_TARGET} ms: ${worst <= LONG_TASK_TARGET ? 'met' : 'missed'}`,
  );
}

async function main() {
  // The console is built into a folder of the run's own, and the minimal page beside it.
  const consoleDir = mkdtempSync(path.join(tmpdir(), 'console-bench-'));
  process.env.CHECKIN_CONSOLE_DIR = consoleDir;
  const site = await startSite();
  const browser = await chromium.launch({ executablePath: chromiumPath(), args: CHROMIUM_ARGS });
  try {
    execFileSync(process.execPath, ['bench/minimal/build.mjs', consoleDir], {
      cwd: ROOT,
      stdio: ['ignore', 'ignore', 'inherit'],
    });
    const context = await browser.newContext();
    const signIn = await context.newPage();
    await acceptInvite(signIn, addLeader(site, 'bench.leader@example.org', 'leader'));
    await signIn.close();
    console.log(
      `load average ${loadavg()
        .map((v) => v.toFixed(1))
        .join(' ')} before, ${ROUNDS} rounds; medians (10–90 %)`,
    );
    // BENCH_ONLY=rooms or attendance for one half.
    if (process.env.BENCH_ONLY !== 'attendance') await firstRows(context, site);
    if (process.env.BENCH_ONLY !== 'rooms') await attendanceYear(context, site);
    console.log(
      `\nload average ${loadavg()
        .map((v) => v.toFixed(1))
        .join(' ')} after`,
    );
  } finally {
    await browser.close();
    await site.stop();
    rmSync(consoleDir, { recursive: true, force: true });
  }
}

runCommand(main);
