// `npm run soak`: a long day in one browser session. SOAK_CYCLES check-ins (1,000 by
// default) through the screens against the reference service, labels to a
// desktop-host stub; then heap growth after a forced collection, the timers and
// event listeners still live, and the time per cycle at the start and at the end.
import { kioskCycle, openPairedKiosk } from './checkInCycle';
import { ms, openBenchSite, runCommand } from './site';

const CYCLES = Number(process.env.SOAK_CYCLES ?? 1000);
const WINDOW = Math.max(1, Math.min(50, Math.floor(CYCLES / 10)));

/** Counts the page's pending timers and attached listeners as the app leaves them. */
const LIVE_COUNTS = `{
  const timers = new Set();
  const { setTimeout: st, clearTimeout: ct, setInterval: si, clearInterval: ci } = window;
  window.setTimeout = function (fn, delay, ...args) {
    const id = st(function () { timers.delete(id); return typeof fn === 'function' ? fn(...args) : undefined; }, delay);
    timers.add(id);
    return id;
  };
  window.clearTimeout = function (id) { timers.delete(id); return ct(id); };
  window.setInterval = function (fn, delay, ...args) { const id = si(fn, delay, ...args); timers.add(id); return id; };
  window.clearInterval = function (id) { timers.delete(id); return ci(id); };
  // Listeners on window, document and nodes still in the page. React leaves some on
  // nodes it removes (they go with the node), so those do not count as left behind;
  // nodes are held weakly, so counting keeps nothing alive.
  const counts = new WeakMap();
  const targets = new Set();
  const add = EventTarget.prototype.addEventListener;
  const remove = EventTarget.prototype.removeEventListener;
  const key = (type, options) => type + ':' + Boolean(typeof options === 'object' ? options && options.capture : options);
  EventTarget.prototype.addEventListener = function (type, listener, options) {
    if (listener) {
      let byKey = counts.get(this);
      if (!byKey) { counts.set(this, (byKey = new Map())); targets.add(new WeakRef(this)); }
      const k = key(type, options);
      const set = byKey.get(k) || new Set();
      set.add(listener);
      byKey.set(k, set);
    }
    return add.call(this, type, listener, options);
  };
  EventTarget.prototype.removeEventListener = function (type, listener, options) {
    const set = counts.get(this)?.get(key(type, options));
    if (set) set.delete(listener);
    return remove.call(this, type, listener, options);
  };
  const liveListeners = () => {
    let total = 0;
    for (const ref of [...targets]) {
      const target = ref.deref();
      if (!target) { targets.delete(ref); continue; }
      if (target instanceof Node && !target.isConnected && target !== document) continue;
      for (const set of counts.get(target).values()) total += set.size;
    }
    return total;
  };
  window.__live = () => ({ timers: timers.size, listeners: liveListeners() });
}`;

async function main() {
  const site = await openBenchSite(['--js-flags=--expose-gc']);
  try {
    const kiosk = await openPairedKiosk(site.browser, site.kioskUrl, site.serviceUrl, {
      extraInitScript: LIVE_COUNTS,
      fakeClock: true,
    });
    const cdp = await kiosk.context.newCDPSession(kiosk.page);
    const settle = async () => {
      await cdp.send('HeapProfiler.collectGarbage');
      const heap = await cdp.send('Runtime.getHeapUsage');
      const live = (await kiosk.page.evaluate('window.__live()')) as {
        timers: number;
        listeners: number;
      };
      return { heap: heap.usedSize, ...live };
    };
    const durations: number[] = [];
    await kioskCycle(kiosk, site);
    const before = await settle();
    for (let cycle = 1; cycle <= CYCLES; cycle += 1) {
      const started = performance.now();
      await kioskCycle(kiosk, site);
      durations.push(performance.now() - started);
      if (cycle % 100 === 0) process.stdout.write(`  ${cycle} cycles\n`);
    }
    const after = await settle();
    const mean = (values: number[]) => values.reduce((a, b) => a + b, 0) / values.length;
    const mb = (bytes: number) => `${(bytes / 1024 / 1024).toFixed(2)} MB`;
    process.stdout.write(
      [
        `| after | JS heap (after GC) | live timers | event listeners | time per cycle (mean of ${WINDOW}) |`,
        '| --- | --- | --- | --- | --- |',
        `| 1 cycle | ${mb(before.heap)} | ${before.timers} | ${before.listeners} | ${ms(mean(durations.slice(0, WINDOW)))} |`,
        `| ${CYCLES + 1} cycles | ${mb(after.heap)} | ${after.timers} | ${after.listeners} | ${ms(mean(durations.slice(-WINDOW)))} |`,
        `heap growth ${mb(after.heap - before.heap)} (target < 5 MB); timers ${after.timers - before.timers >= 0 ? '+' : ''}${after.timers - before.timers}, listeners ${after.listeners - before.listeners >= 0 ? '+' : ''}${after.listeners - before.listeners}`,
      ].join('\n') + '\n',
    );
    await kiosk.context.close();
  } finally {
    await site.close();
  }
}

runCommand(main);
