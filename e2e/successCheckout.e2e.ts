import { expect, test, type Page } from '@playwright/test';

import { installDesktopHost, printedJobs } from './support/desktopHost';
import { checkOutThroughService, DEMO, openKiosk, pairThroughService } from './support/kiosk';

const { smith } = DEMO.families;
// The kiosk comes back by itself; how soon is the countdown's business, not this test's.
const BY_ITSELF = { timeout: 30_000 };

/** Checks the Smith children in at the kiosk and gives the code the service answered. */
async function checkInSmiths(page: Page): Promise<string> {
  await page.getByLabel('Search families').fill(smith.phone);
  await page.getByRole('button', { name: new RegExp(`^${smith.lastName} Family, `) }).click();
  for (const child of smith.children) {
    await page.getByRole('checkbox', { name: `${child} ${smith.lastName}` }).click();
  }
  const answer = page.waitForResponse((r) => r.url().endsWith('/checkin') && r.ok());
  await page.getByRole('button', { name: 'Check In 2 Children' }).click();
  const { security_code } = (await (await answer).json()) as { security_code: string };
  await expect(page.getByText('Checked In!')).toBeVisible();
  await expect(page.getByTestId('security-code')).toHaveText(security_code);
  return security_code;
}

/** From the seeded state, checks the Smiths in, waits for the kiosk and opens check-out. */
async function checkInSmithsThenOpenCheckout(page: Page): Promise<string> {
  await installDesktopHost(page);
  const device = await openKiosk(page, DEMO.stations.lobby);
  await checkOutThroughService(device, smith.phone);
  const code = await checkInSmiths(page);
  await expect(page.getByLabel('Search families')).toBeVisible(BY_ITSELF);
  await page.getByRole('tab', { name: 'Check Out' }).click();
  await expect(page.getByText('Enter a security code, phone number, or last name')).toBeVisible();
  return code;
}

const checkOutButton = (page: Page) => page.getByRole('button', { name: 'Check Out', exact: true });
const pickupCode = (page: Page) => page.getByLabel('Pickup code');
const WRONG_CODE = 'That code doesn’t match this family. Check your pickup receipt.';
const LOCKED = 'Too many wrong codes for this check-in. Please wait 15 minutes or see a leader.';

async function pickSmithsByName(page: Page) {
  await page.getByLabel('Search', { exact: true }).fill(smith.lastName);
  await expect(page.getByText('Select the family to check out')).toBeVisible();
  await page.getByRole('button', { name: /^\w+ Smith, / }).click();
}

/** Every pick-up confirm the page sends: the code it carried and the service's answer. */
function recordConfirms(page: Page) {
  const confirms: { code: string; status: number }[] = [];
  page.on('response', (response) => {
    if (!response.url().endsWith('/checkout/confirm')) return;
    const { security_code } = response.request().postDataJSON() as { security_code: string };
    confirms.push({ code: security_code, status: response.status() });
  });
  return confirms;
}

async function finishCheckout(page: Page) {
  await checkOutButton(page).click();
  await expect(page.getByText('Checked Out!')).toBeVisible();
  await page.getByRole('button', { name: 'Done' }).click();
  await expect(page.getByLabel('Search families')).toBeVisible();
}

test.describe('checking in and out at Main Lobby', () => {
  test('the labels go to the desktop host with both children and the code, and the kiosk comes back', async ({
    page,
  }) => {
    await installDesktopHost(page);
    const device = await openKiosk(page, DEMO.stations.lobby);
    await checkOutThroughService(device, smith.phone);

    const code = await checkInSmiths(page);
    for (const child of smith.children) {
      await expect(page.getByText(`${child} ${smith.lastName}`)).toBeVisible();
    }
    await expect(page.getByRole('button', { name: 'Reprint' })).toBeVisible();

    const jobs = await printedJobs(page);
    expect(jobs).toHaveLength(1);
    const [{ html, options }] = jobs as [(typeof jobs)[number]];
    for (const child of smith.children) {
      expect(html).toContain(`<div class="label-first">${child}</div>`);
    }
    expect(html).toContain(`<div class="label-code">${code}</div>`);
    expect(html).toContain(`<div class="label-code" style="font-size:48px">${code}</div>`);
    expect(options).toEqual({ deviceName: null, widthMm: 62, heightMm: 104.6 });

    await expect(page.getByLabel('Search families')).toBeVisible(BY_ITSELF);
    await expect(page.getByText('Checked In!')).toHaveCount(0);
    await expect(page.getByText(code)).toHaveCount(0);

    await checkOutThroughService(device, smith.phone);
  });

  test('a family checks out with the code alone, without being asked for it', async ({ page }) => {
    const code = await checkInSmithsThenOpenCheckout(page);
    await page.getByLabel('Search', { exact: true }).fill(code.toLowerCase());
    await expect(page.getByText('Confirm Check Out')).toBeVisible();
    await expect(page.getByTestId('checkout-code')).toHaveText(code);
    await expect(page.getByLabel('Pickup code')).toHaveCount(0);
    await finishCheckout(page);
  });

  test('a family found by name proves the pick-up with the receipt code, judged by the service', async ({
    page,
  }) => {
    const code = await checkInSmithsThenOpenCheckout(page);
    const confirms = recordConfirms(page);
    await pickSmithsByName(page);

    await pickupCode(page).fill('WRONG1');
    await checkOutButton(page).click();
    await expect(page.getByRole('alert')).toHaveText(WRONG_CODE);
    await pickupCode(page).fill(code.toLowerCase());
    await expect(page.getByRole('alert')).toHaveCount(0);
    await finishCheckout(page);
    // The kiosk had no code to compare: both verdicts were the service's.
    expect(confirms).toEqual([
      { code: 'WRONG1', status: 403 },
      { code, status: 200 },
    ]);
  });

  test('six wrong codes meet the lockout, and then the right one is refused too', async ({
    page,
  }) => {
    const code = await checkInSmithsThenOpenCheckout(page);
    const confirms = recordConfirms(page);
    await pickSmithsByName(page);

    const wrong = ['CCCC', 'DDDD', 'FFFF', 'GGGG', 'HHHH', 'JJJJ', 'KKKK'].filter(
      (c) => c !== code,
    );
    for (const [i, typed] of wrong.slice(0, 6).entries()) {
      await pickupCode(page).fill(typed);
      await checkOutButton(page).click();
      await expect(page.getByRole('alert')).toHaveText(i < 5 ? WRONG_CODE : LOCKED);
    }
    await pickupCode(page).fill(code);
    await checkOutButton(page).click();
    await expect(page.getByRole('alert')).toHaveText(LOCKED);
    await expect(page.getByText('Checked Out!')).toHaveCount(0);
    expect(confirms.map((confirm) => confirm.status)).toEqual([403, 403, 403, 403, 403, 429, 429]);

    // Another kiosk (a leader's) still checks the children out.
    await checkOutThroughService(await pairThroughService(DEMO.stations.lobby), smith.phone);
  });
});

test('the system print path prints one job from a frame that does not stay', async ({ page }) => {
  // Each frame records its print instead of opening a dialog.
  await page.addInitScript(() => {
    window.print = () => {
      const top = window.top as Window & { printed?: string[] };
      (top.printed ??= []).push(document.documentElement.outerHTML);
    };
  });
  const device = await openKiosk(page, DEMO.stations.lobby);
  await checkOutThroughService(device, smith.phone);

  const code = await checkInSmiths(page);
  await expect(page.getByRole('button', { name: 'Reprint' })).toBeVisible();
  const printed = await page.evaluate(() => (window as Window & { printed?: string[] }).printed);
  expect(printed).toHaveLength(1);
  expect(printed?.[0]).toContain(`<div class="label-code">${code}</div>`);
  expect(printed?.[0]).toContain('Emma Smith, Noah Smith');
  await expect(page.locator('iframe')).toHaveCount(0);

  await checkOutThroughService(device, smith.phone);
});
