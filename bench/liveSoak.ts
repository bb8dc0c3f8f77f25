// `npm run soak:live`: a console's Rooms now page left open through a long day. The
// service sends LIVE_EVENTS events (20,000 by default: ten Sundays' check-ins and
// check-outs) to the open page, which also loses its stream now and then and reconnects;
// then the page's JS heap and the service's heap after forced collections, and the
// streams the service still holds. A measurement, not a test.
import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import type { AddressInfo } from 'node:net';
import os from 'node:os';
import path from 'node:path';

import { chromium } from 'playwright-core';

import { CHROMIUM_ARGS, chromiumPath } from '../e2e/support/chromium';
import { buildServer } from '../server/src/app';
import { openDatabase } from '../server/src/db/database';
import { createLeader } from '../server/src/leaders/leaders';
import { seedDemo } from '../server/src/seed/seed';

const EVENTS = Number(process.env.LIVE_EVENTS ?? 20_000);
const RECONNECT_EVERY = 2_000;
const ROOT = path.resolve(__dirname, '..');
const PASSWORD = 'live soak password';

const mb = (bytes: number) => Math.round((bytes / 1024 / 1024) * 10) / 10;

async function serviceHeap() {
  for (let i = 0; i < 3; i += 1) {
    (globalThis as { gc?: () => void }).gc?.();
    await new Promise((resolve) => setTimeout(resolve, 50));
  }
  return process.memoryUsage().heapUsed;
}

async function main() {
  if (!(globalThis as { gc?: unknown }).gc) throw new Error('run with node --expose-gc');
  execFileSync(process.execPath, ['scripts/consoleBuild.mjs', '--if-changed'], { cwd: ROOT });
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'live-soak-'));
  const db = openDatabase(path.join(dir, 'checkin.sqlite'));
  await seedDemo(db, new Date());
  const app = await buildServer({ db, consoleDir: path.join(ROOT, 'dist-console') });
  await app.listen({ port: 0, host: '127.0.0.1' });
  const origin = `http://127.0.0.1:${(app.server.address() as AddressInfo).port}`;
  const workspace = (db.prepare('SELECT id FROM workspaces').get() as { id: number }).id;
  const rooms = (db.prepare('SELECT id FROM rooms').all() as { id: number }[]).map((r) => r.id);

  const { invite } = createLeader(
    db,
    { workspaceId: workspace, email: 'soak@example.org', role: 'leader' },
    new Date(),
  );
  await fetch(`${origin}/api/v1/console/accept-invite`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ token: invite.token, password: PASSWORD }),
  });
  const browser = await chromium.launch({ executablePath: chromiumPath(), args: CHROMIUM_ARGS });
  try {
    const page = await browser.newPage();
    await page.goto(`${origin}/console/sign-in`);
    await page.getByLabel('E-mail', { exact: true }).fill('soak@example.org');
    await page.getByLabel('Password', { exact: true }).fill(PASSWORD);
    await page.getByRole('button', { name: 'Sign in' }).click();
    await page.getByRole('navigation', { name: 'Console' }).waitFor();
    await page.goto(`${origin}/console/rooms-now`);
    await page.getByText('Live: check-ins and check-outs show here').waitFor();
    const cdp = await page.context().newCDPSession(page);
    const pageHeap = async () => {
      await cdp.send('HeapProfiler.collectGarbage');
      return ((await cdp.send('Runtime.getHeapUsage')) as { usedSize: number }).usedSize;
    };

    const before = { page: await pageHeap(), service: await serviceHeap() };
    const started = Date.now();
    for (let i = 1; i <= EVENTS; i += 1) {
      app.liveEvents.publish(workspace, i % 2 ? 'check-in' : 'check-out', [
        rooms[i % rooms.length]!,
      ]);
      // Let the page read between bursts, as a Sunday's pace would.
      if (i % 100 === 0) await new Promise((resolve) => setTimeout(resolve, 5));
      // A dropped connection: the page reconnects with its last event's id.
      if (i % RECONNECT_EVERY === 0) app.liveEvents.closeAll();
    }
    await page.getByText('Live: check-ins and check-outs show here').waitFor();
    await new Promise((resolve) => setTimeout(resolve, 4_000));
    const after = { page: await pageHeap(), service: await serviceHeap() };
    const seconds = (Date.now() - started) / 1000;

    console.log(
      `${EVENTS} events in ${seconds.toFixed(1)} s, ${EVENTS / RECONNECT_EVERY} reconnects`,
    );
    console.log(`page JS heap: ${mb(before.page)} MB before, ${mb(after.page)} MB after`);
    console.log(`service heap: ${mb(before.service)} MB before, ${mb(after.service)} MB after`);
    console.log(`streams open at the end: ${app.liveEvents.streams} (the page's one)`);
  } finally {
    await browser.close();
    await app.close();
    db.close();
    fs.rmSync(dir, { recursive: true, force: true });
  }
}

void main();
