import { expect, test, type Page } from '@playwright/test';

import { E2E } from './support/env';
import { DEMO, localStorageDump } from './support/kiosk';

// The code entry takes focus once it shows: from then on typing goes straight in.
async function openCodeEntry(page: Page) {
  await page.goto(E2E.webUrl);
  await expect(page.getByText('Access Code')).toBeVisible();
  await expect(page.getByLabel('Workspace check-in code')).toBeFocused();
}

test('a fresh browser pairs with the nursery station by hand and keeps the pairing', async ({
  page,
}) => {
  let issuedToken = '';
  page.on('response', async (response) => {
    if (response.url().endsWith('/checkin/pair') && response.ok()) {
      issuedToken = ((await response.json()) as { device_token: string }).device_token;
    }
  });

  await openCodeEntry(page);
  await page.keyboard.type(DEMO.workspaceCode);

  await expect(page.getByText('Choose a station', { exact: true })).toBeVisible();
  for (const name of Object.values(DEMO.stations)) {
    await expect(page.getByRole('button', { name, exact: true })).toBeVisible();
  }
  await page.getByRole('button', { name: DEMO.stations.nursery, exact: true }).click();

  await expect(page.getByText('Pair this device to this station')).toBeVisible();
  // Only the code entry's own field, on the screen beneath, carries that label.
  await expect(page.getByLabel('Workspace check-in code').filter({ visible: true })).toHaveCount(0);
  const pairButton = page.getByRole('button', { name: 'Pair Device' });
  const accessCode = page.getByLabel('Station access code');
  await expect(pairButton).toBeDisabled();

  await accessCode.fill('0000');
  await expect(pairButton).toBeEnabled();
  await pairButton.click();
  await expect(page.getByRole('alert')).toHaveText('That access code is not right.');
  expect(issuedToken).toBe('');

  // Enter on a hardware keyboard pairs like the button.
  await accessCode.fill(DEMO.nurseryAccessCode);
  await accessCode.press('Enter');

  // No printer chosen yet on this device: the printer set-up comes first.
  await expect(page.getByText('PrinterSettings', { exact: true })).toBeVisible();
  expect(issuedToken).not.toBe('');

  await page.reload();
  await expect(page.getByText('Welcome to Nursery Door')).toBeVisible();
  await expect(page.getByText('Access Code')).toHaveCount(0);
  expect(await localStorageDump(page)).not.toContain(issuedToken);
});

for (const name of [DEMO.stations.lobby, DEMO.stations.youth]) {
  test(`pairs with ${name}, which needs no access code`, async ({ page }) => {
    await openCodeEntry(page);
    await page.keyboard.type(DEMO.workspaceCode);
    await page.getByRole('button', { name, exact: true }).click();
    await expect(page.getByRole('heading', { name, exact: true })).toBeVisible();
    await expect(page.getByLabel('Station access code')).toHaveCount(0);
    await page.getByRole('button', { name: 'Pair Device' }).click();
    await expect(page.getByText('PrinterSettings', { exact: true })).toBeVisible();
  });
}

test('a code of no workspace shows the service’s message and empties the boxes', async ({
  page,
}) => {
  await openCodeEntry(page);
  await page.keyboard.type('111111');
  await expect(page.getByRole('alert')).toHaveText('That code didn’t match a workspace.');
  const field = page.getByLabel('Workspace check-in code');
  await expect(field).toHaveValue('');
  await expect(page.getByRole('button', { name: 'Unlock' })).toBeDisabled();
  // The field keeps focus for the next try.
  await expect(field).toBeFocused();
  await page.keyboard.type(DEMO.workspaceCode);
  await expect(page.getByText('Choose a station', { exact: true })).toBeVisible();
});

test('a code pasted with a space or dashes is read by its digits', async ({ page }) => {
  await openCodeEntry(page);
  await page.keyboard.insertText('246 810');
  await expect(page.getByText('Choose a station', { exact: true })).toBeVisible();
});

test('the legal links open their pages in a new tab', async ({ page, context }) => {
  await page.goto(E2E.webUrl);
  for (const [label, path] of [
    ['Privacy Policy', '/privacy'],
    ['Support', '/support'],
  ] as const) {
    const opened = context.waitForEvent('page');
    await page.getByRole('link', { name: label }).click();
    const tab = await opened;
    await tab.waitForLoadState();
    expect(tab.url()).toBe(E2E.serviceUrl + path);
    await tab.close();
  }
  await expect(page.getByText('Access Code')).toBeVisible();
});
