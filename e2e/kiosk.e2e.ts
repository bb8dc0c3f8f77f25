/*
 * Drives the kiosk by pointer and typed searches against the demo families: check-in, children who
 * cannot be checked in, search, the wake lock, unpairing and the time-out. Each test opens the
 * kiosk for itself, which matters because one of them unpairs all devices. The small locator
 * helpers feed openFamily, which goes from a query to the list of children. What is checked in
 * lives in the service and outlasts a test, so the test that completes a check-in checks the
 * family out before and after.
 */
import { expect, test, type Page } from '@playwright/test';

import { checkOutThroughService, DEMO, openKiosk, runAdmin } from './support/kiosk';

const { smith, garcia, nguyen, brown } = DEMO.families;

const searchField = (page: Page) => page.getByLabel('Search families');
/**
 * The last name goes into the pattern unescaped, so it must hold no characters special to regular
 * expressions. "Smith" gives ^Smith Family, and leaves the parents and the count open.
 */
const familyCard = (page: Page, lastName: string) =>
  page.getByRole('button', { name: new RegExp(`^${lastName} Family, `) });
const childRow = (page: Page, name: string) => page.getByRole('checkbox', { name });

/**
 * Expects the home view to be showing. It returns only once the list of children is up, so callers
 * can look for rows at once.
 */
async function openFamily(page: Page, query: string, lastName: string) {
  await searchField(page).fill(query);
  await familyCard(page, lastName).click();
  await expect(page.getByText('Select children to check in')).toBeVisible();
}

test('at Main Lobby a family found by phone checks both children in', async ({ page }) => {
  const device = await openKiosk(page, DEMO.stations.lobby);
  await checkOutThroughService(device, smith.phone);
  await expect(page.getByText(`Welcome to ${DEMO.stations.lobby}`)).toBeVisible();
  await expect(searchField(page)).toBeFocused();

  await searchField(page).fill(smith.phone);
  await expect(familyCard(page, smith.lastName)).toHaveAccessibleName(
    `${smith.lastName} Family, ${smith.parents} · 2 children`,
  );
  await familyCard(page, smith.lastName).click();

  const checkInButton = page.getByRole('button', { name: /^Check In/ });
  // The label follows the number of ticks: none gives "Check In Selected" and a disabled button,
  // two give "Check In 2 Children".
  await expect(checkInButton).toHaveText('Check In Selected');
  await expect(checkInButton).toBeDisabled();
  for (const child of smith.children) {
    const row = childRow(page, `${child} ${smith.lastName}`);
    // A click toggles the row, so one that was already ticked would end up unticked.
    await expect(row).not.toBeChecked();
    await row.click();
    await expect(row).toBeChecked();
  }
  await expect(checkInButton).toHaveText('Check In 2 Children');

  // Listening starts before the click, or a quick answer could be missed. A failed answer does not
  // count, so the wait then runs out.
  const answer = page.waitForResponse((r) => r.url().endsWith('/checkin') && r.ok());
  await checkInButton.click();
  const result = (await (await answer).json()) as { security_code: string };
  expect(result.security_code).toMatch(/^[A-Z0-9]+$/);

  await expect(page.getByText('Checked In!')).toBeVisible();
  // The kiosk beneath is back at its empty home view.
  await expect(page.getByText('Select children to check in')).toHaveCount(0);
  await expect(searchField(page)).toHaveValue('');

  await checkOutThroughService(device, smith.phone);
});

test('children who cannot be checked in here say why; a family without children does not open', async ({
  page,
}) => {
  const device = await openKiosk(page, DEMO.stations.lobby);
  await checkOutThroughService(device, garcia.phone);

  // A pre-check-in code preselects Sofia, but her room is full: she stays unticked.
  const code = /PC-[A-Z0-9]{8}/.exec(runAdmin('precheck', garcia.phone))?.[0];
  // Stops the test here if the admin output held no code, so the search below is not given
  // undefined.
  expect(code).toBeTruthy();
  await openFamily(page, code!, garcia.lastName);
  const sofia = childRow(page, `Sofia ${garcia.lastName}`);
  await expect(sofia).toContainText('Location full');
  await expect(sofia).toContainText('Toddlers');
  await expect(sofia).not.toBeChecked();
  // A press still ticks her.
  await sofia.click();
  await expect(sofia).toBeChecked();
  await expect(page.getByRole('button', { name: 'Check In 1 Child' })).toBeEnabled();

  await page.getByRole('button', { name: 'Back' }).click();
  await expect(searchField(page)).toBeFocused();
  await openFamily(page, nguyen.phone, nguyen.lastName);
  const lily = childRow(page, `Lily ${nguyen.lastName}`);
  await expect(lily).toContainText('8th Grade · No location assigned');
  // Unlike a full room, which still lets a press tick the child, having no location disables the
  // row altogether.
  await expect(lily).toBeDisabled();

  await page.getByRole('button', { name: 'Back' }).click();
  await searchField(page).fill(brown.phone);
  const card = familyCard(page, brown.lastName);
  await expect(card).toHaveAccessibleName(
    `${brown.lastName} Family, ${brown.parents} · 0 children`,
  );
  // Playwright would otherwise wait for the card to become enabled; force sends the click
  // regardless, to show that it opens nothing.
  await card.click({ force: true });
  await expect(page.getByText('Select children to check in')).toHaveCount(0);
  await expect(card).toBeVisible();
});

test('each family is found by phone, last name and e-mail', async ({ page }) => {
  await openKiosk(page, DEMO.stations.lobby);
  // Each search's own answer, so a card of the one before never counts.
  const searchFor = async (query: string) => {
    // Set up before the field is filled, so that the answer cannot slip by first.
    const answer = page.waitForResponse((r) => r.url().endsWith('/search'));
    await searchField(page).fill(query);
    await answer;
  };
  for (const f of Object.values(DEMO.families)) {
    const count = f.children.length;
    const name = `${f.lastName} Family, ${f.parents} · ${count} child${count === 1 ? '' : 'ren'}`;
    // Changing the case of the name and the e-mail shows that the search ignores it.
    for (const query of [f.phone, f.lastName.toLowerCase(), f.email?.toUpperCase()]) {
      // A family without an e-mail yields undefined here and is searched by phone and name only.
      if (!query) continue;
      await searchFor(query);
      await expect(page.getByRole('button', { name })).toBeVisible();
    }
  }
});

test('keeps the screen awake while the kiosk shows', async ({ page }) => {
  // Must be registered before the kiosk opens: an init script runs ahead of the page's own
  // scripts, so the wrapper is in place before the app can ask for a lock.
  await page.addInitScript(() => {
    const requests: string[] = [];
    (window as unknown as { __wakeLocks: string[] }).__wakeLocks = requests;
    const wakeLock = navigator.wakeLock;
    if (!wakeLock) return;
    // The browser's method needs its own object as this and would throw if called detached.
    const request = wakeLock.request.bind(wakeLock);
    wakeLock.request = (type) => {
      requests.push(type ?? 'screen');
      return request(type);
    };
  });
  await openKiosk(page, DEMO.stations.lobby);
  await expect
    .poll(() => page.evaluate(() => (window as unknown as { __wakeLocks: string[] }).__wakeLocks))
    .toContain('screen');
});

test('a device unpaired while the kiosk is open returns to pairing at its next search', async ({
  page,
}) => {
  await openKiosk(page, DEMO.stations.lobby);
  // Done behind the open page's back; the search that follows is what makes the kiosk find out.
  runAdmin('unpair', '--all');
  await searchField(page).fill(smith.lastName);
  await expect(page.getByText('Pair this device to this station')).toBeVisible();
  await expect(page.getByRole('heading', { name: DEMO.stations.lobby })).toBeVisible();
  await expect(page.getByLabel('Workspace check-in code')).toBeVisible();
});

test('at Youth Hall an open family goes back to the home view after the time-out', async ({
  page,
}) => {
  // With a time-out of 30 s the test gets 90 s. The wait below may take 60 s of that, which leaves
  // 30 s for opening the kiosk and the family.
  test.setTimeout(DEMO.youthTimeoutSeconds * 1000 + 60_000);
  await openKiosk(page, DEMO.stations.youth);
  await openFamily(page, nguyen.phone, nguyen.lastName);
  const lily = childRow(page, `Lily ${nguyen.lastName}`);
  await expect(lily).toContainText('Youth');
  // The same child is disabled at the lobby but can be ticked here. The tick is never submitted,
  // so the time-out has a selection to drop and nothing needs checking out afterwards.
  await lily.click();
  await expect(lily).toBeChecked();
  // The demo's own 30 s: waited for, with room to spare, never timed.
  await expect(page.getByText('Select children to check in')).toHaveCount(0, {
    timeout: DEMO.youthTimeoutSeconds * 1000 + 30_000,
  });
  await expect(searchField(page)).toHaveValue('');
  await expect(page.getByText(`Welcome to ${DEMO.stations.youth}`)).toBeVisible();
});
