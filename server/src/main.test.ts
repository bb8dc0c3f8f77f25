import { execFile, spawn } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import readline from 'node:readline';

import { openDatabase } from './db/database';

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

/** A service start that ends: its exit code and what it wrote to stderr. */
function failedStart(dataFile: string, as: { uid?: number; gid?: number } = {}) {
  return new Promise<{ code: number | null; stderr: string }>((resolve, reject) => {
    const child = spawn(process.execPath, ['--import', 'tsx', 'server/src/main.ts'], {
      cwd: ROOT,
      env: { ...process.env, CHECKIN_DATA: dataFile, CHECKIN_PORT: '0' },
      ...as,
    });
    let stderr = '';
    child.stderr.on('data', (chunk) => (stderr += chunk));
    // A start that gets as far as listening failed to refuse.
    child.stdout.on('data', (chunk) => {
      if (String(chunk).includes('listening')) child.kill('SIGTERM');
    });
    child.on('exit', (code) => resolve({ code, stderr }));
    child.on('error', reject);
  });
}

/** A data file with a few pages of families, one of them then overwritten with noise. */
function damagedFile(file: string) {
  const db = openDatabase(file);
  db.exec(`INSERT INTO workspaces (name, checkin_code) VALUES ('W', '135790')`);
  const insert = db.prepare(
    `INSERT INTO families (workspace_id, last_name, created_at) VALUES (1, ?, 'x')`,
  );
  for (let i = 0; i < 2000; i += 1) insert.run(`Family ${i}`);
  const pages = db.pragma('page_count', { simple: true }) as number;
  db.pragma('wal_checkpoint(TRUNCATE)');
  db.close();
  const fd = fs.openSync(file, 'r+');
  fs.writeSync(fd, Buffer.alloc(4096, 0xa5), 0, 4096, (pages - 2) * 4096);
  fs.closeSync(fd);
}

describe('the service refuses to start on a data file it cannot trust', () => {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'checkin-start-'));
  afterAll(() => fs.rmSync(dir, { recursive: true, force: true }));

  it('stops with a message when the data file cannot be written', async () => {
    const folder = path.join(dir, 'readonly');
    fs.mkdirSync(folder);
    const file = path.join(folder, 'checkin.sqlite');
    openDatabase(file).close();
    fs.chmodSync(file, 0o444);
    fs.chmodSync(folder, 0o555);
    fs.chmodSync(dir, 0o755);
    // Root writes anything: then the service runs as an unprivileged user.
    const root = process.getuid?.() === 0;
    const { code, stderr } = await failedStart(file, root ? { uid: 65534, gid: 65534 } : {});
    fs.chmodSync(folder, 0o755);
    expect(code).toBe(1);
    expect(stderr).toContain(`The data file ${file} cannot be written (`);
    expect(stderr).toContain('let this user write the file and its folder');
  }, 30_000);

  it.each([
    ['no backup yet', [], 'restore the last backup made with "npm run admin -- backup FILE"'],
    [
      'the nightly backups beside it',
      [
        'checkin-2027-01-01-0200.sqlite',
        'checkin-2027-01-02-0200.sqlite',
        '.checkin-2027-01-03-0200.sqlite.partial',
      ],
      'restore the newest backup, BACKUPS/checkin-2027-01-02-0200.sqlite, in its place',
    ],
  ])(
    'stops with a message naming what to restore when the data file is damaged, with %s',
    async (_case, names, restore) => {
      const folder = fs.mkdtempSync(path.join(dir, 'damaged-'));
      const file = path.join(folder, 'checkin.sqlite');
      damagedFile(file);
      // The folder the nightly backup writes to when none is set.
      const backups = path.join(folder, 'backups');
      fs.mkdirSync(backups);
      for (const name of names) fs.writeFileSync(path.join(backups, name), '');
      const { code, stderr } = await failedStart(file);
      expect(code).toBe(1);
      expect(stderr).toContain(`The data file ${file} is damaged (`);
      expect(stderr).toContain(restore.replace('BACKUPS', backups));
    },
    30_000,
  );
});
