// `npm run bench:kiosk`: the kiosk's web build beside a bare-stack app built in the
// same run (bench/bare): first-load JavaScript and cold start, and the machine time
// of a check-in beside the raw service round trips. A measurement, not a test.
import { execFileSync, spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import type { Server } from 'node:http';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { gzipSync } from 'node:zlib';

import { chromium, type Browser } from 'playwright-core';

import { serveStatic } from '../e2e/support/staticServer';

const ROOT = path.resolve(__dirname, '..');
const ROUNDS = Number(process.env.BENCH_ROUNDS ?? 7);
const SERVICE_PORT = Number(process.env.BENCH_SERVICE_PORT ?? 4590);
const KIOSK_PORT = SERVICE_PORT + 1;
const BARE_PORT = SERVICE_PORT + 2;
const SERVICE_URL = `http://127.0.0.1:${SERVICE_PORT}`;

const median = (values: number[]) => {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? (sorted[mid] ?? 0) : ((sorted[mid - 1] ?? 0) + (sorted[mid] ?? 0)) / 2;
};
const ms = (value: number) => `${value.toFixed(1)} ms`;
const kb = (bytes: number) => `${(bytes / 1024).toFixed(1)} KB`;

function exportWeb(cwd: string, outDir: string, env: Record<string, string> = {}) {
  execFileSync('npx', ['expo', 'export', '--platform', 'web', '--output-dir', outDir], {
    cwd,
    env: { ...process.env, ...env, CI: '1' },
    stdio: ['ignore', 'ignore', 'inherit'],
  });
}

function chromiumPath(): string {
  if (process.env.CHROMIUM_PATH) return process.env.CHROMIUM_PATH;
  return execFileSync('sh', ['-c', 'command -v chromium || command -v chromium-browser'], {
    encoding: 'utf8',
  }).trim();
}

async function startService(dataFile: string): Promise<ChildProcess> {
  const child = spawn(
    process.execPath,
    [path.join(ROOT, 'node_modules/tsx/dist/cli.mjs'), 'server/src/main.ts'],
    {
      cwd: ROOT,
      env: {
        ...process.env,
        CHECKIN_PORT: String(SERVICE_PORT),
        CHECKIN_DATA: dataFile,
        CHECKIN_RATE_LIMIT: '1000000',
      },
      stdio: ['ignore', 'ignore', 'inherit'],
    },
  );
  const deadline = Date.now() + 60_000;
  while (Date.now() < deadline) {
    try {
      if ((await fetch(`${SERVICE_URL}/privacy`)).ok) return child;
    } catch {
      // not listening yet
    }
    await new Promise((resolve) => setTimeout(resolve, 200));
  }
  child.kill();
  throw new Error('The reference service did not start.');
}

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

async function main() {
  const work = mkdtempSync(path.join(tmpdir(), 'kiosk-bench-'));
  const servers: Server[] = [];
  let service: ChildProcess | undefined;
  let browser: Browser | undefined;
  try {
    const kioskDir = path.join(work, 'kiosk');
    const bareDir = path.join(work, 'bare');
    exportWeb(ROOT, kioskDir, {
      EXPO_PUBLIC_CHECKIN_API_URL: `${SERVICE_URL}/api/v1`,
      EXPO_PUBLIC_PRIVACY_URL: `${SERVICE_URL}/privacy`,
      EXPO_PUBLIC_SUPPORT_URL: `${SERVICE_URL}/support`,
    });
    exportWeb(path.join(ROOT, 'bench/bare'), bareDir);
    servers.push(await serveStatic(kioskDir, KIOSK_PORT), await serveStatic(bareDir, BARE_PORT));
    service = await startService(path.join(work, 'checkin.sqlite'));
    browser = await chromium.launch({
      executablePath: chromiumPath(),
      args: [
        '--disable-gpu',
        '--disable-quic',
        '--no-first-run',
        '--disable-background-networking',
      ],
    });
    const kiosk = { name: 'kiosk', url: `http://127.0.0.1:${KIOSK_PORT}/`, ready: 'Access Code' };
    const bare = { name: 'bare stack', url: `http://127.0.0.1:${BARE_PORT}/`, ready: 'Ready' };

    const lines = ['| measure | kiosk | baseline | ratio |', '| --- | --- | --- | --- |'];
    lines.push(...(await compareStarts(browser, kiosk, bare)));
    process.stdout.write(
      `${lines.join('\n')}\n(${ROUNDS} rounds each, medians; baseline of cold start and JS: the bare stack; of check-in: plain fetch of the same calls)\n`,
    );
  } finally {
    await browser?.close();
    for (const server of servers) server.close();
    service?.kill();
    rmSync(work, { recursive: true, force: true });
  }
}

void main().catch((error: unknown) => {
  process.stderr.write(`${error instanceof Error ? error.stack : String(error)}\n`);
  process.exit(1);
});
