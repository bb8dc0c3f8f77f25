// A real CUPS scheduler for the IPP tests: a raw queue "labels" on 127.0.0.1,
// configured in a temporary folder. The documents it receives are kept in its
// spool folder, exactly as sent.
import { spawn, type ChildProcess } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { closedPort } from './fakeZplPrinter';

export const CUPSD = '/usr/sbin/cupsd';
export const cupsAvailable = () => fs.existsSync(CUPSD);

export const CUPS_QUEUE_PATH = '/printers/labels';

function configure(dir: string, port: number): void {
  for (const sub of ['spool', 'cache', 'state', 'log', 'out']) {
    fs.mkdirSync(path.join(dir, sub), { recursive: true });
  }
  fs.writeFileSync(
    path.join(dir, 'cupsd.conf'),
    [
      `Listen 127.0.0.1:${port}`,
      'Browsing Off',
      'DefaultAuthType None',
      'LogLevel warn',
      'WebInterface No',
      'PreserveJobFiles Yes',
      '<Location />',
      '  Order allow,deny',
      '  Allow all',
      '</Location>',
      '<Policy default>',
      '  <Limit All>',
      '    Order allow,deny',
      '    Allow all',
      '  </Limit>',
      '</Policy>',
      '',
    ].join('\n'),
  );
  fs.writeFileSync(
    path.join(dir, 'cups-files.conf'),
    [
      'FileDevice Yes',
      `ServerRoot ${dir}`,
      `RequestRoot ${dir}/spool`,
      `TempDir ${dir}/spool`,
      `CacheDir ${dir}/cache`,
      `StateDir ${dir}/state`,
      `ErrorLog ${dir}/log/error_log`,
      `AccessLog ${dir}/log/access_log`,
      `PageLog ${dir}/log/page_log`,
      '',
    ].join('\n'),
  );
  fs.writeFileSync(
    path.join(dir, 'printers.conf'),
    [
      '<Printer labels>',
      'Info Label printer',
      'State Idle',
      'Accepting Yes',
      `DeviceURI file://${dir}/out/labels.out`,
      '</Printer>',
      '',
    ].join('\n'),
  );
}

async function waitForPort(port: number, child: ChildProcess, ms: number): Promise<void> {
  const until = Date.now() + ms;
  while (Date.now() < until) {
    if (child.exitCode !== null) throw new Error(`cupsd exited with ${child.exitCode}`);
    const up = await fetch(`http://127.0.0.1:${port}/`).then(
      () => true,
      () => false,
    );
    if (up) return;
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
  throw new Error('cupsd did not start');
}

export async function startCups() {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'checkin-cups-'));
  const port = await closedPort();
  configure(dir, port);
  const child = spawn(CUPSD, ['-f', '-c', `${dir}/cupsd.conf`, '-s', `${dir}/cups-files.conf`], {
    stdio: 'ignore',
  });
  await waitForPort(port, child, 10_000);
  return {
    port,
    path: CUPS_QUEUE_PATH,
    /** The documents of the jobs received so far, oldest first. */
    documents(): Buffer[] {
      const spool = path.join(dir, 'spool');
      return fs
        .readdirSync(spool)
        .filter((name) => /^d\d+-\d+$/.test(name))
        .sort()
        .map((name) => fs.readFileSync(path.join(spool, name)));
    },
    async close() {
      if (child.exitCode === null) {
        const exited = new Promise((resolve) => child.once('exit', resolve));
        child.kill('SIGTERM');
        await exited;
      }
      fs.rmSync(dir, { recursive: true, force: true });
    },
  };
}
