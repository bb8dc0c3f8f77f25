/*
 * Drives the kiosk's QR scanner through a fake camera and checks two things: which family the code
 * opens, and what network traffic loading the reader causes. Two listeners fill arrays while the
 * page is in use, and the arrays are judged after the scan has succeeded. The listeners therefore
 * have to be attached before the kiosk is opened.
 */
import { createHash } from 'node:crypto';

import { expect, test, type Response } from '@playwright/test';
import { ZXING_WASM_SHA256 } from 'barcode-detector/ponyfill';

import { E2E } from './support/env';
import { fakeCameraShowing } from './support/fakeCamera';
import { checkOutThroughService, DEMO, openKiosk } from './support/kiosk';

const { lee } = DEMO.families;

test.use(fakeCameraShowing(DEMO.preCheckInCode));

test('a scan of LEE-PRECHECK through Chromium’s fake camera opens the Lee family with its children ticked, and the .wasm is fetched from the build’s own origin', async ({
  page,
}) => {
  const wasm: Response[] = [];
  const elsewhere: string[] = [];
  // Matched on the pathname, so a query string after .wasm does not hide the file.
  page.on('response', (response) => {
    if (new URL(response.url()).pathname.endsWith('.wasm')) wasm.push(response);
  });
  page.on('request', (request) => {
    const { origin } = new URL(request.url());
    if (origin !== E2E.webUrl && origin !== E2E.serviceUrl) elsewhere.push(request.url());
  });

  const device = await openKiosk(page, DEMO.stations.lobby);
  // Both children free to check in, whatever other tests did with the family.
  await checkOutThroughService(device, lee.phone);

  await page.getByRole('button', { name: 'Scan QR Code' }).click();
  await expect(page.getByText('Select children to check in')).toBeVisible();
  for (const child of lee.children) {
    await expect(page.getByRole('checkbox', { name: `${child} ${lee.lastName}` })).toBeChecked();
  }
  await expect(page.getByRole('button', { name: 'Check In 2 Children' })).toBeEnabled();
  // The kiosk closed the dialog once the code was read.
  await expect(page.getByRole('button', { name: 'Close scanner' })).toHaveCount(0);

  // Comparing the whole list demands exactly one fetch: a second one, or one from another origin,
  // fails here. It also guarantees that the reader taken from the list below exists.
  expect(wasm.map((response) => new URL(response.url()).origin)).toEqual([E2E.webUrl]);
  const [reader] = wasm;
  expect(reader!.status()).toBe(200);
  expect(reader!.headers()['content-type']).toBe('application/wasm');
  // The very file the reader's JS was built for, not the single-page fallback.
  expect(
    createHash('sha256')
      .update(await reader!.body())
      .digest('hex'),
  ).toBe(ZXING_WASM_SHA256);
  expect(elsewhere).toEqual([]);
});
