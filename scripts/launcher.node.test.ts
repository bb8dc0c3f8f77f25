import { execFile, execFileSync, spawn, type ChildProcess } from 'node:child_process';
import fs from 'node:fs';
import https from 'node:https';
import os from 'node:os';
import path from 'node:path';

import { makeCertificate } from '../server/src/test/certificate';

const ROOT = path.resolve(__dirname, '..');
const INDEX = '<!doctype html><title>Check-in Kiosk</title>';

jest.setTimeout(60_000);

let dir: string;
let env: NodeJS.ProcessEnv;
let currentBuild: string;

// A kiosk build and a console build that are current for today's sources, so `npm start`
// goes straight to the service instead of running a bundler.
const stampOf = (build: 'KIOSK_BUILD' | 'CONSOLE_BUILD') =>
  execFileSync(
    process.execPath,
    [
      '--input-type=module',
      '-e',
      `import { sourceStamp, ${build} } from './scripts/webBuild.mjs'; process.stdout.write(sourceStamp(process.env, ${build}))`,
    ],
    { cwd: ROOT, env, encoding: 'utf8' },
  );

function currentFolder(name: string, build: 'KIOSK_BUILD' | 'CONSOLE_BUILD'): string {
  const folder = path.join(dir, name);
  fs.mkdirSync(folder);
  fs.writeFileSync(path.join(folder, 'index.html'), INDEX);
  fs.writeFileSync(path.join(folder, '.build-stamp'), stampOf(build));
  return folder;
}

beforeAll(() => {
  dir = fs.mkdtempSync(path.join(os.tmpdir(), 'checkin-launcher-'));
  // A site's settings file of its own, so one at the project's root stays out of the tests.
  const settingsFile = path.join(dir, 'checkin.env');
  fs.writeFileSync(settingsFile, `# test site\nCHECKIN_DATA=${path.join(dir, 'checkin.sqlite')}\n`);
  env = { ...process.env, CHECKIN_PORT: '0', CHECKIN_SETTINGS: settingsFile };
  delete env.CHECKIN_DATA;
  currentBuild = currentFolder('web', 'KIOSK_BUILD');
  env.CHECKIN_CONSOLE_DIR = currentFolder('console', 'CONSOLE_BUILD');
});
afterAll(() => fs.rmSync(dir, { recursive: true, force: true }));

const isRunning = (pid: number) => {
  try {
    process.kill(pid, 0);
    return true;
  } catch {
    return false;
  }
};

// From /proc, as a minimal machine may have no `ps`.
function childrenOf(pid: number): number[] {
  const children: number[] = [];
  for (const entry of fs.readdirSync('/proc')) {
    if (!/^\d+$/.test(entry)) continue;
    try {
      const stat = fs.readFileSync(`/proc/${entry}/stat`, 'utf8');
      // "pid (name) state ppid …"; the name may hold spaces and parentheses.
      const ppid = Number(stat.slice(stat.lastIndexOf(')') + 2).split(' ')[1]);
      if (ppid === pid) children.push(Number(entry));
    } catch {
      // gone meanwhile
    }
  }
  return children;
}

/** Every process below `pid`, children first. */
const descendantsOf = (pid: number): number[] =>
  childrenOf(pid).flatMap((child) => [child, ...descendantsOf(child)]);

async function until(condition: () => boolean | Promise<boolean>, what: string) {
  const deadline = Date.now() + 20_000;
  while (!(await condition())) {
    if (Date.now() > deadline) throw new Error(`timed out waiting for ${what}`);
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
}

async function answers(url: string): Promise<boolean> {
  try {
    await fetch(url);
    return true;
  } catch {
    return false;
  }
}

interface Started {
  child: ChildProcess;
  address: string;
  output: () => string;
  /** The launcher, the service and whatever the service started. */
  processes: number[];
}

// Whatever a failed case leaves behind.
const launched: number[] = [];
afterEach(() => {
  const pids = launched.splice(0);
  for (const pid of [...pids.flatMap(descendantsOf), ...pids]) {
    if (isRunning(pid)) process.kill(pid, 'SIGKILL');
  }
});

/**
 * Starts `npm start` (or the launcher itself) on a web folder and waits for a line of
 * its output: by default the address it prints.
 */
async function start(
  command: 'npm' | 'node',
  {
    webDir = currentBuild,
    waitFor = /Open the kiosk at\s+(\S+)/,
    env: extraEnv = {} as Record<string, string>,
  } = {},
): Promise<Started> {
  const args = command === 'npm' ? ['start'] : ['scripts/start.mjs'];
  const child = spawn(command === 'npm' ? 'npm' : process.execPath, args, {
    cwd: ROOT,
    env: { ...env, ...extraEnv, CHECKIN_WEB_DIR: webDir },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  launched.push(child.pid!);
  let output = '';
  child.stdout!.on('data', (chunk) => (output += chunk));
  child.stderr!.on('data', (chunk) => (output += chunk));
  await until(() => waitFor.test(output) || child.exitCode !== null, `${waitFor}`);
  if (child.exitCode !== null) throw new Error(`npm start ended:\n${output}`);
  const launcher =
    command === 'npm' ? descendantsOf(child.pid!).find((pid) => isLauncher(pid)) : child.pid!;
  if (!launcher) throw new Error('no launcher process found');
  // Whatever the launcher runs now (the service, or the bundler).
  await until(() => descendantsOf(launcher).length > 0, 'the launcher to start its child');
  const processes = [launcher, ...descendantsOf(launcher)];
  launched.push(...processes);
  const address = /Open the kiosk at\s+(\S+)/.exec(output)?.[1] ?? '';
  return { child, address, output: () => output, processes };
}

function isLauncher(pid: number): boolean {
  try {
    return fs.readFileSync(`/proc/${pid}/cmdline`, 'utf8').includes('scripts/start.mjs');
  } catch {
    return false;
  }
}

async function expectAllStopped(started: Started) {
  await until(() => started.processes.every((pid) => !isRunning(pid)), 'every process to stop');
  if (started.address) expect(await answers(started.address)).toBe(false);
}

describe('npm start', () => {
  it('prints the one address to open, the demo codes and how to stop, and serves the app there', async () => {
    const started = await start('node');
    try {
      expect(started.address).toMatch(/^http:\/\/127\.0\.0\.1:\d+$/);
      const page = await fetch(`${started.address}/`);
      expect(await page.text()).toBe(INDEX);
      await until(() => started.output().includes('Kim'), 'the demo families');
      await until(() => started.output().includes("Leaders' console"), "the console's address");
      const output = started.output();
      expect(output).toContain(
        `Settings from ${env.CHECKIN_SETTINGS} (the environment wins over it).`,
      );
      expect(output).toContain('check-in code 246810');
      expect(output).toContain('Press Ctrl-C to stop.');
      expect(output).toContain(`Leaders' console: ${started.address}/console/`);
      expect(output).not.toMatch(/listening on|Building|Expo Router|bundler/);
      // The launcher, the service's wrapper and the service itself.
      expect(started.processes.length).toBeGreaterThanOrEqual(3);
    } finally {
      started.child.kill('SIGINT');
      await expectAllStopped(started);
    }
  });

  it('with CHECKIN_HOST=0.0.0.0 and a certificate, prints the HTTPS addresses of the LAN too', async () => {
    const { certFile, keyFile } = makeCertificate(dir);
    const started = await start('node', {
      env: { CHECKIN_HOST: '0.0.0.0', CHECKIN_TLS_CERT: certFile, CHECKIN_TLS_KEY: keyFile },
    });
    try {
      expect(started.address).toMatch(/^https:\/\/127\.0\.0\.1:\d+$/);
      const port = new URL(started.address).port;
      const lan = Object.values(os.networkInterfaces())
        .flat()
        .filter((address) => address && address.family === 'IPv4' && !address.internal)
        .map((address) => `https://${address!.address}:${port}`);
      for (const address of lan)
        expect(started.output()).toContain(`On the LAN         ${address}`);
      expect(started.output()).not.toMatch(/need HTTPS/);
      const page = await new Promise<string>((resolve, reject) => {
        https
          .get(`${started.address}/`, { ca: fs.readFileSync(certFile) }, (response) => {
            let body = '';
            response.on('data', (chunk) => (body += chunk));
            response.on('end', () => resolve(body));
          })
          .on('error', reject);
      });
      expect(page).toBe(INDEX);
    } finally {
      started.child.kill('SIGINT');
      await expectAllStopped(started);
    }
  });

  it('stops everything when npm alone is killed (npm start & … kill $!)', async () => {
    const started = await start('npm');
    started.child.kill('SIGTERM');
    await expectAllStopped(started);
  });

  it.each(['SIGINT', 'SIGTERM', 'SIGHUP', 'SIGQUIT'] as const)(
    'stops everything on %s to the launcher',
    async (signal) => {
      const started = await start('node');
      started.child.kill(signal);
      await expectAllStopped(started);
      expect(started.child.exitCode).toBe(0);
    },
  );

  it('stops everything when the launcher itself is killed (kill -9), and the port is free again', async () => {
    const started = await start('node', { env: { CHECKIN_PORT: '6381' } });
    started.child.kill('SIGKILL');
    await expectAllStopped(started);
    const again = await start('node', { env: { CHECKIN_PORT: '6381' } });
    again.child.kill('SIGTERM');
    await expectAllStopped(again);
  });

  it('a start on a port another check-in service holds says so, with its pid', async () => {
    const first = await start('node', { env: { CHECKIN_PORT: '6382' } });
    try {
      const second = spawn(process.execPath, ['scripts/start.mjs'], {
        cwd: ROOT,
        env: { ...env, CHECKIN_PORT: '6382', CHECKIN_WEB_DIR: currentBuild },
        stdio: ['ignore', 'pipe', 'pipe'],
      });
      launched.push(second.pid!);
      let output = '';
      second.stdout!.on('data', (chunk) => (output += chunk));
      second.stderr!.on('data', (chunk) => (output += chunk));
      expect(await new Promise((resolve) => second.on('exit', resolve))).toBe(1);
      // The pid of the process that listens: the service itself, below its tsx wrapper.
      const pid = Number(/another check-in service \(pid (\d+)\)/.exec(output)?.[1]);
      expect(first.processes).toContain(pid);
      expect(output).toContain('Port 6382 is taken by another check-in service');
      expect(output).not.toMatch(/EADDRINUSE|address already in use/);
    } finally {
      first.child.kill('SIGINT');
      await expectAllStopped(first);
    }
  });

  it('stops, and says so, when the service ends by itself', async () => {
    const started = await start('node');
    const [, service] = started.processes;
    process.kill(-service!, 'SIGKILL');
    await expectAllStopped(started);
    expect(started.output()).toMatch(
      /The check-in service stopped \(SIGKILL\); stopping the rest\./,
    );
    expect(started.child.exitCode).toBe(1);
  });

  it('builds again when the sources have changed, and a stop then ends the bundler too', async () => {
    const stale = path.join(dir, 'stale');
    fs.mkdirSync(stale);
    fs.writeFileSync(path.join(stale, 'index.html'), INDEX);
    fs.writeFileSync(path.join(stale, '.build-stamp'), 'an older build');
    const started = await start('node', {
      webDir: stale,
      waitFor: /Building the kiosk web app: its sources have changed since the last build/,
    });
    started.child.kill('SIGTERM');
    await expectAllStopped(started);
    expect(started.output()).not.toMatch(/Open the kiosk/);
  });

  it("builds the leaders' console when its sources have changed, then starts the service", async () => {
    const stale = path.join(dir, 'stale-console');
    fs.mkdirSync(stale);
    fs.writeFileSync(path.join(stale, 'index.html'), INDEX);
    fs.writeFileSync(path.join(stale, '.build-stamp'), 'an older build');
    const started = await start('node', { env: { CHECKIN_CONSOLE_DIR: stale } });
    try {
      expect(started.output()).toMatch(
        /Building the leaders' console: its sources have changed since the last build/,
      );
      expect(started.output()).not.toMatch(/Building the kiosk/);
      expect(fs.readFileSync(path.join(stale, 'index.html'), 'utf8')).toContain('/console/assets/');
      expect(fs.readFileSync(path.join(stale, '.build-stamp'), 'utf8').trim()).toBe(
        stampOf('CONSOLE_BUILD'),
      );
    } finally {
      started.child.kill('SIGINT');
      await expectAllStopped(started);
    }
  });

  it('never builds into a folder that holds anything but a web build', async () => {
    const other = path.join(dir, 'other');
    fs.mkdirSync(other);
    fs.writeFileSync(path.join(other, 'notes.txt'), 'keep me');
    const child = spawn(process.execPath, ['scripts/start.mjs'], {
      cwd: ROOT,
      env: { ...env, CHECKIN_WEB_DIR: other },
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    launched.push(child.pid!);
    let output = '';
    child.stderr!.on('data', (chunk) => (output += chunk));
    const code = await new Promise((resolve) => child.on('exit', resolve));
    expect(code).toBe(1);
    expect(output).toMatch(/holds other files/);
    expect(fs.readFileSync(path.join(other, 'notes.txt'), 'utf8')).toBe('keep me');
  });
});

describe('the systemd unit', () => {
  const install = (...args: string[]) =>
    new Promise<{ code: number; out: string }>((resolve) =>
      execFile('sh', ['deploy/install.sh', ...args], { cwd: ROOT }, (error, stdout, stderr) =>
        resolve({ code: error ? Number(error.code ?? 1) : 0, out: stdout + stderr }),
      ),
    );
  const line = (unit: string, key: string) => new RegExp(`^${key}=(.*)$`, 'm').exec(unit)?.[1];

  it('is filled in for an unprivileged user, passes systemd-analyze verify, and its command starts and stops cleanly', async () => {
    const { code, out: unit } = await install('--print', 'nobody');
    expect(code).toBe(0);
    expect(unit).not.toMatch(/@[A-Z]+@/);
    expect([line(unit, 'User'), line(unit, 'WorkingDirectory'), line(unit, 'Restart')]).toEqual([
      'nobody',
      ROOT,
      'on-failure',
    ]);
    const file = path.join(dir, 'checkin.service');
    fs.writeFileSync(file, unit);
    const analyze = ['/usr/bin/systemd-analyze', '/bin/systemd-analyze'].find(fs.existsSync);
    if (analyze) {
      const verified = await new Promise<{ code: number; out: string }>((resolve) =>
        execFile(analyze, ['verify', file], (error, stdout, stderr) =>
          resolve({ code: error ? Number(error.code ?? 1) : 0, out: stdout + stderr }),
        ),
      );
      // "nobody" is only a stand-in for the site's own user here.
      expect(verified.out.replace(/.*Special user nobody configured.*\n?/, '')).toBe('');
      expect(verified.code).toBe(0);
    }
    // The unit's command, run by hand where the unit runs it: started, then stopped as systemd does.
    expect(line(unit, 'ExecStart')).toBe(`${process.execPath} scripts/start.mjs`);
    const started = await start('node');
    expect((await fetch(`${started.address}/api/v1/health`)).status).toBe(200);
    started.child.kill('SIGTERM');
    await expectAllStopped(started);
    expect(started.child.exitCode).toBe(0);
  });

  it('is never installed to run as root', async () => {
    const refused = await install('--print', 'root');
    expect(refused.code).toBe(1);
    expect(refused.out).toMatch(/must not run as root/);
  });
});
