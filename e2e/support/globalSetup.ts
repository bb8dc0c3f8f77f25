import { execFileSync, spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import type { Server } from 'node:http';
import { tmpdir } from 'node:os';
import path from 'node:path';

import { E2E } from './env';
import { serveStatic } from './staticServer';

const ROOT = path.resolve(__dirname, '../..');

async function waitForService(url: string, child: ChildProcess): Promise<void> {
  const deadline = Date.now() + 60_000;
  while (Date.now() < deadline) {
    if (child.exitCode !== null) throw new Error('The reference service exited during start-up.');
    try {
      const response = await fetch(url);
      if (response.ok) return;
    } catch {
      // not listening yet
    }
    await new Promise((resolve) => setTimeout(resolve, 250));
  }
  throw new Error(`The reference service did not answer at ${url}.`);
}

// Builds the kiosk for the test service's address, starts that service on a
// fresh database, and serves the build: every run starts from the demo data.
export default async function globalSetup() {
  const dataDir = mkdtempSync(path.join(tmpdir(), 'kiosk-e2e-'));
  // Tests inherit it, for the admin command (see runAdmin).
  process.env.E2E_CHECKIN_DATA = path.join(dataDir, 'checkin.sqlite');
  const service = spawn(
    process.execPath,
    [path.join(ROOT, 'node_modules/tsx/dist/cli.mjs'), 'server/src/main.ts'],
    {
      cwd: ROOT,
      env: {
        ...process.env,
        CHECKIN_PORT: String(E2E.servicePort),
        CHECKIN_DATA: process.env.E2E_CHECKIN_DATA,
        CHECKIN_RATE_LIMIT: '1000',
      },
      stdio: ['ignore', 'ignore', 'inherit'],
    },
  );

  let web: Server | undefined;
  try {
    if (!process.env.E2E_SKIP_BUILD) {
      execFileSync('npx', ['expo', 'export', '--platform', 'web', '--output-dir', E2E.buildDir], {
        cwd: ROOT,
        env: {
          ...process.env,
          EXPO_PUBLIC_CHECKIN_API_URL: E2E.apiUrl,
          EXPO_PUBLIC_PRIVACY_URL: `${E2E.serviceUrl}/privacy`,
          EXPO_PUBLIC_SUPPORT_URL: `${E2E.serviceUrl}/support`,
          CI: '1',
        },
        stdio: ['ignore', 'ignore', 'inherit'],
      });
    }
    web = await serveStatic(path.join(ROOT, E2E.buildDir), E2E.webPort);
    await waitForService(`${E2E.serviceUrl}/privacy`, service);
  } catch (error) {
    service.kill();
    web?.close();
    throw error;
  }

  return async () => {
    web?.closeAllConnections();
    web?.close();
    service.kill();
    rmSync(dataDir, { recursive: true, force: true });
  };
}
