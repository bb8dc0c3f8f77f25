// `npm run bench:kiosk`: the kiosk's web build beside a bare-stack app built in the
// same run with the same web settings (bench/bare): first-load JavaScript and cold start
// to the first interactive screen, and the machine time of a check-in beside the raw
// service round trips. A measurement, not a test.
import { cpus, loadavg } from 'node:os';
import path from 'node:path';
import { gzipSync } from 'node:zlib';

import type { Browser } from 'playwright-core';

import { FAMILY, kioskCycle, openPairedKiosk, rawCycle } from './checkInCycle';
import { type BenchSite, median, ms, openBenchSite, quantile, ROOT } from './site';

// Fewer for a quick look (BENCH_ROUNDS=3); the targets are judged on 15 or more.
const FULL_ROUNDS = 15;
const ROUNDS = Number(process.env.BENCH_ROUNDS ?? FULL_ROUNDS);
// One half only, while working on it: BENCH_ONLY=start or BENCH_ONLY=checkin.
const ONLY = process.env.BENCH_ONLY;
const SLOWDOWNS = [1, 4];
// The first screen counts as interactive once the main thread has been free of long
// tasks (50 ms or more, as the Long Tasks API reports them) for this long after it.
const QUIET_MS = 500;

const TARGETS = { firstLoadJs: 1.0, coldStart: { 1: 1.05, 4: 1.0 } as Record<number, number> };
// Milliseconds allowed beyond the raw round trips of the same calls.
const ALLOWANCE = { search: 5, checkIn: 8 };

interface App {
  url: string;
  /** Text of the first interactive screen. */
  ready: string;
}

interface Start {
  /** The first screen's text is in the page. */
  textAt: number;
  /** Its text visible and drawn, and the main thread free after it. */
  interactiveAt: number;
  /** Gzipped JavaScript asked for until then. */
  gzipBytes: number;
}

// A string, not a function: tsx would wrap a function's inner names in helpers the page
// does not have. Times are from the navigation's start.
const startMarks = (ready: string) => `{
  const READY = ${JSON.stringify(ready)};
  const marks = {};
  let interactive;
  window.__start = new Promise((resolve) => { interactive = resolve; });
  let lastLongTaskEnd = 0;
  const noteLongTasks = (entries) => {
    for (const task of entries) lastLongTaskEnd = Math.max(lastLongTaskEnd, task.startTime + task.duration);
  };
  const longTasks = new PerformanceObserver((list) => noteLongTasks(list.getEntries()));
  longTasks.observe({ type: 'longtask', buffered: true });
  const readyText = () => {
    const walker = document.createTreeWalker(document.body, NodeFilter.SHOW_TEXT);
    for (let node = walker.nextNode(); node; node = walker.nextNode())
      if (node.data.includes(READY)) return node.parentElement;
    return null;
  };
  const shown = (element) => {
    if (!element || !element.checkVisibility({ opacityProperty: true, visibilityProperty: true })) return false;
    const box = element.getBoundingClientRect();
    return box.width > 0 && box.height > 0 && box.bottom > 0 && box.right > 0 && box.top < innerHeight && box.left < innerWidth;
  };
  const awaitQuiet = () => {
    // A long task that has just ended may not have reached the observer yet.
    noteLongTasks(longTasks.takeRecords());
    const since = Math.max(marks.visibleAt, lastLongTaskEnd);
    const left = since + ${QUIET_MS} - performance.now();
    if (left > 0) return void setTimeout(awaitQuiet, left);
    marks.interactiveAt = since;
    interactive(marks);
  };
  // Checked at each frame until the text shows; the task after that frame's rendering
  // is when it has been drawn.
  const awaitShown = () => requestAnimationFrame(() => {
    if (!shown(readyText())) return awaitShown();
    const channel = new MessageChannel();
    channel.port1.onmessage = () => {
      marks.visibleAt = performance.now();
      awaitQuiet();
    };
    channel.port2.postMessage(null);
  });
  const inPage = new MutationObserver(() => {
    if (!document.body || !document.body.textContent.includes(READY)) return;
    marks.textAt = performance.now();
    inPage.disconnect();
    awaitShown();
  });
  inPage.observe(document, { childList: true, subtree: true, characterData: true });
}`;

/** One cold start on a fresh profile with the cache off. */
async function coldStart(browser: Browser, app: App, cpuSlowdown: number): Promise<Start> {
  const context = await browser.newContext();
  try {
    const page = await context.newPage();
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
    await page.addInitScript(startMarks(app.ready));
    await page.goto(app.url);
    // Straight through DevTools: Playwright's own waiting would load its helper script
    // into the page, a long task of its own in the middle of the measurement.
    const { result } = (await cdp.send('Runtime.evaluate', {
      expression: 'window.__start',
      awaitPromise: true,
      returnByValue: true,
      timeout: 60_000,
    })) as { result: { value?: { textAt: number; interactiveAt: number } } };
    const marks = result.value;
    if (!marks) throw new Error(`${app.url} gave no start marks.`);
    // What was asked for by the time the screen was interactive (a prefetch after it is not).
    const asked = (await page.evaluate(
      `performance.getEntriesByType('resource').filter((e) => e.startTime <= ${marks.interactiveAt}).map((e) => e.name)`,
    )) as string[];
    let gzipBytes = 0;
    for (const url of new Set(asked)) gzipBytes += (await scripts.get(url)) ?? 0;
    return { textAt: marks.textAt, interactiveAt: marks.interactiveAt, gzipBytes };
  } finally {
    await context.close();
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

async function compareStarts(browser: Browser, kiosk: App, bare: App): Promise<Row[]> {
  const startRows: Row[] = [];
  const textRows: Row[] = [];
  const gzip = { kiosk: [] as number[], bare: [] as number[] };
  for (const slowdown of SLOWDOWNS) {
    const starts = { kiosk: [] as Start[], bare: [] as Start[] };
    // One untimed pair first: the first load after a build warms the machine's file cache.
    await coldStart(browser, kiosk, slowdown);
    await coldStart(browser, bare, slowdown);
    // A B A B, so a drift of the machine weighs on both alike.
    for (let round = 0; round < ROUNDS; round += 1) {
      starts.kiosk.push(await coldStart(browser, kiosk, slowdown));
      starts.bare.push(await coldStart(browser, bare, slowdown));
    }
    gzip.kiosk.push(...starts.kiosk.map((start) => start.gzipBytes));
    gzip.bare.push(...starts.bare.map((start) => start.gzipBytes));
    const of = (key: 'kiosk' | 'bare', mark: 'interactiveAt' | 'textAt') =>
      starts[key].map((start) => start[mark]);
    startRows.push(
      compared(
        `cold start to the first screen interactive, CPU ×${slowdown}`,
        of('kiosk', 'interactiveAt'),
        of('bare', 'interactiveAt'),
        MS,
        TARGETS.coldStart[slowdown],
      ),
    );
    textRows.push(
      compared(
        `(for reference) to its text in the page, CPU ×${slowdown}`,
        of('kiosk', 'textAt'),
        of('bare', 'textAt'),
        MS,
      ),
    );
  }
  return [
    compared('first-load JS, gzip', gzip.kiosk, gzip.bare, KB, TARGETS.firstLoadJs),
    ...startRows,
    ...textRows,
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
      const a = await kioskCycle(kiosk, site);
      const b = await rawCycle(kiosk, site);
      screens.search.push(a.search);
      screens.checkIn.push(a.checkIn);
      raw.search.push(b.search);
      raw.checkIn.push(b.checkIn);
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
    row(`search "${FAMILY.phone}" to results drawn`, 'search'),
    row('"Check In" to the labels sent', 'checkIn'),
  ];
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
    const kiosk = { url: site.kioskUrl, ready: 'Access Code' };
    const bare = { url: bareUrl, ready: 'Ready' };
    const rows = [
      ...(ONLY === 'checkin'
        ? []
        : await orFailed('cold starts', () => compareStarts(site.browser, kiosk, bare))),
      ...(ONLY === 'start' ? [] : await orFailed('check-ins', () => compareCheckIns(site))),
    ];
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
        `${ROUNDS} interleaved rounds each (A B A B, fresh profiles), medians with the interquartile range in brackets; for ratios and differences, that of the rounds' own.${quick}`,
        'Baselines: the bare stack (bench/bare, same web settings) for JS and start; plain fetch of the same calls from the same page for check-in.',
        `Interactive: the text visible and drawn, then the main thread free of long tasks for ${QUIET_MS} ms.`,
        `Load average (1, 5, 15 min) on ${cpus().length} CPUs: before ${loadBefore}; after ${load()}.`,
        '',
      ].join('\n'),
    );
  } finally {
    await site.close();
  }
}

void main().catch((error: unknown) => {
  process.stderr.write(`${error instanceof Error ? error.stack : String(error)}\n`);
  process.exit(1);
});
