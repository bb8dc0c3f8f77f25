import { execFile, spawn } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import readline from 'node:readline';

const ROOT = path.resolve(__dirname, '../..');

/** Starts the service on a free port and gathers what it prints until the console line. */
function startOutput(dataFile: string): Promise<string> {
  return new Promise((resolve, reject) => {
    const child = spawn(process.execPath, ['--import', 'tsx', 'server/src/main.ts'], {
      cwd: ROOT,
      env: { ...process.env, CHECKIN_DATA: dataFile, CHECKIN_PORT: '0' },
    });
    const lines: string[] = [];
    readline.createInterface({ input: child.stdout }).on('line', (line) => {
      lines.push(line);
      if (line.includes("Leaders' console")) child.kill('SIGTERM');
    });
    child.on('exit', () => resolve(lines.join('\n')));
    child.on('error', reject);
  });
}

const admin = (dataFile: string, ...args: string[]) =>
  new Promise<void>((resolve, reject) =>
    execFile(
      process.execPath,
      ['--import', 'tsx', 'server/src/admin.ts', ...args],
      {
        cwd: ROOT,
        env: { ...process.env, CHECKIN_DATA: dataFile },
      },
      (error) => (error ? reject(error) : resolve()),
    ),
  );

describe('the service at start', () => {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'checkin-main-'));
  afterAll(() => fs.rmSync(dir, { recursive: true, force: true }));

  it('prints the workspace code only while the demo is there, and always the console address', async () => {
    const dataFile = path.join(dir, 'site.sqlite');
    const demo = await startOutput(dataFile);
    expect(demo).toContain('check-in code 246810');
    expect(demo).toMatch(/Leaders' console: http:\/\/127\.0\.0\.1:\d+\/console\//);
    expect(demo).toContain('No leader yet: npm run admin -- leader add');

    await admin(dataFile, 'init', '--empty');
    await admin(dataFile, 'leader', 'add', 'admin@example.org', '--role', 'admin');
    const real = await startOutput(dataFile);
    expect(real).not.toMatch(/check-in code/);
    expect(real).toMatch(/Leaders' console: http:\/\/127\.0\.0\.1:\d+\/console\//);
    expect(real).not.toContain('No leader yet');
  }, 60_000);
});
