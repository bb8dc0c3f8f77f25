// The receipt scanned at the kiosk home in checkout mode: Chromium's fake camera shows
// the code the check-in gave, written into the camera's video once it is known.
import { tmpdir } from 'node:os';
import path from 'node:path';

import { expect, test } from '@playwright/test';

import { installDesktopHost } from './support/desktopHost';
import { E2E } from './support/env';
import { fakeCameraShowing, writeQrVideo } from './support/fakeCamera';
import { checkOutThroughService, DEMO, openKiosk } from './support/kiosk';
import { checkInFamily, searchField } from './support/screens';

const { smith } = DEMO.families;
// The camera's video, rewritten with the receipt's code before the scanner opens it.
const RECEIPT = 'RECEIPT';
test.use(fakeCameraShowing(RECEIPT));
const video = path.join(tmpdir(), `kiosk-e2e-camera-${E2E.webPort}-${RECEIPT}.y4m`);

test('in checkout mode a scanned receipt opens the checkout, which confirms that family', async ({
  page,
}) => {
  test.setTimeout(60_000);
  await installDesktopHost(page);
  const device = await openKiosk(page, DEMO.stations.lobby);
  await checkOutThroughService(device, smith.phone);
  const code = await checkInFamily(page, smith);
  writeQrVideo(code, video);
  await expect(searchField(page)).toBeVisible({ timeout: 30_000 });

  // Out of the checkout screen and back: the home stays in checkout mode.
  await page.getByRole('tab', { name: 'Check Out' }).click();
  await page.getByRole('button', { name: 'Back' }).click();
  await expect(page.getByRole('tab', { name: 'Check Out' })).toHaveAttribute(
    'aria-selected',
    'true',
  );
  await expect(
    page.getByText('Enter your security code, phone number, or last name'),
  ).toBeVisible();

  await page.getByRole('button', { name: 'Scan QR Code' }).click();
  await expect(page.getByText('Confirm Check Out')).toBeVisible({ timeout: 15_000 });
  await expect(page.getByTestId('checkout-code')).toHaveText(code);
  for (const child of smith.children) {
    await expect(page.getByText(child, { exact: true })).toBeVisible();
  }
  await page.getByRole('button', { name: 'Check Out', exact: true }).click();
  await expect(page.getByText('Checked Out!')).toBeVisible();
});
