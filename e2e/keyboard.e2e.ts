import { expect, test } from '@playwright/test';

import { installDesktopHost } from './support/desktopHost';
import { E2E } from './support/env';
import { clearFaults, setFaults } from './support/faults';
import { expectFocusVisible, focused, tabTo } from './support/keyboard';
import { checkOutThroughService, DEMO, openKiosk } from './support/kiosk';
import { checkInFamily, messageBox, searchField } from './support/screens';

const { smith } = DEMO.families;

test.afterEach(clearFaults);

test('a family checks in by keyboard alone, and Escape closes the message box', async ({
  page,
}) => {
  await installDesktopHost(page);
  const device = await openKiosk(page, DEMO.stations.lobby);
  await checkOutThroughService(device, smith.phone);

  await expect(searchField(page)).toBeFocused();
  await page.keyboard.type(smith.phone);
  await expect(page.getByRole('button', { name: /^Smith Family, / })).toBeVisible();
  await tabTo(page, /^Smith Family, /);
  await page.keyboard.press('Enter');
  await expect(page.getByText('Select children to check in')).toBeVisible();

  // Past Emma to Noah, then back to Emma: each ticked with Space.
  await tabTo(page, /^Noah Smith/);
  await page.keyboard.press('Space');
  await tabTo(page, /^Emma Smith/, { backwards: true });
  await page.keyboard.press('Space');
  for (const child of smith.children) {
    await expect(page.getByRole('checkbox', { name: `${child} Smith` })).toBeChecked();
  }

  // The first try fails: Escape closes its message box, and the focus can go on.
  await setFaults([{ kind: 'error500', pathEndsWith: '/checkin', times: 1 }]);
  await tabTo(page, /^Check In 2 Children$/);
  await page.keyboard.press('Enter');
  await expect(messageBox(page)).toContainText('Check-in failed');
  await expectFocusVisible(page);
  await page.keyboard.press('Escape');
  await expect(messageBox(page)).toHaveCount(0);

  await tabTo(page, /^Check In 2 Children$/);
  await page.keyboard.press('Enter');
  await expect(page.getByText('Checked In!')).toBeVisible();
  await tabTo(page, /^Reprint$/);
  await expect(searchField(page)).toBeVisible({ timeout: 30_000 });
  await checkOutThroughService(device, smith.phone);
});

test('a family checks out by keyboard alone, proving the pick-up with its code', async ({
  page,
}) => {
  await installDesktopHost(page);
  const device = await openKiosk(page, DEMO.stations.lobby);
  await checkOutThroughService(device, smith.phone);
  const code = await checkInFamily(page, smith);
  await page.goto(E2E.webUrl);
  await expect(searchField(page)).toBeFocused();

  await tabTo(page, /^Check Out$/);
  await page.keyboard.press('Enter');
  await expect(page.getByText('Enter a security code, phone number, or last name')).toBeVisible();
  const field = page.getByLabel('Search', { exact: true });
  await expect(field).toBeFocused();
  await page.keyboard.type(smith.lastName);
  await page.keyboard.press('Enter');
  await expect(page.getByText('Select the family to check out')).toBeVisible();
  await tabTo(page, /^\w+ Smith, /);
  await page.keyboard.press('Space');

  await tabTo(page, /^Pickup code$/);
  await page.keyboard.type(code);
  await page.keyboard.press('Enter');
  await expect(page.getByText('Checked Out!')).toBeVisible();
  await tabTo(page, /^Done$/);
  await page.keyboard.press('Enter');
  await expect(searchField(page)).toBeVisible();
  expect((await focused(page)).role).not.toBe('');
});
