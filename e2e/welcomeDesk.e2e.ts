// The welcome desk in the console: a leader finds a family, ticks the children, checks
// them in at a station with the kiosk's rules, and hears what the printer did.
import { expect, test } from '@playwright/test';

import { expectAccessible } from './support/axe';
import { acceptInvite, addLeader, heading, openFromMenu } from './support/console';
import { DEMO } from './support/kiosk';
import { startSite, type Site } from './support/site';

const LEADER = 'desk.leader@example.org';

let site: Site;

test.beforeAll(async () => {
  test.setTimeout(300_000);
  site = await startSite();
});
test.afterAll(() => site?.stop());

test('a leader checks a family in at the welcome desk, and the roster has them', async ({
  page,
}, testInfo) => {
  test.setTimeout(120_000);
  const { smith, lee } = DEMO.families;
  await page.setViewportSize({ width: 1280, height: 800 });
  await acceptInvite(page, addLeader(site, LEADER, 'leader'));
  await openFromMenu(page, 'Welcome desk');
  await page.getByLabel('Station', { exact: true }).selectOption(DEMO.stations.lobby);
  await page.getByLabel('Family', { exact: true }).fill(smith.phone);
  await page.getByRole('button', { name: 'Search', exact: true }).click();
  const family = page.getByRole('region', { name: /Smith$/ });
  await expect(family.getByLabel(/^Emma Smith/)).toBeChecked();
  await expect(family.getByLabel('Room for Emma')).toHaveValue(/\d+/);
  await expect(family.getByLabel('Room for Emma').locator('option:checked')).toHaveText(
    'Elementary',
  );
  await family.getByLabel(/^Noah Smith/).uncheck();
  await expect(family.getByLabel('Room for Noah')).toBeDisabled();
  await family.getByLabel('Print the labels on the station’s printer').uncheck();
  await expectAccessible(page, 'welcome desk');
  await page.screenshot({ path: testInfo.outputPath('welcome-desk-1280x800.png') });
  await family.getByRole('button', { name: 'Check in' }).click();
  await expect(family.getByRole('status')).toHaveText(
    /^Checked in: Emma Smith to Elementary\. Pick-up code [A-Z0-9]{4}\.$/,
  );

  // With labels asked for and no printer at the station, the desk says so; the check-in stands.
  await page.getByLabel('Family', { exact: true }).fill(lee.phone);
  await page.getByRole('button', { name: 'Search', exact: true }).click();
  const lees = page.getByRole('region', { name: /Lee$/ });
  await lees.getByRole('button', { name: 'Check in' }).click();
  await expect(lees.getByRole('alert')).toHaveText(
    'The labels did not print: This station has no label printer. Choose one under Printers.',
  );
  await expect(lees.getByRole('status')).toContainText('Mia Lee to Elementary');
  await page.screenshot({ path: testInfo.outputPath('welcome-desk-done.png'), fullPage: true });

  // Smith again: Emma is in already, Noah may follow.
  await page.getByLabel('Family', { exact: true }).fill(smith.phone);
  await page.getByRole('button', { name: 'Search', exact: true }).click();
  await expect(family).toContainText('Emma Smith: already checked in.');

  await openFromMenu(page, 'Rooms now');
  await page.getByRole('link', { name: 'Elementary', exact: true }).click();
  await expect(heading(page)).toHaveText('Elementary: roster');
  const emma = page.getByRole('row', { name: /^Emma Smith/ });
  await expect(emma).toContainText(DEMO.stations.lobby);
  await page.getByRole('button', { name: 'Reprint label of Emma Smith' }).click();
  await expect(page.getByRole('alert')).toHaveText(
    'This station has no label printer. Choose one under Printers.',
  );

  // The family page has each child's visits; Emma's says she is still in.
  await openFromMenu(page, 'Families');
  await page.getByRole('link', { name: 'Smith family' }).click();
  const visits = page.getByRole('table', { name: 'Emma Smith’s visits' });
  await expect(visits.getByRole('row')).toHaveCount(2);
  await expect(visits).toContainText('Elementary');
  await expect(visits).toContainText('Still in');
  await expect(page.getByRole('table', { name: 'Noah Smith’s visits' })).toHaveCount(0);
  await expectAccessible(page, 'family page with visits');
});
