/*
 * Walks the kiosk through check-in, check-out, registration and a picker with key presses, while
 * locators by role and label check what the presses did. Focus is the state that links the steps:
 * typing and Enter go to whatever holds it, so a step reaches its control with tabTo or first
 * waits for the focus to arrive. The tests share one service, so those that check the Smith
 * children in start by checking them out, and faults set for one test are cleared after it.
 */
import { expect, test } from '@playwright/test';

import { installDesktopHost } from './support/desktopHost';
import { E2E } from './support/env';
import { clearFaults, setFaults } from './support/faults';
import { expectFocusVisible, focused, tabTo } from './support/keyboard';
import { checkOutThroughService, DEMO, openKiosk } from './support/kiosk';
import { checkInFamily, messageBox, searchField, uniquePhone } from './support/screens';

const { smith } = DEMO.families;

// Runs after a failed test too, so a fault that was set but not yet used up cannot hit the next
// test's check-in.
test.afterEach(clearFaults);

test('a family checks in by keyboard alone, and Escape closes the message box', async ({
  page,
}) => {
  await installDesktopHost(page);
  const device = await openKiosk(page, DEMO.stations.lobby);
  // Needs the device that openKiosk returns, hence the order. It clears a check-in left by an
  // earlier run, so the children start out the same each time.
  await checkOutThroughService(device, smith.phone);

  // The keyboard types into whatever has the focus, not into a locator, so the digits would be
  // lost if typing began before the field had it.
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

  // The label still counts 2 children although nothing was ticked again, so the selection has to
  // survive the failed try.
  await tabTo(page, /^Check In 2 Children$/);
  await page.keyboard.press('Enter');
  await expect(page.getByText('Checked In!')).toBeVisible();
  await tabTo(page, /^Reprint$/);
  // No key is pressed once Reprint has the focus. The confirmation has to give way to the home
  // view unaided, hence the long wait.
  await expect(searchField(page)).toBeVisible({ timeout: 30_000 });
  await checkOutThroughService(device, smith.phone);
});

test('a family checks out by keyboard alone, proving the pick-up with its code', async ({
  page,
}) => {
  await installDesktopHost(page);
  const device = await openKiosk(page, DEMO.stations.lobby);
  await checkOutThroughService(device, smith.phone);
  // Check-in is only the setup here. Its code is kept because the pick-up further down has to be
  // proved with it.
  const code = await checkInFamily(page, smith);
  await page.goto(E2E.webUrl);
  await expect(searchField(page)).toBeFocused();

  await tabTo(page, /^Check Out$/);
  await page.keyboard.press('Enter');
  await expect(page.getByText('Enter a security code, phone number, or last name')).toBeVisible();
  // Without exact, the label would match on a part and could also find "Search families", the home
  // view's field.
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
  // After Done the focus must rest on an element with a role, so that a keyboard user can carry on
  // from there.
  expect((await focused(page)).role).not.toBe('');
});

test('a new family registers by keyboard alone; Escape closes a picker', async ({ page }) => {
  await openKiosk(page, DEMO.stations.lobby);
  await tabTo(page, /^New Family\? Sign Up Here$/);
  await page.keyboard.press('Enter');
  await expect(page.getByRole('heading', { name: 'New Family' })).toBeVisible();

  const phone = uniquePhone();
  // The names become regular expressions, so the brackets in the phone label are escaped: the
  // entry ends up as ^Phone \(optional\)$ and matches the literal text.
  for (const [field, text] of [
    ['Parent first name', 'Ada'],
    ['Parent last name', 'Okafor'],
    ['Phone \\(optional\\)', phone],
    ['Child 1 first name', 'Kemi'],
  ] as const) {
    await tabTo(page, new RegExp(`^${field}$`));
    await page.keyboard.type(text);
  }

  // Each part of the birthdate from its own list; Escape leaves a list unchosen.
  const year = String(new Date().getFullYear() - 6);
  // The year is counted back from today so the child does not age out of the test: a run in 2025
  // picks 2019, which makes her five before 14 March and six from then on.
  for (const [part, title, entry] of [
    ['month', 'Month', 'Mar'],
    ['day', 'Day', '14'],
    ['year', 'Year', year],
  ] as const) {
    // The pattern stops after the comma because the button's name goes on with the current value,
    // which changes once an entry is chosen.
    await tabTo(page, new RegExp(`^Child 1 birthdate ${part}, `));
    await page.keyboard.press('Enter');
    const sheet = page.getByRole('dialog', { name: title });
    await expect(sheet).toBeVisible();
    // One list is enough to try Escape on. The Enter that follows reopens the sheet without any
    // tabbing, so the focus must have gone back to the button that opened it.
    if (part === 'month') {
      await page.keyboard.press('Escape');
      await expect(sheet).toHaveCount(0);
      await expectFocusVisible(page);
      await page.keyboard.press('Enter');
      await expect(sheet).toBeVisible();
    }
    await tabTo(page, new RegExp(`^${entry}$`));
    await page.keyboard.press('Space');
    await expect(sheet).toHaveCount(0);
  }

  // One step too far, and back.
  await tabTo(page, /^Register Family$/);
  // Shows that the focus can leave the last button of the form and return with Shift+Tab.
  await page.keyboard.press('Tab');
  await tabTo(page, /^Register Family$/, { backwards: true });
  await page.keyboard.press('Enter');
  await expect(messageBox(page)).toContainText('Family Added');
  await tabTo(page, /^OK$/);
  await page.keyboard.press('Enter');
  // The new family opens for check-in at once (this station has no room for a six-year-old).
  await expect(page.getByText('Select children to check in')).toBeVisible();
  await expect(page.getByRole('checkbox', { name: 'Kemi Okafor' })).toBeVisible();
});

test('a picker opens on its choice, or its first entry, and the arrow keys move through it', async ({
  page,
}) => {
  await openKiosk(page, DEMO.stations.lobby);
  await tabTo(page, /^New Family\? Sign Up Here$/);
  await page.keyboard.press('Enter');
  await tabTo(page, /^Child 1 grade, /);

  const sheet = page.getByRole('dialog', { name: 'Select grade' });
  const option = (name: string) => sheet.getByRole('radio', { name, exact: true });
  await page.keyboard.press('Enter');
  await expect(sheet).toBeVisible();
  await expect(option('Nursery')).toBeFocused();
  await page.keyboard.press('ArrowDown');
  await expect(option('Toddler')).toBeFocused();
  await page.keyboard.press('ArrowDown');
  await page.keyboard.press('ArrowDown');
  await expect(option('Kindergarten')).toBeFocused();
  await expectFocusVisible(page);
  await page.keyboard.press('ArrowUp');
  await expect(option('Pre-K')).toBeFocused();
  await page.keyboard.press('End');
  await expect(option('12th Grade')).toBeFocused();
  // An entry can hold the focus while scrolled out of sight, so the jump to the end of the list
  // must also bring it into view.
  await expect(option('12th Grade')).toBeInViewport();
  await page.keyboard.press('Home');
  await expect(option('Nursery')).toBeFocused();
  // The list does not wrap: ArrowUp on the first entry stays there.
  await page.keyboard.press('ArrowUp');
  await expect(option('Nursery')).toBeFocused();
  // Four steps from Nursery: Toddler, Pre-K, Kindergarten, 1st Grade.
  for (let i = 0; i < 4; i++) await page.keyboard.press('ArrowDown');
  await page.keyboard.press('Space');
  await expect(sheet).toHaveCount(0);
  // The choice shows in the button's name, and the focus is back on it, so the next Enter opens
  // the same picker again.
  await expect(page.getByRole('button', { name: 'Child 1 grade, 1st Grade' })).toBeFocused();

  // Opened again, it starts on the choice.
  await page.keyboard.press('Enter');
  await expect(option('1st Grade')).toBeFocused();
  await page.keyboard.press('ArrowDown');
  await expect(option('2nd Grade')).toBeFocused();
  await page.keyboard.press('Escape');
  await expect(sheet).toHaveCount(0);
});
