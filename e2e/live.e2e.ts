// The live pages with two pages open, a kiosk and the console, on a site as `npm start`
// runs it with the demo: a check-in reaches the roster, a closed room refuses the next
// child, a leader's check-out lands in the record, and the emergency list prints.
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';

import { expect, test } from '@playwright/test';

import { expectAccessible } from './support/axe';
import {
  acceptInvite,
  addLeader,
  consoleUrl,
  heading,
  openFromMenu,
  printNoLabels,
} from './support/console';
import { DEMO } from './support/kiosk';
import { pdfInfo, pdfPageText } from './support/pdf';
import { checkInChild } from './support/kioskAtSite';
import { messageBox, pairAtMainLobby } from './support/screens';
import { startSite, type Site } from './support/site';

const ADMIN = 'live.admin@example.org';
const REASON = 'Guardian without receipt, ID checked';

let site: Site;

test.beforeAll(async () => {
  // The first run builds the kiosk and the console.
  test.setTimeout(300_000);
  site = await startSite();
});
test.afterAll(() => site?.stop());

test('a check-in reaches the roster live, a closed room refuses the next child, a leader checks a child out, and the emergency list prints', async ({
  page,
  browser,
}) => {
  test.setTimeout(120_000);
  const { smith, lee } = DEMO.families;
  await acceptInvite(page, addLeader(site, ADMIN, 'admin'));

  // Main Lobby prints no labels here, so the kiosk needs no printer.
  await printNoLabels(page, DEMO.stations.lobby);

  const kiosk = await (await browser.newContext()).newPage();
  await pairAtMainLobby(kiosk, site.address);

  // Rooms now, then Elementary's roster, before the check-in.
  await openFromMenu(page, 'Rooms now');
  await expect(
    page.getByText('Live: check-ins and check-outs show here as they happen.'),
  ).toBeVisible();
  const toddlers = page.getByRole('row', { name: /^Toddlers/ });
  await expect(toddlers).toContainText('2 of 2');
  await expect(toddlers).toContainText('Full');
  await expect(page.getByRole('row', { name: /^Elementary/ })).toContainText('Room to spare');
  await expectAccessible(page, 'rooms now');
  await page.getByRole('link', { name: 'Elementary', exact: true }).click();
  await expect(heading(page)).toHaveText('Elementary: roster');
  await expect(page.getByText('0 children checked in.')).toBeVisible();

  // A check-in at the kiosk is on the roster within 2 seconds.
  const { security_code } = await checkInChild(kiosk, smith.phone, smith.lastName, 'Emma Smith');
  const emma = page.getByRole('row', { name: /^Emma Smith/ });
  await expect(emma).toBeVisible({ timeout: 2_000 });
  await expect(kiosk.getByText('Checked In!')).toBeVisible();
  await expect(emma).toContainText('Allergies: Peanuts');
  await expect(emma).toContainText('Grade 2');
  await expect(emma).toContainText('Main Lobby (android Kiosk)');
  await expect(emma).toContainText('Anna Smith 555-0100');
  await expect(emma.getByRole('cell', { name: security_code, exact: true })).toBeVisible();
  await page.getByLabel('Find a child', { exact: true }).fill('anna');
  await expect(page.getByText('1 of 1 children match.')).toBeVisible();
  await page.getByLabel('Find a child', { exact: true }).fill('nobody');
  await expect(emma).toHaveCount(0);
  await page.getByLabel('Find a child', { exact: true }).fill('');
  await expectAccessible(page, 'roster');

  // The leader closes Elementary; the kiosk refuses the next child with the service's words.
  await openFromMenu(page, 'Rooms now');
  await page.getByRole('button', { name: 'Close Elementary' }).click();
  await expectAccessible(page, 'close dialog');
  await page.getByRole('dialog').getByRole('button', { name: 'Close Elementary' }).click();
  const elementary = page.getByRole('row', { name: /^Elementary/ });
  await expect(elementary).toContainText('Closed');
  await expect(elementary).toContainText('1 of 30');

  await kiosk.reload();
  await checkInChild(kiosk, lee.phone, lee.lastName, 'Mia Lee');
  await expect(messageBox(kiosk)).toContainText('Check-in failed');
  await expect(messageBox(kiosk)).toContainText('Elementary is closed. Please see a leader.');
  await kiosk.context().close();

  // A check-out from the roster, with a reason; it is in the record with the leader's name.
  await page.getByRole('link', { name: 'Elementary', exact: true }).click();
  await page.getByRole('button', { name: 'Check out Emma Smith' }).click();
  const dialog = page.getByRole('dialog');
  await dialog.getByLabel('No code is shown', { exact: true }).check();
  await dialog.getByRole('button', { name: 'Check out Emma Smith' }).click();
  await expect(dialog.getByRole('alert')).toHaveText('Give a reason when no code is shown.');
  await dialog.getByLabel('Reason', { exact: true }).fill(REASON);
  await dialog.getByRole('button', { name: 'Check out Emma Smith' }).click();
  await expect(dialog.getByRole('alert')).toHaveText('Choose who is picking up.');
  await dialog.getByRole('radio', { name: /^Anna Smith \(Guardian\)/ }).check();
  await expectAccessible(page, 'check-out dialog');
  await dialog.getByRole('button', { name: 'Check out Emma Smith' }).click();
  await expect(dialog).toHaveCount(0);
  await expect(page.getByText('Emma Smith is checked out.')).toBeVisible();
  await expect(page.getByRole('row', { name: /^Emma Smith/ })).toHaveCount(0);

  await openFromMenu(page, 'Record');
  const entry = page.getByRole('row', { name: /Emma Smith checked out of Elementary/ });
  await expect(entry).toContainText(ADMIN);
  await expect(entry).toContainText(REASON);
  await expect(entry).toContainText('picked up by Anna Smith (guardian)');
  await expect(page.getByRole('row', { name: /Closed Elementary/ })).toContainText(ADMIN);
  await expectAccessible(page, 'record');

  // The emergency list: every child in the building, by room, on paper.
  await openFromMenu(page, 'Emergency list');
  await expect(page.getByText(/^2 children in the building at /)).toBeVisible();
  await expect(page.getByRole('main').getByRole('table')).toHaveCount(1);
  const toddlersList = page.getByRole('table', { name: 'Toddlers (2)' });
  await expect(toddlersList.getByRole('row')).toHaveCount(3);
  await expect(toddlersList.getByRole('row', { name: /^Aarav Patel/ })).toContainText('555-0160');
  await expect(toddlersList.getByRole('row', { name: /^Mina Kim/ })).toContainText('Eggs');
  await expectAccessible(page, 'emergency list');
  await page.emulateMedia({ media: 'print' });
  await expect(page.getByRole('navigation', { name: 'Console' })).toBeHidden();
  await expect(page.getByRole('button', { name: 'Print the list' })).toBeHidden();
  const folder = mkdtempSync(path.join(tmpdir(), 'emergency-'));
  for (const format of ['A4', 'Letter'] as const) {
    const file = path.join(folder, `${format}.pdf`);
    await page.pdf({ path: file, format, preferCSSPageSize: true });
    expect([format, pdfInfo(file).pages]).toEqual([format, 1]);
    const text = pdfPageText(file, 1);
    for (const shown of ['Emergency list', 'Toddlers (2)', 'Aarav Patel', '555-0160', 'Eggs']) {
      expect([format, text]).toEqual([format, expect.stringContaining(shown)]);
    }
  }
  await page.emulateMedia({ media: 'screen' });
  expect(page.url()).toBe(consoleUrl(site, '/emergency'));

  // On a phone too.
  await page.setViewportSize({ width: 390, height: 800 });
  for (const [path, title] of [
    ['/rooms-now', 'Rooms now'],
    ['/emergency', 'Emergency list'],
    ['/record', 'Record'],
  ] as const) {
    await page.goto(consoleUrl(site, path));
    await expect(heading(page)).toHaveText(title);
    await expect(page.getByText('Loading…')).toHaveCount(0);
    await expectAccessible(page, `phone, ${path}`);
  }
});

test('Rooms now asks for its rooms beside the session, and shows none of them without one', async ({
  page,
  browser,
}) => {
  const API = /\/api\/v1\/console\//;
  const isStream = (url: string) => url.includes('/api/v1/console/live/stream');
  // No session: the stream is asked for and refused, the page ends on sign-in as before,
  // and no room was ever in the page.
  const stranger = await (await browser.newContext()).newPage();
  await stranger.addInitScript(() => {
    new MutationObserver(() => {
      if (document.querySelector('tbody tr')) document.documentElement.dataset.roomsShown = '1';
    }).observe(document, { childList: true, subtree: true });
  });
  const refused = stranger.waitForResponse((response) => isStream(response.url()));
  await stranger.goto(consoleUrl(site, '/rooms-now'));
  await expect(heading(stranger)).toHaveText('Sign in');
  expect((await refused).status()).toBe(401);
  await expect(stranger.locator('html')).not.toHaveAttribute('data-rooms-shown');
  await stranger.context().close();

  // Signed in: the session's answer is held until the stream is asked for. A page that asks
  // for its rooms only once the session is in asks too late, and the wait runs out.
  await acceptInvite(page, addLeader(site, 'rooms.now@example.org', 'leader'));
  let streamAsked = () => {};
  const stream = new Promise<boolean>((resolve) => (streamAsked = () => resolve(true)));
  page.on('request', (request) => {
    if (isStream(request.url())) streamAsked();
  });
  let answer: (streamFirst: boolean) => void = () => {};
  const streamFirst = new Promise<boolean>((resolve) => (answer = resolve));
  await page.route(API, async (route) => {
    if (route.request().url().endsWith('/api/v1/console/session')) {
      answer(
        await Promise.race([
          stream,
          new Promise<boolean>((resolve) => setTimeout(() => resolve(false), 5_000)),
        ]),
      );
    }
    await route.continue();
  });
  await page.goto(consoleUrl(site, '/rooms-now'));
  expect(await streamFirst).toBe(true);
  await expect(heading(page)).toHaveText('Rooms now');
  await expect(page.getByRole('row', { name: /^Toddlers/ })).toBeVisible();
});
