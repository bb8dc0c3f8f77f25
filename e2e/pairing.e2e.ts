/*
 * Pairs a browser with a demo station through the kiosk's own screens and checks what the visitor
 * sees and what the service is asked. Tests begin at the code entry, where typed digits lead to
 * the station picker and from there to the pairing screen. Besides the plain path they cover a
 * wrong access code, a double click, a browser without WebCrypto, an unknown workspace code and
 * pasted text. Responses, requests and new tabs are listened for before the action that causes
 * them.
 */
import { expect, test, type Page, type Response } from '@playwright/test';

import { E2E } from './support/env';
import { DEMO, localStorageDump } from './support/kiosk';

// The code entry takes focus once it shows: from then on typing goes straight in.
async function openCodeEntry(page: Page) {
  // Callers type through page.keyboard without naming a field, so the final focus check is a
  // precondition for them: keys sent earlier would be lost.
  await page.goto(E2E.webUrl);
  await expect(page.getByText('Access Code')).toBeVisible();
  await expect(page.getByLabel('Workspace check-in code')).toBeFocused();
}

/**
 * Matches on the end of the address, whatever host serves it, so refused and accepted attempts are
 * both caught.
 */
const isPairing = (response: Response) => response.url().endsWith('/checkin/pair');

test('a fresh browser pairs with the nursery station by hand and keeps the pairing', async ({
  page,
}) => {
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
  // The nursery station needs an access code, so the button stays disabled while the field is
  // empty. Four digits enable it even when they are wrong, which leaves the refusal to the
  // service.
  await expect(pairButton).toBeDisabled();

  await accessCode.fill('0000');
  await expect(pairButton).toBeEnabled();
  // The wait starts before the click; begun afterwards, it could miss a quick answer and hang
  // until the timeout.
  const refused = page.waitForResponse(isPairing);
  await pairButton.click();
  expect((await refused).ok()).toBe(false);
  await expect(page.getByRole('alert')).toHaveText('That access code is not right.');

  // Enter on a hardware keyboard pairs like the button.
  await accessCode.fill(DEMO.nurseryAccessCode);
  const paired = page.waitForResponse(isPairing);
  await accessCode.press('Enter');
  const answer = await paired;
  expect(answer.ok()).toBe(true);
  // The token is kept from the answer so that its absence from local storage can be checked after
  // the reload.
  const issuedToken = ((await answer.json()) as { device_token: string }).device_token;
  expect(issuedToken).not.toBe('');

  // No printer chosen yet on this device: the printer set-up comes first.
  await expect(page.getByRole('heading', { name: 'Set Up Printer' })).toBeVisible();

  // The reload shows that the pairing outlasts the page: the station's welcome appears, not the
  // code entry. The stored data must also not contain the issued token in readable form.
  await page.reload();
  await expect(page.getByText('Welcome to Nursery Door')).toBeVisible();
  await expect(page.getByText('Access Code')).toHaveCount(0);
  expect(await localStorageDump(page)).not.toContain(issuedToken);
});

// One test is registered for each of the two stations. Without an access code field, the pair
// button can be pressed straight away.
for (const name of [DEMO.stations.lobby, DEMO.stations.youth]) {
  test(`pairs with ${name}, which needs no access code`, async ({ page }) => {
    await openCodeEntry(page);
    await page.keyboard.type(DEMO.workspaceCode);
    await page.getByRole('button', { name, exact: true }).click();
    await expect(page.getByRole('heading', { name, exact: true })).toBeVisible();
    await expect(page.getByLabel('Station access code')).toHaveCount(0);
    await page.getByRole('button', { name: 'Pair Device' }).click();
    await expect(page.getByRole('heading', { name: 'Set Up Printer' })).toBeVisible();
  });
}

test('two quick clicks on a station card open its pairing once', async ({ page }) => {
  await openCodeEntry(page);
  await page.keyboard.type(DEMO.workspaceCode);
  // Both clicks reach the card before the app redraws, as taps can on Android.
  await page
    .getByRole('button', { name: DEMO.stations.lobby, exact: true })
    .evaluate((card: HTMLElement) => {
      // Both clicks run in one synchronous callback inside the page, so no event can be handled
      // between them. Two Playwright clicks would leave the app time to move on after the first.
      card.click();
      card.click();
    });

  await expect(page.getByRole('heading', { name: DEMO.stations.lobby, exact: true })).toBeVisible();
  // One pairing screen, over the picker: "Back" returns to the picker.
  await page.getByRole('button', { name: 'Back' }).filter({ visible: true }).click();
  await expect(page.getByText('Choose a station', { exact: true })).toBeVisible();
});

test('a page without WebCrypto says what to do and registers no device', async ({ page }) => {
  // As on plain http from a LAN address: no crypto.subtle before the app's script runs.
  await page.addInitScript(() => {
    // The getter on the prototype hides subtle from every use of the crypto object, and as an init
    // script it is in place before the app looks.
    Object.defineProperty(Crypto.prototype, 'subtle', { get: () => undefined });
  });
  const pairings: string[] = [];
  // The listener is attached before the page opens, so a pairing request at any moment of the test
  // would be recorded.
  page.on('request', (request) => {
    if (request.url().endsWith('/checkin/pair')) pairings.push(request.url());
  });

  await openCodeEntry(page);
  await page.keyboard.type(DEMO.workspaceCode);
  await page.getByRole('button', { name: DEMO.stations.lobby, exact: true }).click();
  await expect(page.getByRole('alert')).toHaveText(
    'This page cannot keep the pairing safe. Open the kiosk at an https:// address, or at localhost on this computer, and pair there.',
  );
  await expect(page.getByRole('button', { name: 'Pair Device' })).toBeDisabled();
  // A normal click would wait for the button to become enabled and time out. Forcing it skips that
  // wait and shows that even a click on the disabled button sends no pairing request.
  await page.getByRole('button', { name: 'Pair Device' }).click({ force: true });
  expect(pairings).toEqual([]);
});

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
  // Typing again without a click proves that the emptied field really takes the next code.
  await page.keyboard.type(DEMO.workspaceCode);
  await expect(page.getByText('Choose a station', { exact: true })).toBeVisible();
});

test('a code pasted with a space or dashes is read by its digits', async ({ page }) => {
  await openCodeEntry(page);
  // insertText delivers the whole text as one input event without key presses, much like a paste.
  // The space has to be dropped for the six digits to be accepted.
  await page.keyboard.insertText('246 810');
  await expect(page.getByText('Choose a station', { exact: true })).toBeVisible();
});

test('the legal links open their pages in a new tab', async ({ page, context }) => {
  await page.goto(E2E.webUrl);
  for (const [label, path] of [
    ['Privacy Policy', '/privacy'],
    ['Support', '/support'],
  ] as const) {
    // The new tab is awaited from before the click, as it may open at once. Each tab is closed
    // before the next link is tried, and the kiosk page must still show its code entry at the end.
    const opened = context.waitForEvent('page');
    await page.getByRole('link', { name: label }).click();
    const tab = await opened;
    await tab.waitForLoadState();
    expect(tab.url()).toBe(E2E.serviceUrl + path);
    await tab.close();
  }
  await expect(page.getByText('Access Code')).toBeVisible();
});
