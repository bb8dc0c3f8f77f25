// `npm run bench:console`: the console's first data on "Rooms now", cold (cache off), beside
// a plain page on the same origin and session that fetches the same JSON and draws a row a
// room. Rounds alternate which goes first. A measurement, not a test.
import { loadavg } from 'node:os';

import { chromium } from 'playwright-core';

import { CHROMIUM_ARGS, chromiumPath } from '../e2e/support/chromium';
import { acceptInvite, addLeader, consoleUrl } from '../e2e/support/console';
import { startSite } from '../e2e/support/site';
import { median, ms, quantile, runCommand } from './site';

const ROUNDS = Number(process.env.BENCH_ROUNDS ?? 15);
const TARGET = 1.5;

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

const MINIMAL = `<!doctype html><html lang="en"><head><meta charset="utf-8"><title>Rooms</title></head>
<body><table><tbody></tbody></table><script>
fetch('/api/v1/console/live/rooms', { credentials: 'same-origin' })
  .then((r) => r.json())
  .then(({ rooms }) => {
    const body = document.querySelector('tbody');
    for (const room of rooms) {
      const row = body.insertRow();
      row.insertCell().textContent = room.name;
      row.insertCell().textContent = String(room.checked_in);
    }
  });
</script></body></html>`;

async function main() {
  const site = await startSite();
  const browser = await chromium.launch({ executablePath: chromiumPath(), args: CHROMIUM_ARGS });
  try {
    const context = await browser.newContext();
    const signIn = await context.newPage();
    await acceptInvite(signIn, addLeader(site, 'bench.leader@example.org', 'leader'));
    await signIn.close();
    const minimalUrl = consoleUrl(site, '/bench-minimal.html');
    await context.route(minimalUrl, (route) =>
      route.fulfill({ contentType: 'text/html', body: MINIMAL }),
    );
    const firstRow = async (url: string) => {
      const page = await context.newPage();
      try {
        const cdp = await context.newCDPSession(page);
        await cdp.send('Network.setCacheDisabled', { cacheDisabled: true });
        await page.addInitScript(FIRST_ROW);
        await page.goto(url);
        return (await page.evaluate('window.__firstRow')) as number;
      } finally {
        await page.close();
      }
    };
    const times = { console: [] as number[], minimal: [] as number[] };
    const runs: [keyof typeof times, string][] = [
      ['console', consoleUrl(site, '/rooms-now')],
      ['minimal', minimalUrl],
    ];
    for (let round = 0; round < ROUNDS; round += 1) {
      for (const [name, url] of round % 2 ? [...runs].reverse() : runs) {
        times[name].push(await firstRow(url));
      }
    }
    const ratio = median(times.console) / median(times.minimal);
    console.log(
      `load average ${loadavg()
        .map((v) => v.toFixed(1))
        .join(' ')}, ${ROUNDS} rounds`,
    );
    for (const [name, values] of Object.entries(times)) {
      console.log(
        `${name}: first row painted ${ms(median(values))} (${ms(quantile(values, 0.1))}–${ms(quantile(values, 0.9))})`,
      );
    }
    console.log(
      `console ÷ minimal ${ratio.toFixed(2)} × (target ≤ ${TARGET}): ${ratio <= TARGET ? 'met' : 'missed'}`,
    );
  } finally {
    await browser.close();
    await site.stop();
  }
}

runCommand(main);
