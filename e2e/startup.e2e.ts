/*
 * Checks where the app lands when it starts: at the access code entry with empty storage, and at
 * the kiosk with a stored pairing.
 */
import { expect, test } from '@playwright/test';

import { E2E } from './support/env';
import { DEMO, localStorageDump, pairThroughService, seedDeviceRecord } from './support/kiosk';

test('a fresh browser shows the brand screen, then the access code entry', async ({ page }) => {
  await page.goto(E2E.webUrl);
  await expect(page.getByText('Access Code')).toBeVisible();
  await expect(page.getByTestId('brand-loading')).toHaveCount(0);
});

test('a stored pairing opens the kiosk after a reload, with the token sealed', async ({ page }) => {
  const paired = await pairThroughService(DEMO.stations.lobby);
  // The pairing was made directly with the service, so the browser needs its record before the
  // reload.
  await seedDeviceRecord(page, paired);
  await page.reload();
  await expect(page.getByText('Welcome to Main Lobby')).toBeVisible();
  await expect(page.getByText('Access Code')).toHaveCount(0);
  // The raw token must not appear anywhere in localStorage.
  expect(await localStorageDump(page)).not.toContain(paired.device_token);
});
