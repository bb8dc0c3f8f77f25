import { spawn } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';

import { E2E } from './env';

const ROOT = path.resolve(__dirname, '../..');

export interface Site {
  /** The one address `npm start` printed. */
  address: string;
  /** The site's database, for `npm run admin` (runAdminOn). */
  dataFile: string;
  stop: () => Promise<void>;
}

/**
 * `npm start` as a site runs it: the launcher builds the web app when its sources
 * changed (into its own folder beside the other builds), then starts the service
 * serving it on a free port with a fresh demo database. No Expo server is involved.
 */
export async function startSite(): Promise<Site> {
  const dataDir = mkdtempSync(path.join(tmpdir(), 'kiosk-site-'));
  const dataFile = path.join(dataDir, 'checkin.sqlite');
  const env: NodeJS.ProcessEnv = {
    ...process.env,
    CHECKIN_PORT: '0',
    CHECKIN_DATA: dataFile,
    CHECKIN_WEB_DIR: path.join(ROOT, `${E2E.buildDir}-site`),
    CHECKIN_RATE_LIMIT: '1000',
  };
  // A build given no addresses talks to the service it was served from.
  delete env.EXPO_PUBLIC_CHECKIN_API_URL;
  delete env.EXPO_PUBLIC_PRIVACY_URL;
  delete env.EXPO_PUBLIC_SUPPORT_URL;
  const launcher = spawn(process.execPath, ['scripts/start.mjs'], {
    cwd: ROOT,
    env,
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let output = '';
  launcher.stdout.on('data', (chunk) => (output += chunk));
  launcher.stderr.on('data', (chunk) => (output += chunk));
  const exited = new Promise<void>((resolve) => launcher.once('exit', () => resolve()));

  const stop = async () => {
    if (launcher.exitCode === null && launcher.signalCode === null) launcher.kill('SIGTERM');
    await exited;
    rmSync(dataDir, { recursive: true, force: true });
  };

  const address = await new Promise<string>((resolve, reject) => {
    const check = () => {
      const found = /Open the kiosk at\s+(\S+)/.exec(output);
      if (found) resolve(found[1]!);
    };
    launcher.stdout.on('data', check);
    launcher.once('exit', () => reject(new Error(`npm start ended:\n${output}`)));
  }).catch(async (error: unknown) => {
    await stop();
    throw error;
  });
  return { address, dataFile, stop };
}
