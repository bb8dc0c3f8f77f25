import { expect, test, type Page } from '@playwright/test';

import { checkOutThroughService, DEMO, openKiosk, runAdmin } from './support/kiosk';

const { smith, garcia, nguyen, brown } = DEMO.families;

const searchField = (page: Page) => page.getByLabel('Search families');
const familyCard = (page: Page, lastName: string) =>
  page.getByRole('button', { name: new RegExp(`^${lastName} Family, `) });
const childRow = (page: Page, name: string) => page.getByRole('checkbox', { name });

async function openFamily(page: Page, query: string, lastName: string) {
  await searchField(page).fill(query);
  await familyCard(page, lastName).click();
  await expect(page.getByText('Select children to check in')).toBeVisible();
}

test('at Main Lobby a family found by phone checks both children in', async ({ page }) => {
  const device = await openKiosk(page, DEMO.stations.lobby);
  await checkOutThroughService(device, smith.phone);
  await expect(page.getByText(`Welcome to ${DEMO.stations.lobby}`)).toBeVisible();

  await searchField(page).fill(smith.phone);
  await expect(familyCard(page, smith.lastName)).toHaveAccessibleName(
    `${smith.lastName} Family, ${smith.parents} · 2 children`,
  );
  await familyCard(page, smith.lastName).click();

  const checkInButton = page.getByRole('button', { name: /^Check In/ });
  await expect(checkInButton).toHaveText('Check In Selected');
  await expect(checkInButton).toBeDisabled();
  for (const child of smith.children) {
    const row = childRow(page, `${child} ${smith.lastName}`);
    await expect(row).not.toBeChecked();
    await row.click();
    await expect(row).toBeChecked();
  }
  await expect(checkInButton).toHaveText('Check In 2 Children');

  const answer = page.waitForResponse((r) => r.url().endsWith('/checkin') && r.ok());
  await checkInButton.click();
  const result = (await (await answer).json()) as { security_code: string };
  expect(result.security_code).toMatch(/^[A-Z0-9]+$/);

  await expect(page.getByText('Success', { exact: true })).toBeVisible();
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
  await openFamily(page, nguyen.phone, nguyen.lastName);
  const lily = childRow(page, `Lily ${nguyen.lastName}`);
  await expect(lily).toContainText('8th Grade · No location assigned');
  await expect(lily).toBeDisabled();

  await page.getByRole('button', { name: 'Back' }).click();
  await searchField(page).fill(brown.phone);
  const card = familyCard(page, brown.lastName);
  await expect(card).toHaveAccessibleName(
    `${brown.lastName} Family, ${brown.parents} · 0 children`,
  );
  await card.click({ force: true });
  await expect(page.getByText('Select children to check in')).toHaveCount(0);
  await expect(card).toBeVisible();
});
