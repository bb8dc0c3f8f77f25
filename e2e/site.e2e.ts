/*
 * Starts the site for the tests here and checks that the page, its icon, its privacy link and its
 * service calls all work from the address it was opened at. The tests share the running site,
 * which is started before them and stopped after them. Each test gets a fresh page with its own
 * storage, so the pairing made in one does not reach the other.
 */
import { expect, test } from '@playwright/test';

import { SEALED_STORAGE } from '../src/platform/secureStorage/secureStorage.web';
import { DEMO, DEVICE_KEY } from './support/kiosk';
import { startSite, type Site } from './support/site';

let site: Site;

test.beforeAll(async () => {
  // The first run builds the web app.
  test.setTimeout(300_000);
  site = await startSite();
});
// If the start fails, site is still undefined when this runs, hence the optional call.
test.afterAll(() => site?.stop());

test('a page load asks for nothing the site lacks, and the tab shows our icon', async ({
  page,
}) => {
  const failed: string[] = [];
  // An answer of 400 or more is kept as its status and address, and console errors go into the
  // same list. Both listeners are attached before the load so that its first requests count.
  page.on('response', (response) => {
    if (response.status() >= 400) failed.push(`${response.status()} ${response.url()}`);
  });
  page.on('console', (message) => {
    if (message.type() === 'error') failed.push(message.text());
  });
  await page.goto(site.address);
  await expect(page.getByText('Access Code')).toBeVisible();
  // The browser asks for the tab's icon on its own, after the load.
  await page.waitForTimeout(500);
  expect(failed).toEqual([]);

  // The href may be relative, so it is resolved against the site's address. A status of 200 is not
  // enough, since an HTML page could be answered with it too; the content type settles that it is
  // an image.
  const icon = await page.locator('link[rel="icon"]').getAttribute('href');
  expect(icon).toBeTruthy();
  const response = await page.request.get(new URL(icon ?? '', site.address).href);
  expect(response.status()).toBe(200);
  expect(response.headers()['content-type']).toMatch(/^image\//);
});

test('the address npm start prints opens the kiosk, pairs through it and reloads into the kiosk', async ({
  page,
}) => {
  const origin = new URL(site.address).origin;
  const serviceCalls: string[] = [];
  page.on('request', (request) => {
    // The filter looks at the path and not at the origin, so a check-in call sent to a wrong host
    // is caught as well and fails the comparison further down.
    if (request.url().includes('/checkin/')) serviceCalls.push(request.url());
  });

  await page.goto(site.address);
  await expect(page.getByText('Access Code')).toBeVisible();

  // The privacy link is relative to the page as well.
  const popup = page.waitForEvent('popup');
  // The wait for the popup began before this click, so a window that opens at once is not missed.
  await page.getByRole('link', { name: 'Privacy Policy' }).click();
  await expect(await popup).toHaveURL(`${origin}/privacy`);

  await page.getByLabel('Workspace check-in code').focus();
  await page.keyboard.type(DEMO.workspaceCode);
  await page.getByRole('button', { name: DEMO.stations.lobby, exact: true }).click();
  await page.getByRole('button', { name: 'Pair Device' }).click();
  await expect(page.getByText('Access Code')).toHaveCount(0);
  await expect(page.getByRole('button', { name: 'Pair Device' })).toHaveCount(0);

  // Every call went to the service the page came from.
  expect(serviceCalls).toEqual(
    expect.arrayContaining([`${origin}/api/v1/checkin/lookup`, `${origin}/api/v1/checkin/pair`]),
  );
  // The check above wants both calls present; this one wants none outside the page's origin and
  // API path.
  expect(serviceCalls.filter((url) => !url.startsWith(`${origin}/api/v1/checkin/`))).toEqual([]);
  // The record and the token are separate entries: the token's key is the record's key with the
  // sealed storage prefix before it.
  const stored = await page.evaluate(
    ({ key, sealed }) => ({
      record: localStorage.getItem(key),
      token: localStorage.getItem(sealed),
    }),
    { key: DEVICE_KEY, sealed: SEALED_STORAGE.prefix + DEVICE_KEY },
  );
  // A missing record is read as an empty object, so the comparison fails with an undefined name.
  expect(JSON.parse(stored.record ?? '{}').station?.name).toBe(DEMO.stations.lobby);
  expect(stored.token).toBeTruthy();

  // A paired device starts at the kiosk (React Navigation names the page after the route).
  await page.reload();
  await expect(page).toHaveTitle('Kiosk');
  await expect(page.getByText('Access Code')).toHaveCount(0);
  // The list kept growing across the reload, so this second look covers the reloaded page's calls
  // too.
  expect(serviceCalls.filter((url) => !url.startsWith(`${origin}/api/v1/checkin/`))).toEqual([]);
});
