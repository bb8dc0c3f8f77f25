// `npx tsx bench/startProfile.ts`: where the paired home's cold start at CPU ×1 spends the
// renderer's main thread, from a Chromium trace up to the first tap answered: the top
// costs by self time. A look for the next cut, not a figure to judge by.

import { openBenchSite, runCommand } from './site';
import { PAIRED_HOME, pairedProfile, startMarks } from './startMarks';

const TOP = Number(process.env.PROFILE_TOP ?? 5);
const ROUNDS = Number(process.env.BENCH_ROUNDS ?? 5);

interface TraceEvent {
  name: string;
  ph: string;
  ts: number;
  dur?: number;
  pid: number;
  tid: number;
  args?: { name?: string; data?: { url?: string; functionName?: string } };
}

/** A task's name, with the script or function it ran where the trace says. */
function label(event: TraceEvent): string {
  const data = event.args?.data;
  const where = data?.url ? ` ${data.url.replace(/^.*\//, '').replace(/-[0-9a-f]{32}/, '')}` : '';
  return `${event.name}${where}`;
}

/**
 * Self time of each kind of slice on the main thread of the page's renderer (the
 * busiest), over the whole trace: it stops as the first tap is answered.
 */
function selfTimes(events: TraceEvent[]): Map<string, number> {
  const busy = new Map<string, number>();
  const threadOf = (e: TraceEvent) => `${e.pid}:${e.tid}`;
  const mains = new Set(
    events.filter((e) => e.ph === 'M' && e.args?.name === 'CrRendererMain').map(threadOf),
  );
  for (const e of events)
    if (e.ph === 'X' && mains.has(threadOf(e)))
      busy.set(threadOf(e), (busy.get(threadOf(e)) ?? 0) + (e.dur ?? 0));
  const main = [...busy].sort((a, b) => b[1] - a[1])[0]?.[0];
  const slices = events
    .filter((e) => threadOf(e) === main && e.ph === 'X' && e.dur)
    .sort((a, b) => a.ts - b.ts || (b.dur ?? 0) - (a.dur ?? 0));
  const totals = new Map<string, number>();
  const stack: { end: number; key: string }[] = [];
  const add = (key: string, us: number) => totals.set(key, (totals.get(key) ?? 0) + us);
  for (const slice of slices) {
    while (stack.length && (stack.at(-1)?.end ?? 0) <= slice.ts) stack.pop();
    const parent = stack.at(-1);
    if (parent) add(parent.key, -(slice.dur ?? 0));
    const key = label(slice);
    add(key, slice.dur ?? 0);
    stack.push({ end: slice.ts + (slice.dur ?? 0), key });
  }
  return totals;
}

async function main() {
  const site = await openBenchSite();
  try {
    const context = await pairedProfile(site.browser, site.kioskUrl);
    const app = { name: 'paired' as const, url: site.kioskUrl, ...PAIRED_HOME };
    const sums = new Map<string, number>();
    const taps: number[] = [];
    for (let round = 0; round <= ROUNDS; round += 1) {
      const page = await context.newPage();
      const cdp = await context.newCDPSession(page);
      await cdp.send('Network.setCacheDisabled', { cacheDisabled: true });
      await page.addInitScript(startMarks(app));
      await site.browser.startTracing(page, { categories: ['devtools.timeline', 'v8.execute'] });
      await page.goto(app.url);
      const { result } = (await cdp.send('Runtime.evaluate', {
        expression: 'window.__start',
        awaitPromise: true,
        returnByValue: true,
      })) as { result: { value: { tapAt: number } } };
      const trace = JSON.parse((await site.browser.stopTracing()).toString('utf8')) as {
        traceEvents: TraceEvent[];
      };
      await page.close();
      if (round === 0) continue; // the first load after a build warms the file cache
      taps.push(result.value.tapAt);
      for (const [key, us] of selfTimes(trace.traceEvents))
        sums.set(key, (sums.get(key) ?? 0) + us);
    }
    await context.close();
    const top = [...sums].sort((a, b) => b[1] - a[1]).slice(0, TOP);
    const mean = (us: number) => (us / ROUNDS / 1000).toFixed(1);
    process.stdout.write(
      [
        `Paired home, CPU ×1, ${ROUNDS} cold starts; first tap answered at ${taps.map((t) => t.toFixed(0)).join(', ')} ms.`,
        '| cost (main thread, self time) | ms per start |',
        '| --- | --- |',
        ...top.map(([key, us]) => `| ${key} | ${mean(us)} |`),
        '',
      ].join('\n'),
    );
  } finally {
    await site.close();
  }
}

runCommand(main);
