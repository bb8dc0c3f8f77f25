// Adults in a room, with a kiosk and the console side by side: a room at its ratio refuses
// the next child with the service's words, and takes it once another adult is marked in.
import { expect, test } from '@playwright/test';

import { expectAccessible } from './support/axe';
import { acceptInvite, addLeader, callFromPage, heading, openFromMenu } from './support/console';
import { DEMO } from './support/kiosk';
import { checkInChild } from './support/kioskAtSite';
import { messageBox, pairAtMainLobby } from './support/screens';
import { startSite, type Site } from './support/site';

const ADMIN = 'adults.admin@example.org';
const SHORT =
  'Elementary needs another leader before more children can come in. Please see a leader.';

let site: Site;

test.beforeAll(async () => {
  test.setTimeout(300_000);
  site = await startSite();
});
test.afterAll(() => site?.stop());

test('a room at its ratio refuses a kiosk check-in until a second adult is marked in', async ({
  page,
  browser,
}, testInfo) => {
  test.setTimeout(120_000);
  const { smith, lee } = DEMO.families;
  await acceptInvite(page, addLeader(site, ADMIN, 'admin'));
  const { stations } = (await callFromPage(page, 'GET', '/stations')).body as unknown as {
    stations: { id: number; name: string }[];
  };
  const lobby = stations.find((station) => station.name === DEMO.stations.lobby)!;
  expect(
    (await callFromPage(page, 'PATCH', `/stations/${lobby.id}`, { print_labels: false })).status,
  ).toBe(200);

  // One child per adult in Elementary, set on the room's page.
  await openFromMenu(page, 'Rooms');
  await page.getByRole('link', { name: 'Elementary', exact: true }).click();
  await page.getByLabel('Children per adult, at most', { exact: true }).fill('1');
  await page.getByRole('button', { name: 'Save room' }).click();
  await expect(page.getByText('Elementary is saved.')).toBeVisible();

  // The leader marks themselves in from the roster.
  await openFromMenu(page, 'Rooms now');
  await page.getByRole('link', { name: 'Elementary', exact: true }).click();
  await expect(heading(page)).toHaveText('Elementary: roster');
  const adults = page.getByRole('region', { name: 'Adults in Elementary' });
  await expect(adults.getByLabel('Who comes in')).toHaveValue(/\d+/);
  await adults.getByRole('button', { name: 'Mark in' }).click();
  await expect(page.getByText(`${ADMIN} is marked in Elementary.`)).toBeVisible();
  await expect(adults).toContainText('1 adult (1 for every 1 children)');

  const kiosk = await (await browser.newContext()).newPage();
  await pairAtMainLobby(kiosk, site.address);
  expect(
    (await checkInChild(kiosk, smith.phone, smith.lastName, 'Emma Smith')).security_code,
  ).toBeTruthy();
  await kiosk.reload();
  expect((await checkInChild(kiosk, lee.phone, lee.lastName, 'Mia Lee')).error).toBe(SHORT);
  await expect(messageBox(kiosk)).toContainText(SHORT);

  // A helper without an account comes in; the same child is taken now.
  await adults.getByLabel('Who comes in').selectOption('A helper without an account');
  await adults.getByLabel('Helper’s name').fill('Jo Helper');
  await adults.getByLabel('Helper’s phone').fill('555-0199');
  await expectAccessible(page, 'roster with adults');
  await adults.getByRole('button', { name: 'Mark in' }).click();
  await expect(adults).toContainText('Jo Helper, 555-0199');
  await kiosk.reload();
  expect(
    (await checkInChild(kiosk, lee.phone, lee.lastName, 'Mia Lee')).security_code,
  ).toBeTruthy();
  await expect(kiosk.getByText('Checked In!')).toBeVisible();
  await kiosk.context().close();

  // Marking the helper out leaves two children with one adult: Rooms now says so.
  await adults.getByRole('button', { name: 'Mark out Jo Helper' }).click();
  await expect(page.getByText('Jo Helper is marked out.')).toBeVisible();
  await openFromMenu(page, 'Rooms now');
  const row = page.getByRole('row', { name: /^Elementary/ });
  await expect(row).toContainText('1 adult (1 for every 1 children)');
  await expect(row).toContainText('Needs another adult: at most 1 children per adult');
  await expectAccessible(page, 'rooms now with adults');
  await page.setViewportSize({ width: 1280, height: 800 });
  await page.screenshot({ path: testInfo.outputPath('rooms-now-adults.png'), fullPage: true });
});
