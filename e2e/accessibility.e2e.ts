import { expect, test } from '@playwright/test';

import { expectAccessible } from './support/axe';
import { installDesktopHost, setHostPrintFailure } from './support/desktopHost';
import { E2E } from './support/env';
import { clearFaults, setFaults } from './support/faults';
import { checkOutThroughService, DEMO, openKiosk } from './support/kiosk';
import {
  checkInButton,
  checkInFamily,
  checkoutSearchField,
  fillNewFamily,
  messageBox,
  openCheckout,
  openFamily,
  searchField,
  tickAll,
  uniquePhone,
} from './support/screens';

const { smith } = DEMO.families;

test.afterEach(clearFaults);

test('pairing: code entry, station picker and pairing screen, with their errors', async ({
  page,
}) => {
  await page.goto(E2E.webUrl);
  const codeField = page.getByLabel('Workspace check-in code');
  await expect(codeField).toBeFocused();
  await expectAccessible(page, 'code entry, empty');

  await page.keyboard.type('111111');
  await expect(page.getByRole('alert')).toBeVisible();
  await expectAccessible(page, 'code entry, wrong code');

  await page.keyboard.type(DEMO.workspaceCode);
  await expect(page.getByText('Choose a station', { exact: true })).toBeVisible();
  await expectAccessible(page, 'station picker');

  await page.getByRole('button', { name: DEMO.stations.nursery, exact: true }).click();
  const accessCode = page.getByLabel('Station access code');
  await expect(accessCode).toBeVisible();
  await expectAccessible(page, 'pairing, access code empty');
  await accessCode.fill('0000');
  await page.getByRole('button', { name: 'Pair Device' }).click();
  await expect(page.getByRole('alert')).toBeVisible();
  await expectAccessible(page, 'pairing, wrong access code');
});

test('kiosk: home, results, nothing found, search error, select view, scanner', async ({
  page,
}) => {
  const device = await openKiosk(page, DEMO.stations.lobby);
  await checkOutThroughService(device, smith.phone);
  await expectAccessible(page, 'kiosk home, empty');

  await searchField(page).fill(smith.phone);
  await expect(page.getByRole('button', { name: /^Smith Family, / })).toBeVisible();
  await expectAccessible(page, 'kiosk home, results');

  await searchField(page).fill('Zzyzx');
  await expect(page.getByRole('alert')).toBeVisible();
  await expectAccessible(page, 'kiosk home, nothing found');

  await setFaults([{ kind: 'error500', pathEndsWith: '/search' }]);
  await searchField(page).fill('Smit');
  await expect(page.getByRole('alert')).toContainText('Injected failure.');
  await expectAccessible(page, 'kiosk home, search failed');
  await clearFaults();

  await searchField(page).fill('');
  await openFamily(page, smith);
  await expectAccessible(page, 'select view, nothing ticked');
  await tickAll(page, smith);
  await expectAccessible(page, 'select view, children ticked');

  await setFaults([{ kind: 'error500', pathEndsWith: '/checkin', times: 1 }]);
  await checkInButton(page).click();
  await expect(page.getByRole('dialog', { name: 'Check-in failed' })).toBeVisible();
  await expectAccessible(page, 'check-in failed message box');
  await page.keyboard.press('Escape');
  await expect(messageBox(page)).toHaveCount(0);

  await page.getByRole('button', { name: 'Back' }).click();
  await page.getByRole('button', { name: 'Scan QR Code' }).click();
  await expect(page.getByText('Camera not available')).toBeVisible();
  // The dialog takes its role once it has slid in.
  await expect(page.getByRole('dialog', { name: 'Scan QR Code' })).toBeVisible();
  await expectAccessible(page, 'scanner dialog, no camera');
});

test('confirmation: printed, and a print that failed', async ({ page }) => {
  await installDesktopHost(page);
  const device = await openKiosk(page, DEMO.stations.lobby);
  await checkOutThroughService(device, smith.phone);
  await setHostPrintFailure(page, 'notOk');
  await checkInFamily(page, smith);
  await expect(page.getByRole('button', { name: 'Reprint' })).toBeVisible();
  await expect(page.getByRole('alert')).toBeVisible();
  await expectAccessible(page, 'confirmation, print failed');

  await setHostPrintFailure(page, null);
  await page.getByRole('button', { name: 'Reprint' }).click();
  await expect(page.getByText(/^Returning to home screen in \d+s$/)).toBeVisible();
  await expectAccessible(page, 'confirmation, printed');
  await checkOutThroughService(device, smith.phone);
});

test('checkout: search, families to choose from, the code asked for, a wrong code, done', async ({
  page,
}) => {
  await installDesktopHost(page);
  const device = await openKiosk(page, DEMO.stations.lobby);
  await checkOutThroughService(device, smith.phone);
  const code = await checkInFamily(page, smith);
  await page
    .getByRole('button', { name: 'Return to kiosk' })
    .or(searchField(page))
    .first()
    .waitFor();
  await page.goto(E2E.webUrl);
  await openCheckout(page);
  await expectAccessible(page, 'checkout search');

  await checkoutSearchField(page).fill('Zzyzx');
  await expect(page.getByRole('alert')).toHaveText('No check-in found.');
  await expectAccessible(page, 'checkout, nothing found');

  await checkoutSearchField(page).fill(smith.lastName);
  await expect(page.getByText('Select the family to check out')).toBeVisible();
  await expectAccessible(page, 'checkout, families to choose from');

  await page.getByRole('button', { name: /^\w+ Smith, / }).click();
  await expect(page.getByLabel('Pickup code')).toBeVisible();
  await expectAccessible(page, 'checkout, code asked for');
  await page.getByLabel('Pickup code').fill('WRONG1');
  await page.getByRole('button', { name: 'Check Out', exact: true }).click();
  await expect(page.getByRole('alert')).toBeVisible();
  await expectAccessible(page, 'checkout, wrong code');

  await page.getByLabel('Pickup code').fill(code);
  await page.getByRole('button', { name: 'Check Out', exact: true }).click();
  await expect(page.getByText('Checked Out!')).toBeVisible();
  await expectAccessible(page, 'checkout done');
});

test('registration: the form, a problem, the pickers, a failure', async ({ page }) => {
  await openKiosk(page, DEMO.stations.lobby);
  await page.getByRole('button', { name: 'New Family? Sign Up Here' }).click();
  await expect(page.getByRole('heading', { name: 'New Family' })).toBeVisible();
  await expectAccessible(page, 'registration, empty');

  await page.getByRole('button', { name: 'Register Family', exact: true }).click();
  await expect(messageBox(page)).toBeVisible();
  await expectAccessible(page, 'registration, a problem with the form');
  await page.keyboard.press('Escape');
  await expect(messageBox(page)).toHaveCount(0);

  for (const [field, title] of [
    ['Child 1 birthdate month', 'Month'],
    ['Child 1 grade', 'Select grade'],
  ] as const) {
    await page.getByRole('button', { name: `${field}, ` }).click();
    // The sheet takes its role once it has slid in.
    await expect(page.getByRole('dialog', { name: title })).toBeVisible();
    await expectAccessible(page, `registration, ${field} picker`);
    await page.keyboard.press('Escape');
    await expect(page.getByRole('radiogroup')).toHaveCount(0);
  }

  await fillNewFamily(page, uniquePhone());
  await expectAccessible(page, 'registration, filled in');
  await setFaults([{ kind: 'error500', pathEndsWith: '/register', times: 1 }]);
  await page.getByRole('button', { name: 'Register Family', exact: true }).click();
  await expect(messageBox(page)).toContainText('Injected failure.');
  await expectAccessible(page, 'registration failed message box');
});

test('settings: the printers, a printer chosen, the switch dialog and its error', async ({
  page,
}) => {
  await installDesktopHost(page);
  await openKiosk(page, DEMO.stations.lobby);
  await page.getByRole('link', { name: 'Printer' }).click();
  await expect(page.getByRole('heading', { name: 'Settings' })).toBeVisible();
  await expect(page.getByRole('button', { name: /^Front Desk Labels, / })).toBeVisible();
  await expectAccessible(page, 'settings, printers listed');
  await page.getByRole('button', { name: /^Front Desk Labels, / }).click();
  await expect(page.getByRole('button', { name: 'Test Print' })).toBeVisible();
  await expectAccessible(page, 'settings, printer connected');

  await page.getByRole('button', { name: 'Switch', exact: true }).click();
  const dialog = page.getByRole('dialog', { name: 'Switch station' });
  await expect(dialog).toBeVisible();
  await expectAccessible(page, 'switch dialog');
  await dialog.getByLabel('Workspace check-in code').fill('111111');
  await page.getByRole('button', { name: 'Verify and switch' }).click();
  await expect(dialog.getByRole('alert')).toBeVisible();
  await expectAccessible(page, 'switch dialog, wrong code');
});
