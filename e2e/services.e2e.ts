// Check-in on schedule, with services at 9:00 and 11:00 on a Sunday: the kiosk's clock is
// Playwright's, the service's is moved by its test-only switch, both to the same moments.
import { expect, test, type Page } from '@playwright/test';

import { expectAccessible } from './support/axe';
import { acceptInvite, addLeader, confirm, consoleUrl, openFromMenu } from './support/console';
import { E2E } from './support/env';
import { checkOutThroughService, DEMO, openKiosk } from './support/kiosk';
import { addSundayServices, archiveServices, setServiceClock, staysOf } from './support/services';

const { johnsonMichael: family } = DEMO.families;
/**
 * 3 January 2027 is a Sunday, which the weekly services need: on another weekday the 9:00 and
 * 11:00 services would not fall on this date. The attendance address further down uses the same
 * day for both ends of its range.
 */
const SUNDAY = '2027-01-03';
// The test service runs in UTC, and so does its demo workspace.
const at = (time: string) => new Date(`${SUNDAY}T${time}:00Z`);

/**
 * The service moves first, so that requests sent by the kiosk's timers during the fast-forward
 * already meet a service at the new time.
 */
async function moveClocks(page: Page, time: string) {
  await setServiceClock(at(time));
  // Forward, so the kiosk's timers due meanwhile run.
  const kioskNow = await page.evaluate(() => Date.now());
  // The page's clock keeps running after it is installed, so the step is measured from its present
  // time: from 08:00:05 to 08:30 it is 1,795,000 ms. A target already passed gives 0, as the clock
  // cannot be wound back.
  await page.clock.fastForward(Math.max(0, at(time).getTime() - kioskNow));
}

/**
 * Starts from the search screen and returns the service's own answer, since the name of the
 * service a child was checked in to is what the callers compare.
 */
async function checkInOlivia(page: Page): Promise<{ event_name: string }> {
  await page.getByLabel('Search families').fill(family.phone);
  await page.getByRole('button', { name: new RegExp(`^${family.lastName} Family, `) }).click();
  await page.getByRole('checkbox', { name: `Olivia ${family.lastName}` }).click();
  // The wait is set up before the click, or a quick answer could arrive unseen. `endsWith` keeps
  // out longer paths that merely contain `/checkin`.
  const answer = page.waitForResponse((r) => r.url().endsWith('/checkin') && r.ok());
  await page.getByRole('button', { name: 'Check In 1 Child' }).click();
  const result = (await (await answer).json()) as { event_name: string };
  await expect(page.getByText('Checked In!')).toBeVisible();
  return result;
}

/**
 * The console helpers want a `Site`; this one describes the service the whole run shares, so its
 * `stop` does nothing.
 */
const site = {
  address: E2E.serviceUrl,
  dataFile: process.env.E2E_CHECKIN_DATA!,
  stop: async () => undefined,
};

// Runs after a failed test too, so neither the services nor the moved clock carry over into the
// next test.
test.afterEach(async () => {
  archiveServices();
  await setServiceClock(null);
});

test('check-in opens on schedule, and a child moves on to the next service', async ({
  page,
  browser,
}) => {
  test.setTimeout(120_000);
  // Installed before the kiosk is opened, so that its timers are created on the controlled clock.
  await page.clock.install({ time: at('08:00') });
  const device = await openKiosk(page, DEMO.stations.lobby);
  // Ends a stay left open under this phone, which would otherwise mix with the stays compared
  // below.
  await checkOutThroughService(device, family.phone);

  addSundayServices({ '9:00 Service': '09:00', '11:00 Service': '11:00' });
  await setServiceClock(at('08:00'));
  await page.reload();
  await expect(page.getByText('Check-in opens at 8:30 AM')).toBeVisible();
  await expect(page.getByLabel('Search families')).toHaveCount(0);
  await page.screenshot({ path: test.info().outputPath('closed.png') });

  // No reload here: the closed screen has to give way to the search by the kiosk's own timers.
  await moveClocks(page, '08:30');
  await expect(page.getByLabel('Search families')).toBeVisible();
  expect((await checkInOlivia(page)).event_name).toBe('9:00 Service');

  // Olivia is not checked out first. At 10:45 the second service's check-in is open, and checking
  // in again is what ends her first stay with `next_service`.
  await moveClocks(page, '10:45');
  await page.reload();
  const second = await checkInOlivia(page);
  expect(second.event_name).toBe('11:00 Service');
  expect(staysOf('Olivia')).toEqual([
    { event_name: '9:00 Service', open: 0, ended_reason: 'next_service' },
    { event_name: '11:00 Service', open: 1, ended_reason: null },
  ]);

  // Attendance counts her once in each service.
  const leaderPage = await browser.newPage();
  // `browser.newPage` brings a browser context of its own, so the leader shares neither the
  // kiosk's storage nor its installed clock.
  await acceptInvite(leaderPage, addLeader(site, 'services.leader@example.org', 'leader'));
  await leaderPage.goto(consoleUrl(site, `/attendance?from=${SUNDAY}&to=${SUNDAY}`));
  const byService = leaderPage.getByRole('table', { name: 'By day and service' });
  await expect(byService.getByRole('row')).toHaveCount(3);
  for (const service of ['9:00 Service', '11:00 Service']) {
    // A row's text joins its cells without a space, so a count of 1 after the name reads `9:00
    // Service1`.
    await expect(byService.getByRole('row').filter({ hasText: service })).toContainText(
      `${service}1`,
    );
  }
  await leaderPage.screenshot({ path: test.info().outputPath('attendance.png'), fullPage: true });
  await checkOutThroughService(device, family.phone);
});

test('an admin adds a service on the Services page, sees it on rooms now, and removes it', async ({
  page,
}) => {
  // A Sunday at 17:00: before the new service's window.
  await setServiceClock(at('17:00'));
  await acceptInvite(page, addLeader(site, 'services.admin@example.org', 'admin'));
  await openFromMenu(page, 'Services');
  await page.getByRole('link', { name: 'Add a service' }).click();
  await page.getByLabel('Name', { exact: true }).fill('Kids Club');
  await page.getByLabel('Start time').fill('18:30');
  await page.getByLabel('Length (minutes)').fill('90');
  await expectAccessible(page, 'a new service');
  await page.getByRole('button', { name: 'Add service' }).click();
  await expect(page.getByText('Kids Club is added.')).toBeVisible();
  const row = page.getByRole('row').filter({ hasText: 'Kids Club' });
  await expect(row).toContainText('Sundays');
  await expect(row).toContainText('18:30');
  await expectAccessible(page, 'services');
  await page.screenshot({ path: test.info().outputPath('services.png'), fullPage: true });

  await openFromMenu(page, 'Rooms now');
  // Check-in opens 30 minutes ahead: 18:30 less 30 minutes is 6:00 PM, still to come at 17:00.
  await expect(page.getByText('Next: Kids Club, check-in opens at 6:00 PM.')).toBeVisible();
  await page.screenshot({ path: test.info().outputPath('rooms-now.png') });

  await openFromMenu(page, 'Services');
  await page.getByRole('link', { name: 'Kids Club' }).click();
  await confirm(page, page.getByRole('button', { name: 'Remove service' }), 'Remove service');
  // Without check-ins it is deleted, not archived.
  await expect(page.getByText('Kids Club is removed.')).toBeVisible();
  await expect(page.getByRole('row').filter({ hasText: 'Kids Club' })).toHaveCount(0);
});
