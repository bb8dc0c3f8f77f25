// `npm run bench:kiosk`: the kiosk's web build beside a bare-stack app built in the
// same run (bench/bare): first-load JavaScript and cold start, and the machine time
// of a check-in beside the raw service round trips. A measurement, not a test.
import path from 'node:path';
import { gzipSync } from 'node:zlib';

import type { Browser } from 'playwright-core';

import { FAMILY, kioskCycle, openPairedKiosk, rawCycle } from './checkInCycle';
import { median, ms, openBenchSite, ROOT } from './site';

const ROUNDS = Number(process.env.BENCH_ROUNDS ?? 7);
const kb = (bytes: number) => `${(bytes / 1024).toFixed(1)} KB`;

interface App {
  name: string;
  url: string;
  /** Text of the first interactive screen. */
  ready: string;
}

/**
 * One cold start on a fresh profile: milliseconds from navigation start until the first
 * screen's text is in the page, and the gzipped size of the JavaScript fetched by then.
 */
async function coldStart(browser: Browser, app: App, cpuSlowdown: number) {
  const context = await browser.newContext();
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await cdp.send('Network.setCacheDisabled', { cacheDisabled: true });
  if (cpuSlowdown > 1) await cdp.send('Emulation.setCPUThrottlingRate', { rate: cpuSlowdown });
  const scripts: Promise<number>[] = [];
  page.on('response', (response) => {
    if (response.request().resourceType() === 'script')
      scripts.push(response.body().then((body) => gzipSync(body, { level: 9 }).length));
  });
  // A string, not a function: tsx would wrap a function's inner names in helpers the
  // page does not have.
  await page.addInitScript(`{
    const observer = new MutationObserver(() => {
      if (!document.body?.textContent?.includes(${JSON.stringify(app.ready)})) return;
      window.__ready = performance.now();
      observer.disconnect();
    });
    observer.observe(document, { childList: true, subtree: true, characterData: true });
  }`);
  await page.goto(app.url);
  const started = await page.waitForFunction(
    () => (window as unknown as { __ready?: number }).__ready,
    null,
    {
      timeout: 60_000,
    },
  );
  const readyAt = (await started.jsonValue()) as number;
  const gzipBytes = (await Promise.all(scripts)).reduce((sum, size) => sum + size, 0);
  await context.close();
  return { readyAt, gzipBytes };
}

async function compareStarts(browser: Browser, kiosk: App, bare: App) {
  const rows: string[] = [];
  let gzip = { kiosk: 0, bare: 0 };
  for (const slowdown of [1, 4]) {
    const times = { kiosk: [] as number[], bare: [] as number[] };
    // A B A B, so a drift of the machine weighs on both alike.
    for (let round = 0; round < ROUNDS; round += 1) {
      for (const [key, app] of [
        ['kiosk', kiosk],
        ['bare', bare],
      ] as const) {
        const { readyAt, gzipBytes } = await coldStart(browser, app, slowdown);
        times[key].push(readyAt);
        gzip[key] = gzipBytes;
      }
    }
    const k = median(times.kiosk);
    const b = median(times.bare);
    rows.push(`| cold start, CPU ×${slowdown} | ${ms(k)} | ${ms(b)} | ${(k / b).toFixed(2)}× |`);
  }
  rows.unshift(
    `| first-load JS, gzip | ${kb(gzip.kiosk)} | ${kb(gzip.bare)} | ${(gzip.kiosk / gzip.bare).toFixed(2)}× |`,
  );
  return rows;
}

/** Check-ins through the screens beside the same calls with plain fetch, alternating. */
async function compareCheckIns(browser: Browser, kioskUrl: string, serviceUrl: string) {
  const kiosk = await openPairedKiosk(browser, kioskUrl, serviceUrl);
  const screens = { search: [] as number[], checkIn: [] as number[] };
  const raw = { search: [] as number[], checkIn: [] as number[] };
  try {
    await kioskCycle(kiosk, serviceUrl); // warm-up: the screens' code is loaded once
    for (let round = 0; round < ROUNDS; round += 1) {
      const a = await kioskCycle(kiosk, serviceUrl);
      const b = await rawCycle(kiosk, serviceUrl);
      screens.search.push(a.search);
      screens.checkIn.push(a.checkIn);
      raw.search.push(b.search);
      raw.checkIn.push(b.checkIn);
    }
  } finally {
    await kiosk.context.close();
  }
  const row = (name: string, kioskMs: number, rawMs: number) =>
    `| ${name} | ${ms(kioskMs)} | ${ms(rawMs)} | ${(kioskMs / rawMs).toFixed(2)}× (target ≤ ${ms(1.15 * rawMs + 16)}) |`;
  return [
    row(`search "${FAMILY.phone}" to results drawn`, median(screens.search), median(raw.search)),
    row('"Check In" to labels at the printer', median(screens.checkIn), median(raw.checkIn)),
  ];
}

async function main() {
  const site = await openBenchSite();
  try {
    const bareUrl = await site.serveApp(path.join(ROOT, 'bench/bare'));
    const kiosk = { name: 'kiosk', url: site.kioskUrl, ready: 'Access Code' };
    const bare = { name: 'bare stack', url: bareUrl, ready: 'Ready' };
    const lines = ['| measure | kiosk | baseline | ratio |', '| --- | --- | --- | --- |'];
    lines.push(...(await compareStarts(site.browser, kiosk, bare)));
    lines.push(...(await compareCheckIns(site.browser, site.kioskUrl, site.serviceUrl)));
    process.stdout.write(
      `${lines.join('\n')}\n(${ROUNDS} rounds each, medians. Baselines: the bare stack for JS and start; plain fetch of the same calls for check-in.)\n`,
    );
  } finally {
    await site.close();
  }
}

void main().catch((error: unknown) => {
  process.stderr.write(`${error instanceof Error ? error.stack : String(error)}\n`);
  process.exit(1);
});
