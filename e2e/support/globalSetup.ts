import { execFileSync } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import type { Server } from 'node:http';
import { tmpdir } from 'node:os';
import path from 'node:path';

import { E2E } from './env';
import { spawnReferenceService, waitForService } from './referenceService';
import { serveStatic } from './staticServer';

const ROOT = path.resolve(__dirname, '../..');

// Builds the kiosk for the test service's address and the leaders' console (when its
// sources changed), starts that service on a fresh database, and serves the kiosk's
// build: every run starts from the demo data.
export default async function globalSetup() {
  const dataDir = mkdtempSync(path.join(tmpdir(), 'kiosk-e2e-'));
  // Tests inherit it, for the admin command (see runAdmin).
  process.env.E2E_CHECKIN_DATA = path.join(dataDir, 'checkin.sqlite');
  // Station printers in the tests are fakes on 127.0.0.1; the service and the
  // admin command take loopback printers only in this run.
  process.env.CHECKIN_PRINTER_LOOPBACK = '1';
  const service = spawnReferenceService(E2E.servicePort, process.env.E2E_CHECKIN_DATA, {
    CHECKIN_RATE_LIMIT: '1000',
    // The fault switch (e2e/support/faults.ts): tests make the service slow or broken.
    CHECKIN_TEST_FAULTS: '1',
  });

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
    execFileSync(process.execPath, ['scripts/consoleBuild.mjs', '--if-changed'], {
      cwd: ROOT,
      stdio: ['ignore', 'ignore', 'inherit'],
    });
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
