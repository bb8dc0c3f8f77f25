// Who may take a child home, with a kiosk and the console side by side on a site as
// `npm start` runs it: the kiosk refuses a child with a custody alert while the sibling
// goes, and a leader hands the child over from the roster to an authorised person.
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';

import { expect, test } from '@playwright/test';

import { expectAccessible } from './support/axe';
import { acceptInvite, addLeader, heading, openFromMenu, printNoLabels } from './support/console';
import { DEMO } from './support/kiosk';
import {
  checkInFamily,
  checkoutSearchField,
  messageBox,
  openCheckout,
  pairAtMainLobby,
} from './support/screens';
import { startSite, type Site } from './support/site';

const ADMIN = 'pickup.admin@example.org';
const NOTE = 'Court order 2026-114';
// A 48×48 PNG, a head and shoulders: the authorised person's photo.
const PNG = Buffer.from(
  '89504e470d0a1a0a0000000d4948445200000030000000300802000000d8606ed000000092494441' +
    '5478daedd6d10d80300804d01bcc6f87706287700847d005ac94167a6d2e61809740b8c379dd5403' +
    '81041248a05540db7e8c07bd88af19002a685a4c08d2b84d88d3f84c08d5384c022d0e72686a4d5a' +
    '9940e920ba4fcd98658c69cfd887181ba34abe406b1d35d11f228a0eae82e6d6549990a3b19b90a6' +
    '319a90a9b198660375d7fc9aa6020569ca2681046a053dd665f1a772949ea00000000049454e44ae' +
    '426082',
  'hex',
);
const SHOTS = mkdtempSync(path.join(tmpdir(), 'pickup-shots-'));

let site: Site;

test.beforeAll(async () => {
  test.setTimeout(300_000);
  site = await startSite();
});
test.afterAll(() => site?.stop());

test('a custody alert stops the kiosk for one child while the sibling goes; a leader hands the child to an authorised person', async ({
  page,
  browser,
}) => {
  test.setTimeout(180_000);
  const { smith } = DEMO.families;
  await acceptInvite(page, addLeader(site, ADMIN, 'admin'));
  // Main Lobby prints no labels here, so the kiosk needs no printer.
  await printNoLabels(page, DEMO.stations.lobby);

  // The admin adds a grandmother (with a photo) and a custody alert on Emma, and a care note.
  await openFromMenu(page, 'Families');
  await page.getByRole('link', { name: /Smith/ }).first().click();
  await expect(heading(page)).toHaveText('Smith family');
  await page
    .getByRole('group', { name: 'Emma Smith' })
    .getByLabel('Medical needs')
    .fill('EpiPen in her bag');
  await page.getByRole('button', { name: 'Save family' }).click();
  await expect(page.getByText('The family is saved.')).toBeVisible();
  const pickup = page.getByRole('region', { name: 'Who may pick up' });
  await pickup.getByRole('button', { name: 'Add an authorised person' }).click();
  const person = pickup.getByRole('group', { name: 'Person 1' });
  // The name last: the box is named after it once typed.
  await person.getByLabel('Relationship').fill('Grandmother');
  await person.getByLabel('Name', { exact: true }).fill('Grandma Jo');
  await pickup.getByRole('button', { name: 'Add someone not to be released to' }).click();
  const block = pickup.getByRole('group', { name: 'Not to Person 1' });
  await block.getByLabel('For').selectOption({ label: 'Emma only' });
  await block.getByLabel('Custody note').fill(NOTE);
  await block.getByLabel('Name', { exact: true }).fill('Rob Smith');
  await pickup.getByRole('button', { name: 'Save who may pick up' }).click();
  await expect(pickup.getByText('Who may pick up is saved.')).toBeVisible();
  await pickup
    .getByRole('group', { name: 'Grandma Jo' })
    .getByLabel('Photo')
    .setInputFiles({ name: 'jo.png', mimeType: 'image/png', buffer: PNG });
  await expect(pickup.getByText('The photo is saved.')).toBeVisible();
  await expect(pickup.getByRole('img', { name: 'Photo of Grandma Jo' })).toBeVisible();
  await expectAccessible(page, 'family page, who may pick up');

  // The kiosk checks both children in, then refuses Emma at the checkout: Noah goes.
  const kiosk = await (await browser.newContext()).newPage();
  const kioskAnswers: string[] = [];
  kiosk.on('response', (r) => {
    if (r.url().includes('/api/v1/'))
      r.text().then(
        (text) => kioskAnswers.push(text),
        () => {},
      );
  });
  await pairAtMainLobby(kiosk, site.address);
  const code = await checkInFamily(kiosk, smith);
  await kiosk.goto(site.address);
  await openCheckout(kiosk);
  await checkoutSearchField(kiosk).fill(code);
  await kiosk.getByRole('button', { name: 'Check Out', exact: true }).click();
  await expect(messageBox(kiosk)).toContainText('Checkout failed');
  await expect(messageBox(kiosk)).toContainText('Please see a leader to check out Emma.');
  expect(kioskAnswers.join('\n')).not.toContain(NOTE);
  expect(kioskAnswers.join('\n')).not.toContain('Grandma Jo');

  // Rooms now counts Emma's alerts; her roster marks her, and Noah has gone.
  await openFromMenu(page, 'Rooms now');
  await expect(page.getByRole('row', { name: /^Elementary/ })).toContainText('1 child with alerts');
  await expect(page.getByRole('row', { name: /^Preschool/ })).toContainText('0 of');
  await page.getByRole('link', { name: 'Elementary', exact: true }).click();
  const emma = page.getByRole('row', { name: /^Emma Smith/ });
  await expect(emma.getByRole('list', { name: 'Alerts and notes' })).toHaveText(
    /Custody alert\s*Medical/,
  );
  await page.screenshot({ path: path.join(SHOTS, 'roster-with-alerts.png'), fullPage: true });
  await expectAccessible(page, 'roster with alerts');

  // The notes, the people and their photos, from the roster.
  await emma.getByRole('button', { name: 'Notes and pick-up for Emma Smith' }).click();
  const details = page.getByRole('dialog', { name: 'Emma Smith' });
  await expect(details.getByRole('note', { name: 'Custody alert' })).toContainText('Rob Smith');
  await expect(details).toContainText('EpiPen in her bag');
  await expect(details.getByRole('img', { name: 'Photo of Grandma Jo' })).toBeVisible();
  await expect(details).not.toContainText(NOTE);
  await expectAccessible(page, 'notes and pick-up dialog');
  await details.getByRole('button', { name: 'Close' }).click();

  // The emergency list marks her too, with the care note written out for paper.
  await openFromMenu(page, 'Emergency list');
  const listed = page.getByRole('row', { name: /^Emma Smith/ });
  await expect(listed).toContainText('Custody alert');
  await expect(listed).toContainText('EpiPen in her bag');
  await expectAccessible(page, 'emergency list with alerts');
  await page.goBack();
  await expect(heading(page)).toHaveText('Elementary: roster');

  // The check-out: the alert first, Grandma Jo chosen, and the alert confirmed.
  await emma.getByRole('button', { name: 'Check out Emma Smith' }).click();
  const dialog = page.getByRole('dialog', { name: 'Check out Emma Smith?' });
  await expect(dialog.getByRole('note', { name: 'Custody alert' })).toContainText('Rob Smith');
  const jo = dialog.getByRole('radio', { name: /^Photo of Grandma Jo Grandma Jo \(Grandmother\)/ });
  await jo.check();
  await dialog.getByLabel('Code on the receipt').fill(code);
  await dialog.getByRole('button', { name: 'Check out Emma Smith' }).click();
  await expect(dialog.getByRole('alert')).toHaveText(
    'Confirm that you have read the custody alert.',
  );
  await dialog.getByLabel('I have read the custody alert and checked who is picking up.').check();
  await page.setViewportSize({ width: 1280, height: 1200 });
  await dialog.screenshot({ path: path.join(SHOTS, 'check-out-dialog.png') });
  await expectAccessible(page, 'check-out dialog with a custody alert');
  await dialog.getByRole('button', { name: 'Check out Emma Smith' }).click();
  await expect(dialog).toHaveCount(0);
  await expect(page.getByText('Emma Smith is checked out.')).toBeVisible();

  await openFromMenu(page, 'Record');
  await expect(
    page.getByRole('row', {
      name: /Emma Smith checked out of Elementary \(code shown\), picked up by Grandma Jo \(Grandmother\)/,
    }),
  ).toContainText(ADMIN);
  await expect(page.getByRole('row', { name: /Smith family: custody note changed/ })).toBeVisible();
  await expect(page.getByRole('main')).not.toContainText(NOTE);
  await kiosk.context().close();
  console.log(`screenshots in ${SHOTS}`);
});
