import { expect, test } from '@playwright/test';

import { DEMO, openKiosk } from './support/kiosk';

// Chromium here has no camera unless a test file gives it a fake one.
test('without a camera the scanner says so plainly and closes back to the kiosk', async ({
  page,
}) => {
  await openKiosk(page, DEMO.stations.lobby);
  await page.getByRole('button', { name: 'Scan QR Code' }).click();

  await expect(page.getByText('Camera not available')).toBeVisible();
  await expect(page.getByText('No camera was found on this device.')).toBeVisible();
  await expect(page.getByText('Preparing camera…')).toHaveCount(0);
  await page.getByRole('button', { name: 'Close', exact: true }).click();
  await expect(page.getByText('Camera not available')).toHaveCount(0);
  await expect(page.getByLabel('Search families')).toBeVisible();

  // Escape, the browser's back action for a dialog, closes it too.
  await page.getByRole('button', { name: 'Scan QR Code' }).click();
  // react-native-web takes Escape once the dialog has slid in and become the active one.
  await expect(page.getByRole('dialog')).toBeVisible();
  await page.keyboard.press('Escape');
  await expect(page.getByText('Camera not available')).toHaveCount(0);
});
