// `npm run bench:kiosk`: the kiosk's web build beside a bare-stack app built in the
// same run with the same web settings (bench/bare) and a static copy of the paired home
// (bench/floor): first-load JavaScript, and cold starts of the paired home and of the
// new device's code entry to the first text painted and to the first tap answered; then
// the machine time of a check-in beside the raw service round trips. A measurement, not
// a test.
import { cpus, loadavg } from 'node:os';
import path from 'node:path';
import { gzipSync } from 'node:zlib';

import type { Browser } from 'playwright-core';

import { FAMILY, kioskCycle, openPairedKiosk, rawCycle } from './checkInCycle';
import { type BenchSite, median, ms, openBenchSite, quantile, ROOT, runCommand } from './site';
import {
  type App,
  type AppName,
  PAIRED_HOME,
  pairedProfile,
  type Start,
  startMarks,
  VIEWPORT,
} from './startMarks';

// Fewer for a quick look (BENCH_ROUNDS=3); the targets are judged on 15 or more.
const FULL_ROUNDS = 15;
const ROUNDS = Number(process.env.BENCH_ROUNDS ?? FULL_ROUNDS);
// One half only, while working on it: BENCH_ONLY=start or BENCH_ONLY=checkin.
const ONLY = process.env.BENCH_ONLY;
// ×1 is the main figure: DevTools' ×4 slows the main thread only, not compiling off it.
const SLOWDOWNS = [1, 4];

const TARGETS = {
  firstLoadJs: 1.0,
  // First text painted: the page paints before its script.
  textOfBare: { 1: 0.5 } as Record<number, number>,
  textOfFloor: 2.0,
  tapOfBare: { 1: 1.0, 4: 1.0 } as Record<number, number>,
};
// Milliseconds allowed beyond the raw round trips of the same calls.
const ALLOWANCE = { search: 5, checkIn: 5 };

/** One cold start with the cache off: a fresh profile, or a new tab of the paired one. */
async function coldStart(browser: Browser, app: App, cpuSlowdown: number): Promise<Start> {
  const context = app.context ?? (await browser.newContext({ viewport: VIEWPORT }));
  const page = await context.newPage();
  try {
    const cdp = await context.newCDPSession(page);
    await cdp.send('Network.setCacheDisabled', { cacheDisabled: true });
    if (cpuSlowdown > 1) await cdp.send('Emulation.setCPUThrottlingRate', { rate: cpuSlowdown });
    const scripts = new Map<string, Promise<number>>();
    page.on('response', (response) => {
      if (response.request().resourceType() === 'script')
        scripts.set(
          response.url(),
          response.body().then((body) => gzipSync(body, { level: 9 }).length),
        );
    });
    await page.addInitScript(startMarks(app));
    await page.goto(app.url);
    // Straight through DevTools: Playwright's own waiting would load its helper script
    // into the page, a long task of its own in the middle of the measurement.
    const { result } = (await cdp.send('Runtime.evaluate', {
      expression: 'window.__start',
      awaitPromise: true,
      returnByValue: true,
      timeout: 60_000,
    })) as { result: { value?: { textAt: number; tapAt: number } } };
    const marks = result.value;
    if (!marks) throw new Error(`${app.url} gave no start marks.`);
    // What was asked for by the time a tap was answered (a prefetch after it is not).
    const asked = (await page.evaluate(
      `performance.getEntriesByType('resource').filter((e) => e.startTime <= ${marks.tapAt}).map((e) => e.name)`,
    )) as string[];
    let gzipBytes = 0;
    for (const url of new Set(asked)) gzipBytes += (await scripts.get(url)) ?? 0;
    return { textAt: marks.textAt, tapAt: marks.tapAt, gzipBytes };
  } finally {
    await page.close();
    if (!app.context) await context.close();
  }
}

// Figures as numbers of one unit: the median carries the unit, the quartiles in brackets not.
type Unit = { digits: number; suffix: string; scale?: number };
const KB: Unit = { digits: 1, suffix: ' KB', scale: 1 / 1024 };
const MS: Unit = { digits: 1, suffix: ' ms' };
const TIMES: Unit = { digits: 2, suffix: '×' };
const number = (value: number, unit: Unit) => (value * (unit.scale ?? 1)).toFixed(unit.digits);
const iqr = (values: number[], unit: Unit) =>
  `${number(quantile(values, 0.25), unit)}–${number(quantile(values, 0.75), unit)}`;
const withSpread = (values: number[], unit: Unit) =>
  `${number(median(values), unit)}${unit.suffix} (${iqr(values, unit)})`;
const verdict = (met: boolean) => (met ? 'met' : '**missed**');

interface Row {
  measure: string;
  kiosk: string;
  baseline: string;
  ratio: string;
  target: string;
  met: string;
}

/** A figure of both apps over interleaved rounds: medians, spreads and the round ratios. */
function compared(
  measure: string,
  kiosk: number[],
  bare: number[],
  unit: Unit,
  target?: number,
): Row {
  const ratio = median(kiosk) / median(bare);
  const roundRatios = kiosk.map((value, round) => value / (bare[round] ?? NaN));
  return {
    measure,
    kiosk: withSpread(kiosk, unit),
    baseline: withSpread(bare, unit),
    ratio: `${number(ratio, TIMES)}× (${iqr(roundRatios, TIMES)})`,
    target: target === undefined ? '—' : `≤ ${number(target, TIMES)}×`,
    met: target === undefined ? '' : verdict(ratio <= target),
  };
}

/** Of each app's starts, one mark's times. */
type Starts = Record<AppName, Start[]>;
const marksOf = (starts: Starts, app: AppName, mark: 'textAt' | 'tapAt') =>
  starts[app].map((start) => start[mark]);

async function compareStarts(browser: Browser, apps: App[]): Promise<Row[]> {
  const textRows: Row[] = [];
  const tapRows: Row[] = [];
  const gzip: Record<AppName, number[]> = { paired: [], unpaired: [], bare: [], floor: [] };
  for (const slowdown of SLOWDOWNS) {
    const starts: Starts = { paired: [], unpaired: [], bare: [], floor: [] };
    // One untimed start each first: the first load after a build warms the file cache.
    for (const app of apps) await coldStart(browser, app, slowdown);
    // The order turns each round, so a drift of the machine weighs on all alike.
    for (let round = 0; round < ROUNDS; round += 1) {
      for (let i = 0; i < apps.length; i += 1) {
        const app = apps[(round + i) % apps.length] as App;
        starts[app.name].push(await coldStart(browser, app, slowdown));
      }
    }
    for (const app of apps) gzip[app.name].push(...starts[app.name].map((s) => s.gzipBytes));
    for (const kiosk of ['paired', 'unpaired'] as const) {
      const text = marksOf(starts, kiosk, 'textAt');
      textRows.push(
        compared(
          `${kiosk} to first text painted ÷ bare, CPU ×${slowdown}`,
          text,
          marksOf(starts, 'bare', 'textAt'),
          MS,
          TARGETS.textOfBare[slowdown],
        ),
        compared(
          `${kiosk} to first text painted ÷ static floor, CPU ×${slowdown}`,
          text,
          marksOf(starts, 'floor', 'textAt'),
          MS,
          TARGETS.textOfFloor,
        ),
      );
      tapRows.push(
        compared(
          `${kiosk} to first tap answered ÷ bare, CPU ×${slowdown}`,
          marksOf(starts, kiosk, 'tapAt'),
          marksOf(starts, 'bare', 'tapAt'),
          MS,
          TARGETS.tapOfBare[slowdown],
        ),
      );
    }
    tapRows.push(
      compared(
        `(for reference) static floor to first tap answered ÷ bare, CPU ×${slowdown}`,
        marksOf(starts, 'floor', 'tapAt'),
        marksOf(starts, 'bare', 'tapAt'),
        MS,
      ),
    );
  }
  return [
    compared(
      'first-load JS of the paired home, gzip',
      gzip.paired,
      gzip.bare,
      KB,
      TARGETS.firstLoadJs,
    ),
    compared(
      'first-load JS of the code entry, gzip',
      gzip.unpaired,
      gzip.bare,
      KB,
      TARGETS.firstLoadJs,
    ),
    ...textRows,
    ...tapRows,
  ];
}

/** Check-ins through the screens beside the same calls with plain fetch, alternating. */
async function compareCheckIns(site: BenchSite): Promise<Row[]> {
  const kiosk = await openPairedKiosk(site.browser, site.kioskUrl, site.serviceUrl);
  const screens = { search: [] as number[], checkIn: [] as number[] };
  const raw = { search: [] as number[], checkIn: [] as number[] };
  try {
    await kioskCycle(kiosk, site); // warm-up: the screens' code is loaded once
    for (let round = 0; round < ROUNDS; round += 1) {
      // Which goes first turns each round.
      const first = round % 2 === 0;
      const b = first ? await rawCycle(kiosk, site) : undefined;
      const a = await kioskCycle(kiosk, site);
      const b2 = b ?? (await rawCycle(kiosk, site));
      screens.search.push(a.search);
      screens.checkIn.push(a.checkIn);
      raw.search.push(b2.search);
      raw.checkIn.push(b2.checkIn);
    }
  } finally {
    await kiosk.context.close();
  }
  const row = (measure: string, key: 'search' | 'checkIn'): Row => {
    const kioskMs = median(screens[key]);
    const rawMs = median(raw[key]);
    const beyond = screens[key].map((value, round) => value - (raw[key][round] ?? NaN));
    const plus = (value: number) => `${value >= 0 ? '+' : ''}${value.toFixed(1)}`;
    return {
      measure,
      kiosk: withSpread(screens[key], MS),
      baseline: withSpread(raw[key], MS),
      ratio: `${number(kioskMs / rawMs, TIMES)}×; ${plus(kioskMs - rawMs)} ms (${iqr(beyond, MS)})`,
      target: `≤ raw + ${ALLOWANCE[key]} ms = ${ms(rawMs + ALLOWANCE[key])}`,
      met: verdict(kioskMs <= rawMs + ALLOWANCE[key]),
    };
  };
  return [
    row(`search "${FAMILY.phone}" to the family card painted, CPU ×1`, 'search'),
    row('"Check In" to the labels handed over, CPU ×1', 'checkIn'),
  ];
}

/** The four apps, the paired kiosk in one profile paired through its screens. */
async function coldStarts(site: BenchSite, bareUrl: string, floorUrl: string): Promise<Row[]> {
  const context = await pairedProfile(site.browser, site.kioskUrl);
  const home = PAIRED_HOME;
  try {
    return await compareStarts(site.browser, [
      { name: 'paired', url: site.kioskUrl, ...home, context },
      {
        name: 'unpaired',
        url: site.kioskUrl,
        ready: 'Access Code',
        control: '[data-testid="code-input-field"]',
      },
      { name: 'bare', url: bareUrl, ready: 'Ready' },
      { name: 'floor', url: floorUrl, ...home, control: 'input' },
    ]);
  } finally {
    await context.close();
  }
}

/** A group that fails gives one row saying so; the rows of the others still print. */
async function orFailed(group: string, measure: () => Promise<Row[]>): Promise<Row[]> {
  try {
    return await measure();
  } catch (error) {
    const why = (error instanceof Error ? error.message : String(error)).split('\n')[0];
    process.stderr.write(`${group}: ${error instanceof Error ? error.stack : String(error)}\n`);
    return [
      {
        measure: group,
        kiosk: `**failed**: ${why}`,
        baseline: '',
        ratio: '',
        target: '',
        met: '**failed**',
      },
    ];
  }
}

const load = () =>
  loadavg()
    .map((value) => value.toFixed(2))
    .join(', ');

async function main() {
  const loadBefore = load();
  const site = await openBenchSite();
  try {
    const bareUrl = await site.serveApp(path.join(ROOT, 'bench/bare'));
    const floorUrl = await site.serveFolder(path.join(ROOT, 'bench/floor'));
    const rows =
      ONLY === 'checkin'
        ? []
        : await orFailed('cold starts', () => coldStarts(site, bareUrl, floorUrl));
    if (ONLY !== 'start') rows.push(...(await orFailed('check-ins', () => compareCheckIns(site))));
    const lines = [
      '| measure | kiosk | baseline | kiosk ÷ baseline | target | |',
      '| --- | --- | --- | --- | --- | --- |',
      ...rows.map(
        (r) =>
          `| ${r.measure} | ${r.kiosk} | ${r.baseline} | ${r.ratio} | ${r.target} | ${r.met} |`,
      ),
    ];
    const quick =
      ROUNDS < FULL_ROUNDS
        ? ` A quick look: the targets are judged on ${FULL_ROUNDS} or more.`
        : '';
    process.stdout.write(
      [
        ...lines,
        '',
        `${ROUNDS} rounds each, the order turned each round (fresh profiles; the paired home a new tab of its paired profile; cache off), medians with the interquartile range in brackets; for ratios and differences, that of the rounds' own.${quick}`,
        'Baselines: the bare stack (bench/bare, same web settings) and a static HTML copy of the paired home (bench/floor) for JS and start; plain fetch of the same calls from the same page for check-in.',
        'Painted: the task after the frame that first showed it. First tap answered: the screen\'s control (the search field, the code field) drawn and the main thread free to take a tap. Search: to the family card painted; "Check In": to the label document handed to the host.',
        `Load average (1, 5, 15 min) on ${cpus().length} CPUs: before ${loadBefore}; after ${load()}.`,
        '',
      ].join('\n'),
    );
  } finally {
    await site.close();
  }
}

runCommand(main);
