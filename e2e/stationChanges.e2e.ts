// What a leader changes about a station in the console reaches a kiosk paired there,
// without a reload, on a site as `npm start` runs it with the demo.
import { expect, test } from '@playwright/test';

import { acceptInvite, addLeader, consoleUrl } from './support/console';
import { DEMO } from './support/kiosk';
import { pairAtMainLobby } from './support/screens';
import { startSite, type Site } from './support/site';

let site: Site;

test.beforeAll(async () => {
  // The first run builds the kiosk and the console.
  test.setTimeout(300_000);
  site = await startSite();
});
test.afterAll(() => site?.stop());

test('a new welcome and checkout set in the console are on the paired kiosk within a minute', async ({
  page,
  browser,
}) => {
  test.setTimeout(120_000);
  const kiosk = await (await browser.newContext()).newPage();
  // The kiosk's minute passes at once; its answers still come from the service.
  await kiosk.clock.install();
  await pairAtMainLobby(kiosk, site.address, DEMO.stations.youth);
  await expect(kiosk.getByText(`Welcome to ${DEMO.stations.youth}`)).toBeVisible();
  await expect(kiosk.getByRole('tab', { name: 'Check Out' })).toHaveCount(0);

  await acceptInvite(page, addLeader(site, 'stations.admin@example.org', 'admin'));
  await page.goto(consoleUrl(site, '/stations'));
  await page.getByRole('link', { name: DEMO.stations.youth }).click();
  await page.getByLabel('Welcome message').fill('Good evening, Youth Hall!');
  await page.getByLabel('Checkout', { exact: true }).check();
  await page.getByRole('button', { name: 'Save station' }).click();
  await expect(page.getByRole('link', { name: DEMO.stations.youth })).toBeVisible();

  const read = kiosk.waitForResponse((r) => /\/checkin\/stations\/\d+$/.test(r.url()) && r.ok());
  await kiosk.clock.fastForward(60_000);
  await read;
  await expect(kiosk.getByText('Good evening, Youth Hall!')).toBeVisible();
  await kiosk.getByRole('tab', { name: 'Check Out' }).click();
  await expect(kiosk.getByText('Enter a security code, phone number, or last name')).toBeVisible();
});
