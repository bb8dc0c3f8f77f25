import { spawn, type ChildProcess } from 'node:child_process';
import path from 'node:path';

const ROOT = path.resolve(__dirname, '../..');

/** Starts the reference service on a port and database; `waitForService` tells when it answers. */
export function spawnReferenceService(
  port: number,
  dataFile: string,
  env: Record<string, string> = {},
): ChildProcess {
  return spawn(
    process.execPath,
    [path.join(ROOT, 'node_modules/tsx/dist/cli.mjs'), 'server/src/main.ts'],
    {
      cwd: ROOT,
      env: { ...process.env, CHECKIN_PORT: String(port), CHECKIN_DATA: dataFile, ...env },
      stdio: ['ignore', 'ignore', 'inherit'],
    },
  );
}

export async function waitForService(url: string, child: ChildProcess): Promise<void> {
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
