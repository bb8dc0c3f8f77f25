import { expect, test, type Page } from '@playwright/test';

import { installDesktopHost, printedJobs } from './support/desktopHost';
import {
  checkOutThroughService,
  DEMO,
  openKiosk,
  pairThroughService,
  registerThroughService,
} from './support/kiosk';
import { uniquePhone } from './support/screens';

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
  // The wait starts before the click and is awaited only after it; started later, it could miss a
  // fast answer and run into its timeout.
  const answer = page.waitForResponse((r) => r.url().endsWith('/checkin') && r.ok());
  await page.getByRole('button', { name: 'Check In 2 Children' }).click();
  const { security_code } = (await (await answer).json()) as { security_code: string };
  await expect(page.getByText('Checked In!')).toBeVisible();
  // The screen must show the very code the service answered, so callers can use the returned value
  // as what a parent would read.
  await expect(page.getByTestId('security-code')).toHaveText(security_code);
  return security_code;
}

/** From the seeded state, checks the Smiths in, waits for the kiosk and opens check-out. */
async function checkInSmithsThenOpenCheckout(page: Page): Promise<string> {
  // The host goes in as an init script, which only reaches documents loaded afterwards, so it has
  // to come before the kiosk is opened.
  await installDesktopHost(page);
  const device = await openKiosk(page, DEMO.stations.lobby);
  await checkOutThroughService(device, smith.phone);
  const code = await checkInSmiths(page);
  // The success screen is left to close without a click. Check-out can only be opened from here
  // once the search field is back.
  await expect(page.getByLabel('Search families')).toBeVisible(BY_ITSELF);
  await page.getByRole('tab', { name: 'Check Out' }).click();
  await expect(page.getByText('Enter a security code, phone number, or last name')).toBeVisible();
  return code;
}

/**
 * Without `exact`, a name matches as a case-insensitive substring, so a button with a longer label
 * containing these words would match too.
 */
const checkOutButton = (page: Page) => page.getByRole('button', { name: 'Check Out', exact: true });
const pickupCode = (page: Page) => page.getByLabel('Pickup code');
const WRONG_CODE = 'That code doesn’t match this family. Check your pickup receipt.';
const LOCKED = 'Too many wrong codes for this check-in. Please wait 15 minutes or see a leader.';

async function pickSmithsByName(page: Page) {
  await page.getByLabel('Search', { exact: true }).fill(smith.lastName);
  await expect(page.getByText('Select the family to check out')).toBeVisible();
  // Check-out results begin with a person's name, as in "Emma Smith, ", whereas the check-in
  // button begins with "Smith Family, ". Requiring one word before Smith matches the former and
  // not the latter.
  await page.getByRole('button', { name: /^\w+ Smith, / }).click();
}

/** Every pick-up confirm the page sends: the code it carried and the service's answer. */
function recordConfirms(page: Page) {
  // The array is returned empty and filled by the listener as answers arrive. Call this before the
  // first confirm, and read the array only after the screen has shown the last verdict.
  const confirms: { code: string; status: number }[] = [];
  page.on('response', (response) => {
    if (!response.url().endsWith('/checkout/confirm')) return;
    // Taken from the request body, so it records the code as the page sent it, which may differ
    // from what was typed.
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
    // `toHaveLength` does not narrow the type; the cast to a one-element tuple restates what was
    // just checked.
    const [{ html, options }] = jobs as [(typeof jobs)[number]];
    for (const child of smith.children) {
      expect(html).toContain(`<div class="label-first">${child}</div>`);
    }
    // This string closes the tag right after the class, so it cannot match the 48px element
    // expected next. The two checks therefore demand two separate places for the code.
    expect(html).toContain(`<div class="label-code">${code}</div>`);
    expect(html).toContain(`<div class="label-code" style="font-size:48px">${code}</div>`);
    expect(options).toEqual({ deviceName: null, widthMm: 62, heightMm: 104.6 });

    await expect(page.getByLabel('Search families')).toBeVisible(BY_ITSELF);
    // Once the kiosk is back for the next family, neither the success message nor the code may
    // still be on the page.
    await expect(page.getByText('Checked In!')).toHaveCount(0);
    await expect(page.getByText(code)).toHaveCount(0);

    await checkOutThroughService(device, smith.phone);
  });

  test('a family checks out with the code alone, without being asked for it', async ({ page }) => {
    const code = await checkInSmithsThenOpenCheckout(page);
    // Filling the field is enough to reach the confirm screen. Lower case is typed on purpose: the
    // code must be found anyway and shown as the service wrote it.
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
    // Editing the code must clear the alert by itself, before the button is pressed again.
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

    // Seven candidates, because the family's real code could be one of them; dropping it still
    // leaves the six the loop needs.
    const wrong = ['CCCC', 'DDDD', 'FFFF', 'GGGG', 'HHHH', 'JJJJ', 'KKKK'].filter(
      (c) => c !== code,
    );
    for (const [i, typed] of wrong.slice(0, 6).entries()) {
      await pickupCode(page).fill(typed);
      await checkOutButton(page).click();
      // Attempts 0 to 4 are answered as wrong codes; attempt 5, the sixth, is the first to show
      // the lockout.
      await expect(page.getByRole('alert')).toHaveText(i < 5 ? WRONG_CODE : LOCKED);
    }
    await pickupCode(page).fill(code);
    await checkOutButton(page).click();
    await expect(page.getByRole('alert')).toHaveText(LOCKED);
    await expect(page.getByText('Checked Out!')).toHaveCount(0);
    // Five refusals with 403, then 429 for the sixth wrong code, and 429 again for the correct
    // one: the lockout is answered before a right code can help.
    expect(confirms.map((confirm) => confirm.status)).toEqual([403, 403, 403, 403, 403, 429, 429]);

    // Another kiosk (a leader's) still checks the children out.
    await checkOutThroughService(await pairThroughService(DEMO.stations.lobby), smith.phone);
  });
});

/** How far an element's text sits off the centre of its box, and whether it lies inside. */
async function placement(page: Page, testId: string) {
  // Measures the glyphs through ranges over the first and last characters, since the element's own
  // box may be wider than its text. The element's first child must be a non-empty text node. With
  // letters from 40 to 170, a spacing of 10 and a parent from 0 to 200, the offset is (40 + 160) /
  // 2 - 100 = 0; leaving the spacing in would give 5.
  return page.getByTestId(testId).evaluate((el) => {
    const range = document.createRange();
    const text = el.firstChild as Text;
    const length = text.data.length;
    range.setStart(text, 0);
    range.setEnd(text, 1);
    const left = range.getBoundingClientRect().left;
    range.setStart(text, length - 1);
    range.setEnd(text, length);
    // Each letter's box holds the spacing after it; the ink of the last one ends before that.
    const right =
      range.getBoundingClientRect().right - parseFloat(getComputedStyle(el).letterSpacing);
    // The reference is the parent's box, not the element's own. A `letter-spacing` of `normal`
    // would parse to NaN, and the callers' comparison with 1 would then fail.
    const box = (el.parentElement as HTMLElement).getBoundingClientRect();
    return { offset: (left + right) / 2 - (box.left + box.right) / 2 };
  });
}

/** Fails unless every element named lies wholly inside the window and its row or card. */
async function expectInside(page: Page, selectors: { text: string; within: string }[]) {
  // With no fixed viewport the width becomes 0, so the right-edge check fails instead of passing
  // unmeasured.
  const width = page.viewportSize()?.width ?? 0;
  for (const { text, within } of selectors) {
    const element = page.getByText(text, { exact: true });
    const box = await element.boundingBox();
    const outer = await page.getByTestId(within).boundingBox();
    expect(box, text).not.toBeNull();
    expect(outer, within).not.toBeNull();
    // Only narrows the types: the two expectations above have already thrown if either box is
    // null.
    if (!box || !outer) return;
    expect(box.x, text).toBeGreaterThanOrEqual(outer.x - 0.5);
    // The nearer of the container's edge and the window's edge is the limit, with half a pixel for
    // fractional layout. A row ending at 780 in an 800 wide window allows 780.5.
    expect(box.x + box.width, text).toBeLessThanOrEqual(
      Math.min(outer.x + outer.width, width) + 0.5,
    );
  }
}

test('a long unbroken name wraps in its row beside the room, and the codes sit centred', async ({
  page,
}) => {
  await page.setViewportSize({ width: 800, height: 1280 });
  await installDesktopHost(page);
  const device = await openKiosk(page, DEMO.stations.lobby);
  const phone = uniquePhone();
  const first = 'Wolfeschlegelsteinhausenbergerdorffwelchevoralternwarengewissenhaftschafers';
  await registerThroughService(device, phone, 'Lee', first);

  await page.getByLabel('Search families').fill(phone);
  await page.getByRole('button', { name: /^Lee Family, / }).click();
  await page.getByRole('checkbox', { name: `${first} Lee` }).click();
  const answer = page.waitForResponse((r) => r.url().endsWith('/checkin') && r.ok());
  await page.getByRole('button', { name: 'Check In 1 Child' }).click();
  const { security_code: code } = (await (await answer).json()) as { security_code: string };
  await expect(page.getByText('Checked In!')).toBeVisible();
  await expectInside(page, [
    { text: `${first} Lee`, within: 'checked-in-child' },
    { text: 'Elementary', within: 'checked-in-child' },
  ]);
  expect(Math.abs((await placement(page, 'security-code')).offset)).toBeLessThan(1);

  await expect(page.getByLabel('Search families')).toBeVisible(BY_ITSELF);
  await page.getByRole('tab', { name: 'Check Out' }).click();
  await page.getByLabel('Search', { exact: true }).fill(code);
  await expect(page.getByText('Confirm Check Out')).toBeVisible();
  // Anchored at the start only, because the line may go on after the first name.
  const line = page.getByText(new RegExp(`^${first}`));
  const lineBox = await line.boundingBox();
  const card = await page.getByTestId('checkout-confirm').boundingBox();
  // A missing box makes the whole expression null, which is not `true`, so an element that is not
  // rendered fails here as well.
  expect(lineBox && card && lineBox.x + lineBox.width <= card.x + card.width + 0.5).toBe(true);
  expect(Math.abs((await placement(page, 'checkout-code')).offset)).toBeLessThan(1);
  await finishCheckout(page);
});

test('the system print path prints one job from a frame that does not stay', async ({ page }) => {
  // Each frame records its print instead of opening a dialog.
  await page.addInitScript(() => {
    // Init scripts run in every frame, so the print frame gets this version too. It stores its
    // HTML as a string on the top window, where the record outlives the frame.
    window.print = () => {
      const top = window.top as Window & { printed?: string[] };
      (top.printed ??= []).push(document.documentElement.outerHTML);
    };
  });
  // No desktop host is installed in this test, which is what sends the labels through
  // `window.print`.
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
