/*
 * Loads a paired kiosk while the file holding check-out's screen is refused, then opens that
 * screen and expects the error screen with its way home. It runs once with the network up and once
 * with it down, because the start screen must come back in both cases.
 */
import { expect, test, type Page } from '@playwright/test';

import { DEMO, pairThroughService, seedDeviceRecord } from './support/kiosk';

// Check-out's screen comes in this file.
const CHECKOUT_FILE = /\/familyChunk-[^/]+\.js$/;

/** Opens the paired kiosk with check-out's file refused, as a server that lost it would. */
async function openWithoutCheckoutFile(page: Page): Promise<void> {
  await seedDeviceRecord(page, await pairThroughService(DEMO.stations.lobby));
  // Refused before the reload, so the file cannot have been loaded by the time the tab is pressed.
  await page.route(CHECKOUT_FILE, (route) => route.abort());
  await page.reload();
  await expect(page.getByLabel('Search families')).toBeVisible();
}

test.describe('a screen whose file cannot be fetched', () => {
  for (const network of ['up', 'down'] as const) {
    test(`gives way to the error screen with the network ${network}, and Start again goes home`, async ({
      page,
      context,
    }) => {
      await openWithoutCheckoutFile(page);
      // Cut only once the kiosk is on screen, since the page itself needs the network to load.
      if (network === 'down') await context.setOffline(true);

      await page.getByRole('tab', { name: 'Check Out' }).click();
      await expect(page.getByRole('heading', { name: 'Something went wrong' })).toBeVisible();
      await expect(page.getByRole('alert')).toHaveText(
        'This screen could not be shown. Start again to carry on.',
      );
      await page.getByRole('button', { name: 'Start again' }).click();
      await expect(page.getByLabel('Search families')).toBeVisible();
      await expect(page.getByText('Something went wrong')).toHaveCount(0);
    });
  }
});
