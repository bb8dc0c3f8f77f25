// The leaders' console on a site as `npm start` runs it, from the first admin's link to
// a child of the imported families checked in at a kiosk paired to the new station.
import { readFileSync } from 'node:fs';
import path from 'node:path';

import { expect, test, type Browser, type Page } from '@playwright/test';

import { expectAccessible } from './support/axe';
import {
  acceptInvite,
  addLeader,
  callFromPage,
  confirm,
  consoleUrl,
  heading,
  menu,
  onSite,
  openFromMenu,
  PASSWORD,
  signIn,
  tick,
  workspaceCode,
} from './support/console';
import { tabTo } from './support/keyboard';
import { checkInButton, childRow, familyCard, searchField } from './support/screens';
import { startSite, type Site } from './support/site';

/**
 * Resolved from this directory, so the folder the run starts in doesn't matter. The file is
 * uploaded in the first test, and its header line is then compared with the export's.
 */
const SAMPLE_CSV = path.resolve(__dirname, '../docs/families-sample.csv');
/**
 * Created in the first test; the later tests sign in with this account and fail without it.
 */
const ADMIN = 'first.admin@example.org';
/**
 * Invited, used and removed again within a single test, so no other test may count on this
 * account.
 */
const LEADER = 'sunday.leader@example.org';
/**
 * The name is also put into regular expressions unescaped, so it must stay free of characters such
 * as dots or brackets. The access code is set in the console and then typed at the kiosk; a later
 * test removes it.
 */
const STATION = { name: 'Front Door', accessCode: '2468' };
// From docs/families-sample.csv: a family with a child in 2nd grade.
const OKAFOR = { phone: '555-2001', lastName: 'Okafor', child: 'Chidi Okafor' };

/**
 * One site for all the tests here. Its data carries over from test to test, so what one leaves
 * behind is what the next one starts from.
 */
let site: Site;

// The tests build on each other's data, so they must run in this order; after a failure the rest
// are skipped instead of failing for want of that data.
test.describe.configure({ mode: 'serial' });

test.beforeAll(async () => {
  // The first run builds the kiosk and the console.
  test.setTimeout(300_000);
  site = await startSite();
});
// If the start failed, site is still undefined; the optional call keeps this hook from adding a
// second error that hides the first.
test.afterAll(() => site?.stop());

/**
 * A new context has its own cookies and storage, so a kiosk or a second person can be open beside
 * the page fixture without sharing its session. Whoever calls this closes the context at the end
 * of the test.
 */
async function freshPage(browser: Browser): Promise<Page> {
  const context = await browser.newContext();
  return context.newPage();
}

// Leaves behind what the later tests need: the admin, two rooms, a station with an access code,
// the imported families, and one paired kiosk with one child checked in.
test('a new organisation: first admin, no demo, rooms, a station, families, and a check-in at a new kiosk', async ({
  page,
  browser,
}) => {
  // One test walks through the whole set-up in two browser contexts, so it gets two minutes.
  test.setTimeout(120_000);

  // The first admin's link, from the command on the machine that runs the service.
  await acceptInvite(page, addLeader(site, ADMIN, 'admin'));
  await expectAccessible(page, 'start, demo only');

  // Signing out and in again.
  await page.getByRole('button', { name: 'Sign out' }).click();
  await expect(heading(page)).toHaveText('Sign in');
  await page.getByLabel('E-mail', { exact: true }).fill(ADMIN);
  await page.getByLabel('Password', { exact: true }).fill('not the password');
  await page.getByRole('button', { name: 'Sign in' }).click();
  // The message does not tell which of the two was wrong. Its apostrophe is the typographic one; a
  // straight one would not match.
  await expect(page.getByRole('alert')).toHaveText('That e-mail and password don’t match.');
  await expectAccessible(page, 'sign-in refused');
  await signIn(page, site, ADMIN);
  await expect(page.getByRole('banner')).toContainText(ADMIN);

  // Start empty.
  await confirm(
    page,
    page.getByRole('button', { name: 'Remove the demo data and start empty' }),
    'Remove the demo data',
  );
  // Playwright refuses an expectation on a locator that matches several elements, so first() picks
  // one in case the page holds more than one status.
  await expect(page.getByRole('status').first()).toHaveText(
    'The demo data is removed. The workspace is yours to set up.',
  );
  await openFromMenu(page, 'Rooms');
  // Proves that the demo's rooms went too, so the two added next are the whole list.
  await expect(page.getByText('No rooms yet.')).toBeVisible();

  // Two rooms.
  for (const room of [
    { name: 'Little Lambs', capacity: '12', from: '0', to: '59', grades: [] as string[] },
    { name: 'Big Kids', capacity: '', from: '', to: '', grades: ['Grade 1', 'Grade 2'] },
  ]) {
    await page.getByRole('link', { name: 'Add a room' }).click();
    await expect(heading(page)).toHaveText('Add a room');
    await page.getByLabel('Name', { exact: true }).fill(room.name);
    // Big Kids gets an empty capacity, which the table shows below as 'No limit'. Its age fields
    // stay empty as well: that room goes by grade, Little Lambs by an age of 0 to 59 months.
    await page.getByLabel('Capacity', { exact: true }).fill(room.capacity);
    await page.getByLabel('From (months)', { exact: true }).fill(room.from);
    await page.getByLabel('To (months)', { exact: true }).fill(room.to);
    // Grade 2 matters further down: the child checked in at the kiosk is in 2nd grade, and the
    // count is expected in Big Kids.
    await tick(page, 'Grades', room.grades);
    await page.getByRole('button', { name: 'Add room' }).click();
    await expect(page.getByRole('status').first()).toHaveText(`${room.name} is added.`);
  }
  // A locator is looked up afresh at each use, so this one still works at the end of the test,
  // after other pages have been opened in between.
  const rooms = page.getByRole('table', { name: /^Rooms/ });
  // Given an array, toHaveText checks number and order too: exactly these two rooms, in the order
  // they were added.
  await expect(rooms.getByRole('rowheader')).toHaveText(['Little Lambs', 'Big Kids']);
  await expect(rooms.getByRole('row', { name: /Big Kids/ })).toContainText('No limit');
  await expectAccessible(page, 'rooms');

  // A station with an access code, serving both; no labels, so the kiosk needs no printer.
  await openFromMenu(page, 'Stations');
  await page.getByRole('link', { name: 'Add a station' }).click();
  await page.getByLabel('Name', { exact: true }).fill(STATION.name);
  await tick(page, 'Rooms it serves', ['Little Lambs', 'Big Kids']);
  await page.getByLabel('Access code', { exact: true }).fill(STATION.accessCode);
  await page.getByLabel('Print labels', { exact: true }).uncheck();
  await expectAccessible(page, 'new station');
  await page.getByRole('button', { name: 'Add station' }).click();
  await expect(page.getByRole('status').first()).toHaveText(`${STATION.name} is added.`);
  const station = page.getByRole('row', { name: new RegExp(STATION.name) });
  await expect(station).toContainText('Little Lambs, Big Kids');
  // The list tells that a code exists without the test expecting the code itself there; once it is
  // removed, the same row says 'None'.
  await expect(station).toContainText('Set');

  // The families, checked before they are written.
  await openFromMenu(page, 'Import and export');
  await page.getByLabel('CSV file', { exact: true }).setInputFiles(SAMPLE_CSV);
  await page.getByRole('button', { name: 'Check the file' }).click();
  await expect(page.getByText('No errors')).toBeVisible();
  await expectAccessible(page, 'import preview');
  // The button carries the number of rows, matched by a pattern so that the sample can grow
  // without a change here.
  await page.getByRole('button', { name: /^Import \d+ rows$/ }).click();
  await expect(page.getByText('The families are imported.')).toBeVisible();
  await expect(page.getByRole('heading', { name: 'Imported' })).toBeVisible();
  // The export gives them back in the same columns.
  const download = page.waitForEvent('download');
  // The wait for the download begins before this click; begun afterwards, it could miss a download
  // that starts at once.
  await page.getByRole('link', { name: 'Download families.csv' }).click();
  // path() resolves when the download has finished, so the file is complete when it is read.
  const exported = readFileSync((await (await download).path())!, 'utf8');
  // Just the header lines must be equal. The rows are covered by looking for one child from the
  // sample.
  expect(exported.split('\n')[0]).toBe(readFileSync(SAMPLE_CSV, 'utf8').split('\n')[0]);
  expect(exported).toContain('Chidi,Okafor');

  await openFromMenu(page, 'Families');
  await page.getByLabel('Search families', { exact: true }).fill(OKAFOR.phone);
  await page.getByRole('button', { name: 'Search', exact: true }).click();
  await page.getByRole('link', { name: `${OKAFOR.lastName} family` }).click();
  // Each child of a family is a group named after the child, which is how the later tests find a
  // child's fields.
  await expect(page.getByRole('group', { name: OKAFOR.child })).toBeVisible();
  await expectAccessible(page, 'a family');

  // A fresh kiosk pairs with the new station using the new workspace code.
  const code = await workspaceCode(page);
  // Its own context makes this a separate device: it has no console session and no earlier
  // pairing.
  const kiosk = await freshPage(browser);
  await kiosk.goto(site.address);
  // keyboard.type sends its keys to whatever has the focus, so the field must be focused first.
  // Unlike fill, it presses the keys one by one, as a person would.
  await kiosk.getByLabel('Workspace check-in code', { exact: true }).focus();
  await kiosk.keyboard.type(code);
  await kiosk.getByRole('button', { name: STATION.name, exact: true }).click();
  await kiosk.getByLabel('Station access code', { exact: true }).fill(STATION.accessCode);
  await kiosk.getByRole('button', { name: 'Pair Device' }).click();
  // Waits for the pairing to finish. Reloading while it is still under way could cut it off.
  await expect(kiosk.getByRole('button', { name: 'Pair Device' })).toHaveCount(0);
  // The pairing has to outlast a reload: the search below goes ahead without entering any code
  // again.
  await kiosk.reload();

  // …and checks a child of the imported families in.
  await searchField(kiosk).fill(OKAFOR.phone);
  await familyCard(kiosk, OKAFOR.lastName).click();
  await childRow(kiosk, OKAFOR.child).click();
  await checkInButton(kiosk).click();
  await expect(kiosk.getByText('Checked In!')).toBeVisible();

  // The console sees the kiosk and the check-in.
  await openFromMenu(page, 'Devices');
  // Exactly one kiosk is listed for the station; the rename test relies on there being a single
  // one.
  await expect(page.getByRole('row', { name: new RegExp(STATION.name) })).toHaveCount(1);
  await expectAccessible(page, 'devices');
  // The room's name is a row header, not a cell, so nth(2), counted from 0, is the third column
  // after it: Checked in today. The 1 is the child just checked in at the kiosk.
  await openFromMenu(page, 'Rooms');
  // Capacity, Takes, Checked in today, Active.
  await expect(
    rooms
      .getByRole('row', { name: /Big Kids/ })
      .getByRole('cell')
      .nth(2),
  ).toHaveText('1');
  await kiosk.context().close();
});

// Needs the first test's kiosk and its check-in: without a child in Big Kids today, the room would
// not be refused for that reason.
test('an admin renames a kiosk, and cannot delete a room with children in today', async ({
  page,
}) => {
  await signIn(page, site, ADMIN);
  await openFromMenu(page, 'Devices');
  // Matches by the start of the name, since the kiosk's present name isn't known here. With a
  // second kiosk listed, the click would fail as ambiguous.
  await page.getByRole('button', { name: /^Rename / }).click();
  // Looked up at each use, so the same constant serves the rename dialog and later the delete
  // dialog.
  const dialog = page.getByRole('dialog');
  await expectAccessible(page, 'rename dialog');
  await dialog.getByLabel('Name', { exact: true }).fill('Front tablet');
  await dialog.getByRole('button', { name: 'Save name' }).click();
  await expect(page.getByText('The kiosk is now called Front tablet.')).toBeVisible();
  await expect(page.getByRole('rowheader', { name: 'Front tablet' })).toBeVisible();

  await openFromMenu(page, 'Rooms');
  await page.getByRole('link', { name: 'Big Kids' }).click();
  await page.getByRole('button', { name: 'Delete room' }).click();
  // The page's button and the dialog's have the same name: the first click opens the dialog, this
  // one, looked for inside it, confirms.
  await dialog.getByRole('button', { name: 'Delete room' }).click();
  // The refusal appears inside the dialog, which stays open until it is cancelled.
  await expect(dialog.getByRole('alert')).toHaveText(
    'Big Kids has children checked in today. Make it inactive instead.',
  );
  await expectAccessible(page, 'room delete refused');
  await dialog.getByRole('button', { name: 'Cancel' }).click();
  // Still on the room's own page, so the refused delete removed nothing.
  await expect(heading(page)).toHaveText('Big Kids');
});

test('an admin edits a family, replaces the workspace code and removes an access code', async ({
  page,
}) => {
  await signIn(page, site, ADMIN);

  // A family: a child changed, a child added, kept after a reload.
  await openFromMenu(page, 'Families');
  await page.getByRole('link', { name: `${OKAFOR.lastName} family` }).click();
  // Found by name at each use, so the same locator also reads the saved values after the reload.
  const zara = page.getByRole('group', { name: 'Zara Okafor' });
  await zara.getByLabel('Grade', { exact: true }).selectOption('Toddler');
  await zara.getByLabel('Allergies', { exact: true }).fill('Sesame');
  await page.getByRole('button', { name: 'Add a child' }).click();
  // The new child's box: its name (the legend) changes as it is typed.
  const added = page.locator('form').first().getByRole('group').last();
  // Third, because the imported family already has two children, Chidi and Zara.
  await expect(added).toHaveAccessibleName('Child 3');
  // The last name is left alone. After the reload the child is called Ngozi Okafor, so the
  // family's last name is used for it.
  await added.getByLabel('First name', { exact: true }).fill('Ngozi');
  await added.getByLabel('Birthdate', { exact: true }).fill('2024-01-15');
  await page.getByRole('button', { name: 'Save family' }).click();
  // Waits for the save to be confirmed; a reload before that could interrupt it and bring back the
  // old values.
  await expect(page.getByText('The family is saved.')).toBeVisible();
  await page.reload();
  await expect(zara.getByLabel('Grade', { exact: true })).toHaveValue('Toddler');
  await expect(zara.getByLabel('Allergies', { exact: true })).toHaveValue('Sesame');
  await expect(page.getByRole('group', { name: 'Ngozi Okafor' })).toBeVisible();

  // A new workspace code.
  const before = await workspaceCode(page);
  await confirm(page, page.getByRole('button', { name: 'Replace the code' }), 'Replace');
  await expect(page.getByText('The workspace code is replaced.')).toBeVisible();
  // Retries until the page shows something other than the code read before the replacement, so a
  // slow redraw does not fail the test.
  await expect(page.locator('.code')).not.toHaveText(before);

  // The station's access code, removed.
  await openFromMenu(page, 'Stations');
  await page.getByRole('link', { name: STATION.name }).click();
  await expect(page.getByText('An access code is set.', { exact: false })).toBeVisible();
  await page.getByLabel('Remove the access code', { exact: true }).check();
  // Removing the code and setting a new one exclude each other, so ticking the box locks the
  // field.
  await expect(page.getByLabel('New access code', { exact: true })).toBeDisabled();
  await expectAccessible(page, 'a station with an access code');
  await page.getByRole('button', { name: 'Save station' }).click();
  // No menu step comes before this: saving leads back to the list of stations.
  await expect(page.getByRole('row', { name: new RegExp(STATION.name) })).toContainText('None');
});

// Two sessions run side by side: page stays the admin's, leader is the invited person's. What one
// does is then checked in the other.
test('a leader (not admin) sees the set-up and cannot change it', async ({ page, browser }) => {
  // The admin invites a leader from the console.
  await signIn(page, site, ADMIN);
  await openFromMenu(page, 'Leaders');
  await page.getByLabel('E-mail', { exact: true }).fill(LEADER);
  await page.getByLabel('Role', { exact: true }).selectOption('leader');
  await page.getByRole('button', { name: 'Invite' }).click();
  const link = onSite(site, await page.getByLabel('Sign-in link', { exact: true }).inputValue());
  // 'Invited' lasts until a password is set; further down the same row says 'Active'.
  await expect(page.getByRole('row', { name: new RegExp(LEADER) })).toContainText('Invited');
  await expectAccessible(page, 'leaders with an invite link');

  const leader = await freshPage(browser);
  // Opening the link must not use it up, as acceptInvite is given the same one after this page has
  // been checked.
  await leader.goto(link);
  await expect(leader.getByText(`For ${LEADER}.`, { exact: false })).toBeVisible();
  await expectAccessible(leader, 'set your password');
  await acceptInvite(leader, link);
  // The array fixes the full list and its order. Leaders and Import and export, which the admin
  // opens from the menu, must be missing.
  await expect(menu(leader).getByRole('link')).toHaveText([
    'Start',
    'Attendance',
    'Rooms now',
    'Emergency list',
    'Welcome desk',
    'Lobby displays',
    'Workspace',
    'Rooms',
    'Stations',
    'Printers',
    'Devices',
    'Families',
    'My account',
  ]);
  await expect(leader.getByRole('button', { name: /Remove the demo/ })).toHaveCount(0);

  // A leader's own account: where they are signed in, and a new password.
  await openFromMenu(leader, 'My account');
  await expect(leader.getByRole('table', { name: 'Your sessions' })).toContainText('This browser');
  await leader.getByLabel('Current password', { exact: true }).fill(PASSWORD);
  // Long enough to look plausible but too common, so this try is about the service's refusal and
  // changes nothing.
  await leader.getByLabel('New password', { exact: true }).fill('password12');
  await leader.getByLabel('Repeat the new password', { exact: true }).fill('password12');
  await leader.getByRole('button', { name: 'Change password' }).click();
  await expect(leader.getByRole('alert')).toHaveText(
    'This password is too common. Choose one that is harder to guess.',
  );
  await expectAccessible(leader, 'my account, a refused password');
  for (const label of ['New password', 'Repeat the new password']) {
    await leader.getByLabel(label, { exact: true }).fill('sunday leader own passphrase');
  }
  // The refused try left the old password in force, so it is still the current one.
  await leader.getByLabel('Current password', { exact: true }).fill(PASSWORD);
  await leader.getByRole('button', { name: 'Change password' }).click();
  // This session is the one that survives the change: the leader goes on below without signing in
  // again.
  await expect(leader.getByRole('status').first()).toHaveText(
    'Your password is changed. Your other sessions are signed out.',
  );

  // Wrong passwords make the next try wait; the admin can unlock the leader at once.
  for (let i = 0; i < 4; i += 1) {
    // Posted straight to the service, so the leader's page stays where it is. The wrong tries
    // don't end the open session, which is used again below.
    const answer = await leader.request.post(`${site.address}/api/v1/console/sign-in`, {
      data: { email: LEADER, password: `wrong password ${i}` },
    });
    // Each of the four must still be answered as a plain wrong password. Together they are enough
    // for the admin to be offered the unlock.
    expect(answer.status()).toBe(401);
  }
  // The admin's list was loaded before the leader set a password and before the wrong tries; the
  // reload brings in both.
  await page.reload();
  const leaderRow = page.getByRole('row', { name: new RegExp(LEADER) });
  await expect(leaderRow).toContainText('Active');
  await leaderRow.getByRole('button', { name: `Unlock ${LEADER}` }).click();
  await expect(page.getByRole('status').first()).toHaveText(`${LEADER} can sign in again at once.`);
  // The button goes away with the lock, so it also tells the admin who is locked.
  await expect(leaderRow.getByRole('button', { name: `Unlock ${LEADER}` })).toHaveCount(0);
  await expectAccessible(page, 'leaders after an unlock');

  await openFromMenu(leader, 'Rooms');
  await expect(leader.getByRole('link', { name: 'Add a room' })).toHaveCount(0);
  await leader.getByRole('link', { name: 'Little Lambs' }).click();
  await expect(
    leader.getByText('Only admins can change the set-up.', { exact: false }),
  ).toBeVisible();
  await expect(leader.getByLabel('Name', { exact: true })).toBeDisabled();
  // Disabled fields alone would not do: the buttons that save or delete must not be there at all.
  await expect(leader.getByRole('button', { name: /Save|Delete/ })).toHaveCount(0);
  await expectAccessible(leader, 'a room, read-only');

  await openFromMenu(leader, 'Workspace');
  await expect(leader.getByLabel('Name', { exact: true })).toBeDisabled();
  // The code that pairs a kiosk is kept from leaders, not just locked against changes.
  await expect(leader.getByText('Workspace code')).toHaveCount(0);

  // A leader corrects a family on a Sunday morning (in the record), but removes none.
  await openFromMenu(leader, 'Start', /.+/);
  await expect(leader.getByRole('heading', { name: 'What you can do here' })).toBeVisible();
  // The set-up steps belong to admins; a leader's start page tells what a leader can do instead.
  await expect(leader.getByRole('heading', { name: 'Setting up' })).toHaveCount(0);
  await openFromMenu(leader, 'Families');
  await leader.getByRole('link', { name: `${OKAFOR.lastName} family` }).click();
  const chidi = leader.getByRole('group', { name: OKAFOR.child });
  await chidi.getByLabel('Allergies', { exact: true }).fill('Peanuts, latex');
  await leader.getByRole('button', { name: 'Save family' }).click();
  await expect(leader.getByText('The family is saved.')).toBeVisible();
  await expect(leader.getByRole('button', { name: 'Delete family' })).toHaveCount(0);
  await expectAccessible(leader, 'a family, changed by a leader');

  // Opened by address, because the leader's menu has no link to it. The page has to turn a leader
  // away by itself.
  await leader.goto(consoleUrl(site, '/leaders'));
  await expect(leader.getByText('Only admins can open this page.')).toBeVisible();
  await expectAccessible(leader, 'admins only');

  // The service refuses the change whatever the page shows.
  const refused = await callFromPage(leader, 'PATCH', '/workspace', { name: 'Taken over' });
  // The name field is disabled for leaders, so the call is made without the form. Status and text
  // must both match.
  expect(refused).toEqual({ status: 403, body: { error: 'Only an admin can change this.' } });

  // Removed by the admin, the leader's session ends at its next call.
  await confirm(page, page.getByRole('button', { name: `Remove ${LEADER}` }), 'Remove');
  // Makes sure the removal is done before the leader's next click; otherwise that call could still
  // succeed.
  await expect(page.getByText(`${LEADER} is removed.`)).toBeVisible();
  // A plain click on the menu's link, since the heading expected next is 'Sign in' and not
  // 'Stations'.
  await menu(leader).getByRole('link', { name: 'Stations' }).click();
  await expect(heading(leader)).toHaveText('Sign in');
  await expect(leader.getByText('Your session has ended. Please sign in again.')).toBeVisible();
  await leader.context().close();
});

test('the console works by keyboard alone: sign-in, skip link, menu, a form and its dialog', async ({
  page,
}) => {
  await page.goto(consoleUrl(site, '/sign-in'));
  // Tab is pressed once the form is there; pressed earlier, it could land nowhere and shift the
  // steps that follow.
  await expect(page.getByLabel('E-mail', { exact: true })).toBeVisible();
  await page.keyboard.press('Tab');
  await expect(page.getByLabel('E-mail', { exact: true })).toBeFocused();
  await page.keyboard.type(ADMIN);
  await page.keyboard.press('Tab');
  // Has to be the password ADMIN was given in the first test; if that changes, this must change
  // with it.
  await page.keyboard.type('correct horse battery');
  await page.keyboard.press('Enter');
  await expect(menu(page)).toBeVisible();

  // On a page as loaded, the skip link comes first and leads past the menu.
  await page.reload();
  // Any text will do: it shows that the page is drawn, so the first Tab finds the skip link.
  await expect(heading(page)).toHaveText(/.+/);
  await page.keyboard.press('Tab');
  await expect(page.getByRole('link', { name: 'Skip to content' })).toBeFocused();
  await page.keyboard.press('Enter');
  await expect(page.locator('main')).toBeFocused();

  await page.locator('body').focus();
  await tabTo(page, /^Stations$/);
  await page.keyboard.press('Enter');
  await expect(heading(page)).toHaveText('Stations');
  // Following a link moves the focus to the new page's heading, so someone on the keyboard starts
  // at the new content and not back in the menu.
  await expect(heading(page)).toBeFocused();
  await expect(menu(page).getByRole('link', { name: 'Stations' })).toHaveAttribute(
    'aria-current',
    'page',
  );

  await tabTo(page, new RegExp(`^${STATION.name}$`));
  await page.keyboard.press('Enter');
  await expect(heading(page)).toHaveText(STATION.name);
  await tabTo(page, /^Delete station$/);
  await page.keyboard.press('Enter');
  await expect(page.getByRole('dialog')).toBeVisible();
  await page.keyboard.press('Escape');
  await expect(page.getByRole('dialog')).toHaveCount(0);
  // Escape closes the dialog without deleting, and the focus returns to the button that opened it,
  // so the place on the page isn't lost.
  await expect(page.getByRole('button', { name: 'Delete station' })).toBeFocused();
});

test('every other console page passes axe, on a laptop and on a phone', async ({ browser }) => {
  const page = await freshPage(browser);
  await signIn(page, site, ADMIN);
  for (const [label, title] of [
    ['Start', /.+/],
    ['Workspace', 'Workspace'],
    ['Stations', 'Stations'],
    ['Families', 'Families'],
    ['Leaders', 'Leaders'],
  ] as const) {
    // Start is listed with /.+/, which accepts any heading text; the other pages must show the
    // title given.
    await openFromMenu(page, label, title);
    await expectAccessible(page, label);
  }
  for (const [path, title] of [
    ['/rooms/new', 'Add a room'],
    ['/stations/new', 'Add a station'],
    ['/families/new', 'Add a family'],
    ['/stations/999999', 'Station not found'],
    ['/no-such-page', 'Page not found'],
  ] as const) {
    await page.goto(consoleUrl(site, path));
    // Waits for the final heading, so that axe examines the finished page and not one still
    // loading.
    await expect(heading(page)).toHaveText(title);
    await expectAccessible(page, path);
  }

  // A file with a bad row: its errors before anything is written.
  await page.goto(consoleUrl(site, '/import'));
  // The file is built in memory. Its single row is complete, but its grade, 'Twelfth', is not
  // written as the rooms' grades are, such as 'Grade 2'.
  await page.getByLabel('CSV file', { exact: true }).setInputFiles({
    name: 'bad.csv',
    mimeType: 'text/csv',
    buffer: Buffer.from(
      'guardian_first_name,guardian_last_name,guardian_phone,child_first_name,child_last_name,child_grade\n' +
        'Ann,Bell,555-3001,Cy,Bell,Twelfth\n',
    ),
  });
  await page.getByRole('button', { name: 'Check the file' }).click();
  const errors = page.getByRole('table', { name: /^Rows with errors/ });
  // Two rows: the header and the one bad line.
  await expect(errors.getByRole('row')).toHaveCount(2);
  // With an error in the file there is no button to import it, so a faulty file can't be written
  // by a hasty click.
  await expect(page.getByRole('button', { name: /^Import/ })).toHaveCount(0);
  await expectAccessible(page, 'import preview with errors');

  // A phone: the menu folds behind a button.
  await page.setViewportSize({ width: 390, height: 800 });
  await page.goto(consoleUrl(site, '/'));
  await expect(menu(page)).toBeHidden();
  await page.getByRole('button', { name: 'Menu' }).click();
  await expect(menu(page)).toBeVisible();
  await expectAccessible(page, 'phone, menu open');
  // exact matters: without it 'Rooms' would also match the link 'Rooms now', and the click would
  // fail as ambiguous.
  await menu(page).getByRole('link', { name: 'Rooms', exact: true }).click();
  await expect(heading(page)).toHaveText('Rooms');
  // Choosing a page folds the menu again, so it doesn't cover what was just opened.
  await expect(menu(page)).toBeHidden();
  await expectAccessible(page, 'phone, rooms');
  await page.context().close();
});
