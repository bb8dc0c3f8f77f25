// The lobby display beside the console: it pairs with a leader's code, shows a page to a
// parent within 2 seconds (name and room, never the pick-up code), clears it once it is
// answered, and says so while it cannot reach the service.
import { expect, test } from '@playwright/test';

import { expectAccessible } from './support/axe';
import { acceptInvite, addLeader, callFromPage, heading, openFromMenu } from './support/console';
import { DEMO } from './support/kiosk';
import { checkInChild } from './support/kioskAtSite';
import { pairAtMainLobby } from './support/screens';
import { startSite, type Site } from './support/site';

const ADMIN = 'display.admin@example.org';
const LOST = 'The display has lost the service. Reconnecting…';

let site: Site;

// The hook's limit is raised because the site has to start before the test can use it.
test.beforeAll(async () => {
  test.setTimeout(300_000);
  site = await startSite();
});
test.afterAll(() => site?.stop());

test('a page to a parent reaches the paired lobby display within 2 seconds, without the code, and leaves when answered', async ({
  page,
  browser,
}, testInfo) => {
  test.setTimeout(120_000);
  const { smith } = DEMO.families;
  // This page stays the leader's console for the whole test, beside a display and a kiosk in
  // contexts of their own.
  await acceptInvite(page, addLeader(site, ADMIN, 'admin'));
  const { stations } = (await callFromPage(page, 'GET', '/stations')).body as unknown as {
    stations: { id: number; name: string }[];
  };
  const lobby = stations.find((station) => station.name === DEMO.stations.lobby)!;
  // With label printing off at this station, the check-in further down does not depend on a
  // printer.
  await callFromPage(page, 'PATCH', `/stations/${lobby.id}`, { print_labels: false });

  // Before pairing the display shows nothing but its pairing form.
  const displayContext = await browser.newContext({ viewport: { width: 1920, height: 1080 } });
  const display = await displayContext.newPage();
  // Collects the browser's complaints about blocked content during the whole test. The listener is
  // added before the first load so that load counts too, and the list is checked at the end.
  const violations: string[] = [];
  display.on('console', (message) => {
    if (/Content Security Policy/i.test(message.text())) violations.push(message.text());
  });
  await display.goto(`${site.address}/display/`);
  await expect(display.getByLabel('Display code', { exact: true })).toBeVisible();
  await expect(display.getByRole('list')).toHaveCount(0);
  // A code no leader has made, to see the refusal before the real one is used.
  await display.getByLabel('Display code', { exact: true }).fill('CDFGHJKM');
  await display.getByRole('button', { name: 'Pair this display' }).click();
  await expect(display.getByRole('alert')).toHaveText(
    'That code is not valid. Ask a leader for a new display code.',
  );
  await expectAccessible(display, 'display pairing');

  await openFromMenu(page, 'Lobby displays');
  await page.getByLabel('Display name', { exact: true }).fill('Lobby TV');
  await page.getByRole('button', { name: 'Make a display code' }).click();
  const code = (await page.getByLabel('Display code', { exact: true }).textContent())!;
  await expectAccessible(page, 'lobby displays');
  // Typed in lower case on purpose: the display has to accept the code however it is typed.
  await display.getByLabel('Display code', { exact: true }).fill(code.toLowerCase());
  await display.getByRole('button', { name: 'Pair this display' }).click();
  await expect(display.getByText('No parent is asked to come right now.')).toBeVisible();
  await expect(display.getByText('Lobby TV')).toBeVisible();

  // A separate context keeps the kiosk's pairing out of the display's storage.
  const kiosk = await (await browser.newContext()).newPage();
  await pairAtMainLobby(kiosk, site.address);
  const { security_code } = await checkInChild(kiosk, smith.phone, smith.lastName, 'Emma Smith');
  // Without a code here, the later check that the display does not show it would prove nothing.
  expect(security_code).toBeTruthy();
  await kiosk.context().close();

  await openFromMenu(page, 'Rooms now');
  await page.getByRole('link', { name: 'Elementary', exact: true }).click();
  await expect(heading(page)).toHaveText('Elementary: roster');
  await page.getByRole('button', { name: 'Page parent of Emma Smith' }).click();
  // Looked up afresh at each use, so the same locator serves after the reload and after the
  // answer. The display shortens Emma Smith to "Emma S.".
  const shown = display.getByRole('listitem').filter({ hasText: 'Emma S.' });
  // The 2 seconds are the promise under test and replace the default wait, so raising them would
  // weaken the test.
  await expect(shown).toBeVisible({ timeout: 2_000 });
  await expect(shown).toContainText('Please come to Elementary');
  // Reads the text of the whole screen, so a code or surname outside the list item is found as
  // well.
  expect(await display.locator('body').innerText()).not.toContain(security_code!);
  expect(await display.locator('body').innerText()).not.toContain('Smith');
  await expectAccessible(page, 'roster with a page');
  await expectAccessible(display, 'display with a page');
  await display.screenshot({ path: testInfo.outputPath('display-1920x1080.png') });

  // The service out of reach (the TV restarted while it was down): the display says so,
  // and recovers by itself once it answers again.
  await display.route('**/api/v1/display/**', (route) => route.abort('connectionrefused'));
  // Only the display's calls to the service are cut off. The page itself still loads, which is how
  // it can say what is wrong.
  await display.reload();
  const connection = display.locator('#connection');
  await expect(connection).toHaveText(LOST);
  await expect(connection).toBeVisible();
  await display.unroute('**/api/v1/display/**');
  // No reload here: the display has to try again by itself, and gets 10 seconds for it.
  await expect(connection).toBeHidden({ timeout: 10_000 });
  // The page was not answered meanwhile, so it has to come back with the connection.
  await expect(shown).toBeVisible();

  await page.getByRole('button', { name: 'Answered: Emma Smith’s parent came' }).click();
  // Taking the page down has the same 2-second limit as showing it.
  await expect(shown).toHaveCount(0, { timeout: 2_000 });
  await expect(display.getByText('No parent is asked to come right now.')).toBeVisible();
  expect(violations).toEqual([]);
  await displayContext.close();
});
