// The console's Printers page on a site as `npm start` runs it: a leader adds a network
// label printer, gives it to a station, and a test label reaches it.
import { expect, test } from '@playwright/test';

import {
  startFakeZplPrinter,
  type FakeZplPrinter,
} from '../server/src/printers/testing/fakeZplPrinter';
import { expectAccessible } from './support/axe';
import { acceptInvite, addLeader, heading, openFromMenu } from './support/console';
import { startSite, type Site } from './support/site';

let site: Site;
/**
 * Stands in for a network label printer: it keeps the jobs it is sent and can be told to report a
 * fault.
 */
let printer: FakeZplPrinter;

test.beforeAll(async () => {
  test.setTimeout(300_000);
  site = await startSite();
  printer = await startFakeZplPrinter();
});
test.afterAll(async () => {
  // Either of the two is undefined if its start failed, so both calls are optional and the
  // clean-up still runs for the one that did start.
  await printer?.close();
  await site?.stop();
});

test('a printer is added, given to a station and tested, with its status', async ({ page }) => {
  test.setTimeout(120_000);
  // The demo data is kept in this test: the station Main Lobby used below is already on the site.
  await acceptInvite(page, addLeader(site, 'printers.admin@example.org', 'admin'));
  await openFromMenu(page, 'Printers');
  await expect(page.getByText('No printers yet.')).toBeVisible();
  await expectAccessible(page, 'printers, none');

  await page.getByRole('link', { name: 'Add a printer' }).click();
  await expect(heading(page)).toHaveText('Add a printer');
  await page.getByLabel('Name', { exact: true }).fill('Front desk');
  // A public address must be refused. The form stays as filled in, so only the address is
  // corrected before the second attempt.
  await page.getByLabel('Address', { exact: true }).fill('8.8.8.8');
  await page.getByRole('button', { name: 'Add printer' }).click();
  await expect(page.getByRole('alert')).toContainText(
    'The address is not on the organisation’s network.',
  );
  await page.getByLabel('Address', { exact: true }).fill('127.0.0.1');
  // The port is read from the running fake, so no fixed number has to be free on the machine.
  await page.getByLabel('Port', { exact: true }).fill(String(printer.port));
  await page.getByLabel('Width (mm)', { exact: true }).fill('50.8');
  await page.getByLabel('Height (mm)', { exact: true }).fill('25.4');
  await expectAccessible(page, 'new printer');
  await page.getByRole('button', { name: 'Add printer' }).click();
  await expect(page.getByRole('status').first()).toHaveText('Front desk is added.');

  const row = page
    .getByRole('table', { name: 'Printers', exact: true })
    .getByRole('row', { name: /Front desk/ });
  await expect(row).toContainText(`127.0.0.1:${printer.port}`);
  await expect(row).toContainText('50.8 × 25.4 mm, 203 dpi');
  await page
    .getByLabel('Station printer of Main Lobby', { exact: true })
    .selectOption('Front desk');
  await expect(page.getByRole('status').first()).toHaveText('Main Lobby prints on Front desk.');

  await page.getByRole('button', { name: 'Test print on Front desk' }).click();
  await expect(page.getByRole('status').first()).toHaveText('A test label went to Front desk.');
  // The label's size in dots follows from the millimetres and the 203 dpi: 50.8 mm is 2 inches, so
  // 406 dots wide, and 25.4 mm is 1 inch, so 203 dots long.
  expect((await printer.waitForJobs(1))[0]).toContain('^PW406\n^LL203\n');
  // The fourth cell read "Never" only as long as nothing had been printed.
  await expect(row.getByRole('cell').nth(3)).not.toHaveText('Never');
  await expectAccessible(page, 'printers');

  // A printer that does not answer: the failure and its detail, on the page and in the table.
  printer.setMode('paper-out');
  // The same button now meets a printer without paper. The alert gives both the advice and the raw
  // detail, and the table row keeps the detail.
  await page.getByRole('button', { name: 'Test print on Front desk' }).click();
  await expect(page.getByRole('alert')).toContainText(
    'Front desk: The printer is out of labels. Load labels and tap Reprint. (out_of_labels: the printer reports paper out)',
  );
  await expect(row).toContainText('out_of_labels: the printer reports paper out');
});
