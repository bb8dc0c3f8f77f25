// The console on a phone (390 px) and where two leaders work at once, on a demo site as
// `npm start` runs it: rows as cards with their actions on screen, no blank band under
// the bar, the check-out dialog's choices, the sign-in card, a family saved over a newer
// one refused with what was typed kept, and leaving a changed form asking first.
import { expect, test, type Browser, type Locator, type Page } from '@playwright/test';

import { expectAccessible } from './support/axe';
import {
  acceptInvite,
  addLeader,
  callFromPage,
  consoleUrl,
  heading,
  menu,
  openFromMenu,
} from './support/console';
import { DEMO } from './support/kiosk';
import { startSite, type Site } from './support/site';

const ADMIN = 'phone.admin@example.org';
const PHONE = { width: 390, height: 844 };
/**
 * The laptop stays first: signedInAdmin and the two-leader test take SIZES[0] as the width at
 * which the menu stands open.
 */
const SIZES = [
  { name: 'laptop', width: 1280, height: 800 },
  { name: 'tablet', width: 800, height: 1280 },
  { name: 'phone', ...PHONE },
] as const;
/** Where the screenshots go, to be looked at (not compared). */
const SHOTS = process.env.CONSOLE_SHOTS_DIR;

let site: Site;
/**
 * Holds the invite until the first sign-in has used it. Once signedInAdmin empties it, later
 * sign-ins go by password.
 */
let adminLink: string;

// The tests share one site and one invite, so they run in order in one worker, and a failure skips
// the ones after it.
test.describe.configure({ mode: 'serial' });

test.beforeAll(async () => {
  // Called inside the hook, this lengthens the hook's own limit to five minutes for the site to
  // start, not the tests' limits.
  test.setTimeout(300_000);
  site = await startSite();
  adminLink = addLeader(site, ADMIN, 'admin');
});
// If startSite failed there is no site to stop, and calling stop on undefined would add a second
// error to the real one.
test.afterAll(() => site?.stop());

/**
 * Each call opens a browser context of its own, so two calls give two separate sessions of the
 * same leader. The first call accepts the invite and the later ones fill in the sign-in form,
 * whose password has to be the one the account got with the invite.
 */
async function signedInAdmin(
  browser: Browser,
  viewport: { width: number; height: number } = PHONE,
): Promise<Page> {
  const page = await (await browser.newContext({ viewport })).newPage();
  if (adminLink) {
    // The invite's page waits for the menu, which a phone keeps behind its button.
    await page.setViewportSize(SIZES[0]);
    await acceptInvite(page, adminLink);
    // Emptied only after the invite was accepted, so the next call takes the password branch.
    adminLink = '';
    // Back to the size the caller asked for, since the tests measure boxes at that width.
    await page.setViewportSize(viewport);
  } else {
    await page.goto(consoleUrl(site, '/sign-in'));
    await page.getByLabel('E-mail', { exact: true }).fill(ADMIN);
    await page.getByLabel('Password', { exact: true }).fill('correct horse battery');
    await page.getByRole('button', { name: 'Sign in' }).click();
    // The sign-out button shows that the session is in place before a caller opens another page.
    await expect(page.getByRole('button', { name: 'Sign out' })).toBeVisible();
  }
  return page;
}

/** The element lies inside the screen's width: nothing to scroll sideways to. */
async function expectOnScreen(page: Page, target: Locator) {
  // The box is null for an element that is not visible, which the first check reports as not
  // drawn. Only left and right are compared, so an element further down the page still passes.
  const box = await target.boundingBox();
  const width = page.viewportSize()!.width;
  expect(box, 'drawn').not.toBeNull();
  expect(box!.x).toBeGreaterThanOrEqual(0);
  // On the 390 px phone a button at x 300 and 100 wide ends at 400 and fails.
  expect(box!.x + box!.width).toBeLessThanOrEqual(width);
}

/**
 * Compares the width of the document's content with the width that is visible. Content 412 px wide
 * in a 390 px page fails, even when each button that was measured lies on screen.
 */
async function expectNoSidewaysScroll(page: Page) {
  const [scroll, client] = await page.evaluate(() => [
    document.documentElement.scrollWidth,
    document.documentElement.clientWidth,
  ]);
  expect(scroll).toBeLessThanOrEqual(client);
}

/**
 * Does nothing unless CONSOLE_SHOTS_DIR is set, so the tests can call it freely.
 */
async function shoot(page: Page, name: string) {
  if (SHOTS) await page.screenshot({ path: `${SHOTS}/${name}.png`, fullPage: true });
}

test('on a phone, every row of Rooms now, a roster, Devices and Leaders is a card with its actions on screen', async ({
  browser,
}) => {
  test.setTimeout(120_000);
  const page = await signedInAdmin(browser);

  await page.getByRole('button', { name: 'Menu' }).click();
  await openFromMenu(page, 'Rooms now');
  // The hidden menu leaves no band between the bar and the page.
  const bar = await page.getByRole('banner').boundingBox();
  const title = await heading(page).boundingBox();
  // The gap runs from the bar's bottom edge to the title's top. With a bar at 0 and 56 high, the
  // title has to start above 104.
  expect(title!.y - (bar!.y + bar!.height)).toBeLessThan(48);
  for (const room of ['Nursery', 'Toddlers', 'Youth']) {
    await expectOnScreen(page, page.getByRole('button', { name: `Close ${room}` }));
    await expectOnScreen(
      page,
      page.getByRole('button', { name: `Change the capacity of ${room}` }),
    );
  }
  await expectNoSidewaysScroll(page);
  await expectAccessible(page, 'rooms now, phone');

  // The demo's two toddlers are in every day.
  await page.getByRole('link', { name: 'Toddlers', exact: true }).click();
  await expect(heading(page)).toHaveText(/Toddlers/);
  const checkOut = page.getByRole('button', { name: /^Check out / }).first();
  await expect(checkOut).toBeVisible();
  await expectOnScreen(page, checkOut);
  await expectOnScreen(page, page.getByRole('button', { name: /^Move / }).first());
  await expectOnScreen(page, page.locator('.code-cell').first());
  await expectNoSidewaysScroll(page);
  await shoot(page, 'roster-phone');

  // The check-out dialog: its radios are boxes with their labels beside them, and a
  // refusal about the code goes when the leader turns to the reason.
  await checkOut.click();
  const dialog = page.getByRole('dialog');
  const byCode = dialog.getByRole('radio', { name: 'The guardian shows the receipt’s code' });
  const radio = await byCode.boundingBox();
  // A radio stretched to the width of the form, as a text field would be, fails here.
  expect(radio!.width).toBeLessThan(40);
  const label = await dialog.getByText('The guardian shows the receipt’s code').boundingBox();
  expect(label!.x).toBeGreaterThan(radio!.x + radio!.width);
  // Compares the middles of the two boxes. For a radio at y 200 and 20 high the middle is 210, so
  // a label 24 high must start between 186 and 210.
  expect(Math.abs(label!.y + label!.height / 2 - (radio!.y + radio!.height / 2))).toBeLessThan(12);
  await dialog
    .getByRole('radio', { name: /\(Guardian\)/ })
    .first()
    .check();
  await dialog.getByLabel('Code on the receipt').fill('ZZZZ');
  await dialog.getByRole('button', { name: /^Check out / }).click();
  await expect(dialog.getByRole('alert')).toHaveText('That code doesn’t match this check-in.');
  await dialog.getByRole('radio', { name: 'No code is shown' }).check();
  await expect(dialog.getByRole('alert')).toHaveCount(0);
  await expectAccessible(page, 'check-out dialog, phone');
  await shoot(page, 'checkout-dialog-phone');
  // Cancelled, so the toddler stays checked in.
  await dialog.getByRole('button', { name: 'Cancel' }).click();

  // Locators are looked up only when used, so these can be made before their pages are open.
  for (const [label, cell] of [
    ['Devices', page.getByRole('button', { name: /^Unpair / }).first()],
    ['Leaders', page.getByRole('cell', { name: /admin/i }).first()],
  ] as const) {
    // Choosing a page closes the phone's menu, so it is opened again for each.
    await page.getByRole('button', { name: 'Menu' }).click();
    await openFromMenu(page, label);
    // A list without such a row has nothing to measure, but the page's width is still checked.
    if ((await cell.count()) > 0) await expectOnScreen(page, cell);
    await expectNoSidewaysScroll(page);
    await shoot(page, `${label.toLowerCase()}-phone`);
  }
});

test('the sign-in card sits in the middle, with room inside, on a laptop, a tablet and a phone', async ({
  browser,
}) => {
  for (const size of SIZES) {
    const page = await (await browser.newContext({ viewport: size })).newPage();
    await page.goto(consoleUrl(site, '/sign-in'));
    const card = await page.locator('main.card').boundingBox();
    const title = await heading(page).boundingBox();
    // A card at x 20 and 350 wide has its middle at 195, exactly half of 390. Less than 2 px of
    // difference is allowed for rounding.
    expect(Math.abs(card!.x + card!.width / 2 - size.width / 2), size.name).toBeLessThan(2);
    expect(title!.x - card!.x, size.name).toBeGreaterThanOrEqual(16);
    await shoot(page, `sign-in-${size.name}`);
    await page.context().close();
  }
});

test('a family saved over a newer one is refused, the page keeps what was typed, and leaving asks first', async ({
  browser,
}) => {
  test.setTimeout(90_000);
  // One leader in two contexts stands for two leaders, as each page keeps its own session and its
  // own copy of the family.
  const first = await signedInAdmin(browser, SIZES[0]);
  const second = await signedInAdmin(browser, SIZES[0]);
  const { smith } = DEMO.families;
  const found = await callFromPage(first, 'GET', `/families?q=${smith.phone}`);
  const id = (found.body as unknown as { families: { id: number }[] }).families[0]!.id;
  // Both pages load the family before either saves. That is what makes the second page's copy the
  // older one once the first has saved.
  for (const page of [first, second]) {
    await page.goto(consoleUrl(site, `/families/${id}`));
    await expect(heading(page)).toHaveText('Smith family');
  }
  // Looked up inside the child's group, because the form repeats its fields for each person.
  const allergies = (page: Page) =>
    page.getByRole('group', { name: 'Emma Smith' }).getByLabel('Allergies');
  await allergies(first).fill('Penicillin, LATEX (severe)');
  await first.getByRole('button', { name: 'Save family' }).click();
  // Waits until the first save is confirmed, otherwise the two saves could arrive in either order.
  await expect(first.getByRole('status').filter({ hasText: 'The family is saved.' })).toBeVisible();

  // A different person and field from the first save, so the refusal concerns the family as a
  // whole and not a clash in one field.
  const phone = second.getByRole('group', { name: 'Anna Smith' }).getByLabel('Phone');
  await phone.fill('555-0101');
  await second.getByRole('button', { name: 'Save family' }).click();
  await expect(second.getByRole('alert')).toHaveText(
    'Someone else changed this family since you opened it. Reload to see their changes.',
  );
  await expect(phone).toHaveValue('555-0101');
  await expectAccessible(second, 'family refused as stale');

  // Leaving with the change unsaved asks; staying keeps it.
  const asked: string[] = [];
  // Listening starts before the click that raises the question. It answers one dialog only, so the
  // reload further down is not dismissed by it.
  second.once('dialog', (dialog) => {
    asked.push(dialog.message());
    void dialog.dismiss();
  });
  await menu(second).getByRole('link', { name: 'Families', exact: true }).click();
  expect(asked).toEqual(['Leave this page? Your changes are not saved.']);
  await expect(heading(second)).toHaveText('Smith family');
  await expect(phone).toHaveValue('555-0101');
  // The reload drops the phone number typed here and brings the first leader's allergies, so the
  // refused save did not overwrite them.
  await second.reload();
  await expect(allergies(second)).toHaveValue('Penicillin, LATEX (severe)');
});

test('pages at 1280×800, 800×1280 and 390×844, for looking at', async ({ browser }) => {
  test.skip(!SHOTS, 'CONSOLE_SHOTS_DIR names where the screenshots go');
  test.setTimeout(180_000);
  for (const size of SIZES) {
    const page = await signedInAdmin(browser, size);
    for (const path of [
      '/',
      '/rooms-now',
      '/rooms',
      '/families',
      '/import',
      '/emergency',
      '/devices',
      '/leaders',
    ]) {
      await page.goto(consoleUrl(site, path));
      // Waits for the loading text to go, so the picture shows the page's content.
      await expect(page.getByText('Loading…')).toHaveCount(0);
      // The path without its slash names the picture: '/rooms-now' gives rooms-now-phone, and '/'
      // leaves nothing, so it becomes start-phone.
      await shoot(page, `${path.slice(1) || 'start'}-${size.name}`);
    }
    await page.goto(consoleUrl(site, '/rooms-now'));
    await page.getByRole('button', { name: 'Change the capacity of Nursery' }).click();
    await expectAccessible(page, `capacity dialog, ${size.name}`);
    await shoot(page, `capacity-dialog-${size.name}`);
    await page.context().close();
  }
});
