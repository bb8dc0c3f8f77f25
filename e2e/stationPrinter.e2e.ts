/*
 * Checks in a family at a kiosk whose station has a network printer, played here by a fake one
 * that keeps the ZPL it receives. The printer is started first, then added and assigned through
 * the admin command, and afterwards either picked in the kiosk's settings or taken over from the
 * station. The tests share the running printer and the ids of its record and workspace, which the
 * set-up fills in and the clean-up after each test relies on. Jobs are read by position, so the
 * order of prints within a test matters.
 */
import { expect, test, type Page } from '@playwright/test';

import {
  startFakeZplPrinter,
  type FakeZplPrinter,
} from '../server/src/printers/testing/fakeZplPrinter';
import { checkOutThroughService, DEMO, openKiosk, runAdmin } from './support/kiosk';
import { checkInFamily } from './support/screens';

const { smith } = DEMO.families;
/**
 * The row's accessible name: the name given to the admin command, then the description the kiosk
 * adds. Renaming the printer below means changing it here too.
 */
const ROW = 'Front desk, Station printer · Network';

let printer: FakeZplPrinter;
/**
 * Empty means there is no printer to remove.
 */
let printerId = '';
let workspaceId = '';

// Other tests of the run add workspaces of their own: each command names the workspace.
const printerCommand = (...args: string[]) =>
  runAdmin('printer', ...args, '--workspace', workspaceId);

/** A station printer for the device's station, set up as a leader would with the admin command. */
async function stationPrinterAt(device: { station: { id: unknown }; workspace: object }) {
  // The order matters: the command needs the port of a running printer, and `printerCommand` reads
  // `workspaceId` at the moment it is called.
  printer = await startFakeZplPrinter();
  workspaceId = String((device.workspace as { id: unknown }).id);
  const added = printerCommand(
    'add',
    '--name',
    'Front desk',
    '--kind',
    'zpl',
    '--host',
    '127.0.0.1',
    '--port',
    String(printer.port),
  );
  // The id is known only from the command's output: `Added printer 7` gives `7`.
  printerId = /Added printer (\d+)/.exec(added)?.[1] ?? '';
  printerCommand('assign', printerId, String(device.station.id));
}

/** A print dialog, from the page or from a frame, is counted instead of opened. */
const countPrintDialogs = (page: Page) =>
  page.addInitScript(() => {
    // An init script runs in every frame before the page's own scripts, so a label frame gets this
    // replacement too. The count sits on the top window, where it outlives a frame that is removed
    // after printing.
    window.print = () => {
      const top = window.top as Window & { dialogs?: number };
      top.dialogs = (top.dialogs ?? 0) + 1;
    };
  });

async function expectNoPrintDialog(page: Page) {
  // The counter is created by the first print call, so undefined means none was made since the
  // page loaded. This says something only if `countPrintDialogs` ran before the page was opened.
  expect(
    await page.evaluate(() => (window as Window & { dialogs?: number }).dialogs),
  ).toBeUndefined();
  await expect(page.locator('iframe')).toHaveCount(0);
}

/** A kiosk at Main Lobby, the Smiths free to check in, and then a station printer there. */
async function kioskAtStationWithPrinter(page: Page) {
  // Must precede opening the kiosk, as init scripts apply only to later page loads. The printer
  // comes last, so the kiosk is paired while its station has none.
  await countPrintDialogs(page);
  const device = await openKiosk(page, DEMO.stations.lobby);
  await checkOutThroughService(device, smith.phone);
  await stationPrinterAt(device);
  return device;
}

test.afterEach(async () => {
  // A test that failed before adding its printer leaves the id empty and skips the removal.
  // Clearing it afterwards keeps the next clean-up from removing the same printer twice.
  if (printerId) printerCommand('remove', printerId);
  printerId = '';
  await printer?.close();
});

test('a kiosk at a station with a station printer prints the labels there, with no dialog', async ({
  page,
}) => {
  const device = await kioskAtStationWithPrinter(page);

  // The leader picks it in the kiosk's settings: listed first, before the System Printer.
  await page.getByRole('link', { name: 'Printer' }).click();
  const rows = page.getByRole('button', { name: /, (Station printer · Network|System print)$/ });
  await expect
    .poll(() => rows.evaluateAll((found) => found.map((row) => row.getAttribute('aria-label'))))
    .toEqual([ROW, 'System Printer, System print']);
  await page.getByRole('button', { name: ROW }).click();
  await expect(page.getByText('Connected · Station printer · Network')).toBeVisible();
  await page.getByRole('button', { name: 'Test Print' }).click();
  const box = page.getByTestId('message-box');
  await expect(box).toContainText('Sent to the printer.');
  await box.getByRole('button', { name: 'OK' }).click();
  expect((await printer.waitForJobs(1))[0]).toContain('^FDTEST^FS');
  await page.getByRole('button', { name: 'Back' }).click();

  const code = await checkInFamily(page, smith);
  await expect(page.getByRole('button', { name: 'Reprint' })).toBeVisible();
  // `waitForJobs` counts from the start of the test: the test print is job 0, so the check-in's
  // labels are at index 1.
  const zpl = (await printer.waitForJobs(2))[1] ?? '';
  // `^XA` opens a label in ZPL, so the three labels of this check-in travel in a single job.
  expect(zpl.match(/\^XA/g)).toHaveLength(3);
  for (const child of smith.children) expect(zpl).toContain(`^FD${child}^FS`);
  expect(zpl).toContain(`^FD${code}^FS`);
  // `^FR` prints the field reversed, which makes the allergy stand out, and `^FH_` makes the
  // underscore introduce hexadecimal codes in the text.
  expect(zpl).toContain('^FR^FH_^FDPeanuts^FS');
  await expectNoPrintDialog(page);

  // Out of labels: the message, and the kiosk is one tap away.
  printer.setMode('paper-out');
  await page.getByRole('button', { name: 'Reprint' }).click();
  await expect(page.getByRole('alert')).toHaveText(
    'The printer is out of labels. Load labels and tap Reprint.',
  );
  printer.setMode('ready');
  await page.getByRole('button', { name: 'Reprint' }).click();
  await expect(page.getByText(/Returning to home screen in \d+s/)).toBeVisible();
  // The third job, at index 2, is the reprint. It must equal the first labels exactly, security
  // code included.
  expect((await printer.waitForJobs(3))[2]).toBe(zpl);
  await page.getByRole('button', { name: 'Reprint' }).waitFor();

  // Frees the family for the tests that check it in again.
  await checkOutThroughService(device, smith.phone);
});

test('an unreachable station printer gives the message and the kiosk goes on', async ({ page }) => {
  const device = await openKiosk(page, DEMO.stations.lobby);
  await checkOutThroughService(device, smith.phone);
  await stationPrinterAt(device);
  await page.getByRole('link', { name: 'Printer' }).click();
  await page.getByRole('button', { name: ROW }).click();
  await expect(page.getByText('Connected · Station printer · Network')).toBeVisible();
  await page.getByRole('button', { name: 'Back' }).click();
  // Closed only after it was picked, so the kiosk still holds a printer that no longer answers.
  await printer.close();

  await checkInFamily(page, smith);
  await expect(page.getByRole('alert')).toHaveText(
    'The labels were not printed. Check the printer and tap Reprint.',
  );
  await page.getByRole('button', { name: 'Return to kiosk' }).click();
  await expect(page.getByLabel('Search families')).toBeVisible();

  await checkOutThroughService(device, smith.phone);
});

test('a kiosk without a printer of its own prints on the station printer a leader set, and Settings shows it', async ({
  page,
}) => {
  // Paired before the station had a printer, and set up with "Skip".
  const device = await kioskAtStationWithPrinter(page);
  // The kiosk reads its station again as it opens.
  await page.reload();
  await page.getByLabel('Search families').waitFor();

  // Nobody picks a printer in this test: "Connected" can only come from the one assigned to the
  // station.
  await page.getByRole('link', { name: 'Printer' }).click();
  await expect(page.getByText('Connected · Station printer · Network')).toBeVisible();
  await page.getByRole('button', { name: 'Back' }).click();

  const code = await checkInFamily(page, smith);
  // Without a test print the check-in's labels are the first job. The empty default lets a missing
  // job fail at the next check.
  const [zpl = ''] = await printer.waitForJobs(1);
  expect(zpl).toContain(`^FD${code}^FS`);
  await expect(page.getByRole('button', { name: 'Reprint' })).toBeVisible();
  await expectNoPrintDialog(page);

  await checkOutThroughService(device, smith.phone);
});
