// What bench:kiosk and soak share: the kiosk's web build served on loopback beside a
// reference service on a fresh demo database, and the system Chromium.
import { execFileSync, type ChildProcess } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import type { Server } from 'node:http';
import { tmpdir } from 'node:os';
import path from 'node:path';

import { chromium, type Browser } from 'playwright-core';

import { CHROMIUM_ARGS, chromiumPath } from '../e2e/support/chromium';
import { spawnReferenceService, waitForService } from '../e2e/support/referenceService';
import { serveStatic } from '../e2e/support/staticServer';

export const ROOT = path.resolve(__dirname, '..');
const SERVICE_PORT = Number(process.env.BENCH_SERVICE_PORT ?? 4590);

export interface BenchSite {
  serviceUrl: string;
  /** The service's database, for what only a leader's screen shows (pick-up codes). */
  dataFile: string;
  kioskUrl: string;
  browser: Browser;
  /** Builds another app folder (e.g. bench/bare) and serves it on the next port. */
  serveApp(appDir: string): Promise<string>;
  /** Serves a folder as it is (e.g. bench/floor) on the next port. */
  serveFolder(dir: string): Promise<string>;
  close(): Promise<void>;
}

export function exportWeb(cwd: string, outDir: string, env: Record<string, string> = {}) {
  execFileSync('npx', ['expo', 'export', '--platform', 'web', '--output-dir', outDir], {
    cwd,
    env: { ...process.env, ...env, CI: '1' },
    stdio: ['ignore', 'ignore', 'inherit'],
  });
}

async function startService(serviceUrl: string, dataFile: string): Promise<ChildProcess> {
  const child = spawnReferenceService(SERVICE_PORT, dataFile, {
    CHECKIN_RATE_LIMIT: '1000000',
    CHECKIN_SEARCH_LIMIT: '1000000',
  });
  try {
    await waitForService(`${serviceUrl}/privacy`, child);
    return child;
  } catch (error) {
    child.kill();
    throw error;
  }
}

export async function openBenchSite(chromiumArgs: string[] = []): Promise<BenchSite> {
  const work = mkdtempSync(path.join(tmpdir(), 'kiosk-bench-'));
  const serviceUrl = `http://127.0.0.1:${SERVICE_PORT}`;
  const servers: Server[] = [];
  let nextPort = SERVICE_PORT + 1;
  let service: ChildProcess | undefined;
  let browser: Browser | undefined;
  const serve = async (dir: string) => {
    const port = nextPort++;
    servers.push(await serveStatic(dir, port));
    return `http://127.0.0.1:${port}/`;
  };
  const close = async () => {
    await browser?.close();
    for (const server of servers) server.close();
    service?.kill();
    rmSync(work, { recursive: true, force: true });
  };
  const dataFile = path.join(work, 'checkin.sqlite');
  try {
    const kioskDir = path.join(work, 'kiosk');
    exportWeb(ROOT, kioskDir, {
      EXPO_PUBLIC_CHECKIN_API_URL: `${serviceUrl}/api/v1`,
      EXPO_PUBLIC_PRIVACY_URL: `${serviceUrl}/privacy`,
      EXPO_PUBLIC_SUPPORT_URL: `${serviceUrl}/support`,
    });
    const kioskUrl = await serve(kioskDir);
    service = await startService(serviceUrl, dataFile);
    browser = await chromium.launch({
      executablePath: chromiumPath(),
      args: [...CHROMIUM_ARGS, ...chromiumArgs],
    });
    const serveApp = async (appDir: string) => {
      const out = path.join(work, path.basename(appDir));
      exportWeb(appDir, out);
      return serve(out);
    };
    return { serviceUrl, dataFile, kioskUrl, browser, serveApp, serveFolder: serve, close };
  } catch (error) {
    await close();
    throw error;
  }
}

/** The value at fraction `q` of the way through `values` (linear between neighbours). */
export function quantile(values: number[], q: number): number {
  const sorted = [...values].sort((a, b) => a - b);
  const at = (sorted.length - 1) * q;
  const below = sorted[Math.floor(at)] ?? 0;
  const above = sorted[Math.ceil(at)] ?? below;
  return below + (above - below) * (at - Math.floor(at));
}
export const median = (values: number[]) => quantile(values, 0.5);
export const ms = (value: number) => `${value.toFixed(1)} ms`;

/** Runs a bench's `main` as a command: a failure is printed and the exit code says so. */
export function runCommand(main: () => Promise<void>): void {
  void main().catch((error: unknown) => {
    process.stderr.write(`${error instanceof Error ? error.stack : String(error)}\n`);
    process.exit(1);
  });
}
