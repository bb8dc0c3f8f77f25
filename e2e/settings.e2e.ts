/*
 * Drives the kiosk's printer set-up, its Settings screen and the switch to another station,
 * comparing what the screens show with what the browser keeps. Most tests pair by typing the
 * codes, which ends on the printer set-up, and go on from there; the desktop host test works
 * without pairing, and the footer test begins on an open kiosk. The record in localStorage tells
 * whether a device is still paired, to which station and with which printer, so a switch is judged
 * by it as well as by the screen. Sharing the stored key with the kiosk helpers keeps both on the
 * same record.
 */
import { expect, test, type Page } from '@playwright/test';

import { buildLabelHtml } from '../contract/labels/labelDocument';
import { TEST_LABEL } from '../contract/labels/testLabels';
import { installDesktopHost, printedJobs } from './support/desktopHost';
import { E2E } from './support/env';
import { DEMO, DEVICE_KEY, openKiosk } from './support/kiosk';
import { addWorkspace } from './support/serviceData';

// Pairing by hand lands on the printer set-up, as on a new device.
async function pairByHand(page: Page, station: string, accessCode?: string) {
  await page.goto(E2E.webUrl);
  await expect(page.getByLabel('Workspace check-in code')).toBeFocused();
  // Keys go to whichever element has the focus, so the check above must pass before typing.
  // Nothing is pressed afterwards: the station buttons follow from the complete code.
  await page.keyboard.type(DEMO.workspaceCode);
  await page.getByRole('button', { name: station, exact: true }).click();
  // Only a station that asks for its own code gets one; Nursery Door is the case here.
  if (accessCode) await page.getByLabel('Station access code').fill(accessCode);
  await page.getByRole('button', { name: 'Pair Device' }).click();
  await expect(page.getByRole('heading', { name: 'Set Up Printer' })).toBeVisible();
}

/**
 * Gives null when nothing is stored, which is how an unpaired device is recognised. The cast
 * checks nothing at run time; it only names the parts the tests read.
 */
const storedRecord = (page: Page) =>
  page
    .evaluate((key) => localStorage.getItem(key), DEVICE_KEY)
    .then((text) =>
      text === null
        ? null
        : (JSON.parse(text) as { station: { name: string } | null; printer: unknown }),
    );

/** The accessible names of the printer rows, in list order. */
function printerRows(page: Page, description: RegExp) {
  // `evaluateAll` does not wait: it takes the rows present at that moment, possibly none, so
  // callers poll it until the list is as expected.
  return page
    .getByRole('button', { name: description })
    .evaluateAll((rows) => rows.map((row) => row.getAttribute('aria-label')));
}

/**
 * Needs a screen with the Switch button, such as the set-up just after pairing. The filter leaves
 * out a hidden field with the same label, which would make the locator ambiguous.
 */
async function openSwitch(page: Page) {
  await page.getByRole('button', { name: 'Switch', exact: true }).click();
  await expect(page.getByText('Switch station')).toBeVisible();
  return page.getByLabel('Workspace check-in code').filter({ visible: true });
}

test('after pairing Nursery Door the set-up offers the System Printer and remembers it', async ({
  page,
}) => {
  await pairByHand(page, DEMO.stations.nursery, DEMO.nurseryAccessCode);
  await expect(
    page.getByText(
      'Connect a printer to print check-in labels, or skip to use the browser’s print dialog.',
    ),
  ).toBeVisible();
  // The set-up that follows pairing has no Back, unlike the Settings screen opened from the
  // footer.
  await expect(page.getByRole('button', { name: 'Back' })).toHaveCount(0);
  await expect(page.getByText(DEMO.stations.nursery, { exact: true })).toBeVisible();
  await expect(page.getByText('Riverside Kids', { exact: true })).toBeVisible();
  await expect(page.getByText('No printer connected')).toBeVisible();
  // Printer rows are named "name, description", so the pattern `, ` takes in every row and the
  // comparison also shows that no second printer is offered.
  await expect.poll(() => printerRows(page, /, /)).toEqual(['System Printer, System print']);
  await expect(page.getByRole('button', { name: 'Continue with browser printing' })).toBeVisible();

  await page.getByRole('button', { name: 'System Printer, System print' }).click();
  await expect(page.getByText('Connected · System print')).toBeVisible();
  await expect(page.getByRole('button', { name: 'Continue to Check-In' })).toBeVisible();
  // Polled because the screen may say "Connected" before the record is written; until then the
  // value is simply not equal yet.
  await expect
    .poll(async () => (await storedRecord(page))?.printer)
    .toEqual({
      id: 'system-default',
      name: 'System Printer',
      brand: 'system',
      transport: 'system',
    });
});

test('under a desktop host the host’s printers are listed and a test print reaches the host', async ({
  page,
}) => {
  await installDesktopHost(page, [
    { name: 'beta', displayName: 'Beta', isDefault: false },
    { name: 'alpha', displayName: 'Alpha', isDefault: false },
    { name: 'zed', displayName: 'Zed', isDefault: true },
  ]);
  // The station picker's settings button opens the screen before any pairing.
  await page.goto(E2E.webUrl);
  await expect(page.getByLabel('Workspace check-in code')).toBeFocused();
  await page.keyboard.type(DEMO.workspaceCode);
  await page.getByRole('button', { name: 'Settings' }).click();
  await expect(page.getByRole('heading', { name: 'Settings' })).toBeVisible();
  // The device is not paired yet, so Settings has no station section to show.
  await expect(page.getByText('STATION', { exact: true })).toHaveCount(0);

  // The host gives Beta, Alpha, Zed. The default printer comes first and the rest follow by
  // display name, hence Zed, Alpha, Beta: neither the host's order nor a plain alphabetical one
  // would pass.
  await expect
    .poll(() => printerRows(page, /Prints without a dialog$/))
    .toEqual([
      'Zed, Prints without a dialog',
      'Alpha, Prints without a dialog',
      'Beta, Prints without a dialog',
    ]);
  // Alpha is not the host's default, so the job below shows that the choice made here decides
  // where it goes.
  await page.getByRole('button', { name: 'Alpha, Prints without a dialog' }).click();
  await expect(page.getByText('Connected · Prints without a dialog')).toBeVisible();

  await page.getByRole('button', { name: 'Test Print' }).click();
  const box = page.getByTestId('message-box');
  await expect(box).toContainText('Test Print');
  await expect(box).toContainText('Sent to the printer.');
  await box.getByRole('button', { name: 'OK' }).click();
  // The host is addressed by its `name`, `alpha`, not by the display name on the row. Comparing
  // the whole list also rules out a second job.
  expect(await printedJobs(page)).toEqual([
    {
      html: buildLabelHtml(TEST_LABEL),
      options: { deviceName: 'alpha', widthMm: 62, heightMm: 104.6 },
    },
  ]);

  await page.getByRole('button', { name: 'Back' }).click();
  await expect(page.getByText('Choose a station', { exact: true })).toBeVisible();
});

test('switching station with the workspace code unpairs the device and opens the picker', async ({
  page,
}) => {
  await pairByHand(page, DEMO.stations.lobby);
  const code = await openSwitch(page);
  // Pasted with a space, as a code is often written down.
  await code.fill('246 810');
  // `246 810` has to become the bare six digits in the field itself, before anything is verified.
  await expect(code).toHaveValue(DEMO.workspaceCode);
  await page.getByRole('button', { name: 'Verify and switch' }).click();

  await expect(page.getByText('Choose a station', { exact: true })).toBeVisible();
  await expect(page.getByRole('button', { name: DEMO.stations.youth, exact: true })).toBeVisible();
  // Nothing beneath the picker: the pairing flow is gone.
  await expect(page.getByRole('button', { name: 'Back' })).toHaveCount(0);
  // The record must be gone altogether, not merely lack its station.
  expect(await storedRecord(page)).toBeNull();

  // The picker above was opened by the code just verified. After a reload nothing is remembered,
  // so the device asks for the code again.
  await page.reload();
  await expect(page.getByText('Access Code')).toBeVisible();
});

test('a code of another workspace is refused and the pairing stays', async ({ page }) => {
  // The second workspace really exists on the service, so the refusal is about a valid code that
  // belongs elsewhere, not an unknown one.
  addWorkspace('Hillside Club', '135790');
  await pairByHand(page, DEMO.stations.youth);
  const code = await openSwitch(page);
  await code.fill('135790');
  await page.getByRole('button', { name: 'Verify and switch' }).click();

  await expect(page.getByRole('alert')).toHaveText('Enter the check-in code for this workspace.');
  // The refused code stays in the field, where it can be corrected.
  await expect(code).toHaveValue('135790');
  await page.getByRole('button', { name: 'Cancel' }).click();
  await expect(page.getByText('Switch station')).toHaveCount(0);
  await expect(page.getByText(DEMO.stations.youth, { exact: true })).toBeVisible();
  // A lost pairing would give undefined here and fail, so this checks the record as well as the
  // screen.
  expect((await storedRecord(page))?.station?.name).toBe(DEMO.stations.youth);
});

test('the kiosk footer opens the station switch at once, and the printer settings', async ({
  page,
}) => {
  await openKiosk(page, DEMO.stations.lobby);
  await page.getByRole('link', { name: 'Stations' }).click();
  await expect(page.getByText('Switch station')).toBeVisible();
  await expect(page.getByLabel('Workspace check-in code').filter({ visible: true })).toHaveValue(
    '',
  );
  // The switch lies over Settings: Cancel closes only the switch, and it takes Back to return to
  // the kiosk.
  await page.getByRole('button', { name: 'Cancel' }).click();
  await expect(page.getByText('Switch station')).toHaveCount(0);
  await expect(page.getByRole('heading', { name: 'Settings' })).toBeVisible();
  await page.getByRole('button', { name: 'Back' }).click();
  await expect(page.getByLabel('Search families')).toBeVisible();

  await page.getByRole('link', { name: 'Printer' }).click();
  await expect(page.getByRole('heading', { name: 'Settings' })).toBeVisible();
  // Both footer links lead to Settings, but only Stations may open the switch with it.
  await expect(page.getByText('Switch station')).toHaveCount(0);
  await expect(page.getByRole('button', { name: 'System Printer, System print' })).toBeVisible();
  await page.getByRole('button', { name: 'Back' }).click();
  await expect(page.getByLabel('Search families')).toBeVisible();
});
