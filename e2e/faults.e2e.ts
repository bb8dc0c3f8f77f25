import { expect, test, type Page, type Request } from '@playwright/test';

import {
  HOST_PRINT_ERROR,
  installDesktopHost,
  printedJobs,
  setHostPrintFailure,
  type HostPrintFailure,
} from './support/desktopHost';
import { E2E } from './support/env';
import { clearFaults, setFaults, type FaultKind } from './support/faults';
import { checkOutThroughService, DEMO, DEVICE_KEY, openKiosk } from './support/kiosk';
import {
  checkInButton,
  checkInFamily,
  checkoutSearchField,
  familyCard,
  fillNewFamily,
  messageBox,
  openCheckout,
  openFamily,
  searchField,
  tickAll,
  uniquePhone,
} from './support/screens';

const { smith, lee, johnsonSarah } = DEMO.families;

// A call that never reaches the service: the page aborts it as a lost network would.
type Fault = FaultKind | 'offline';

// What each fault of the service ends in on screen: the pipeline's own messages,
// or the service's error text.
const SERVICE_FAULTS: { kind: Fault; message: string }[] = [
  { kind: 'error500', message: 'Injected failure.' },
  { kind: 'notJson', message: 'The server could not respond. Please try again.' },
  { kind: 'delay', message: 'The request timed out. Please try again.' },
  {
    kind: 'offline',
    message: "Can't reach the check-in service. Check the network connection, or ask a leader.",
  },
];

/** The next call whose path ends with the text fails as if the network were down. */
async function cutOff(page: Page, pathEndsWith: string) {
  // Compares the path without its query, so '/checkin' matches that call but not
  // '/checkin/lookup'. After one failure the route is used up and the next call goes through.
  await page.route(
    (url) => url.pathname.endsWith(pathEndsWith),
    (route) => route.abort('internetdisconnected'),
    { times: 1 },
  );
}

// The service holds a delayed answer this long; the page's clock is moved past the
// kiosk's 15 s time-out instead of waiting it out.
const HELD_MS = 3000;

// The faults live in the service and not in the page, so one left by a failed test would reach the
// next.
test.afterEach(clearFaults);

/**
 * Sets the fault on the call, runs what makes the page send it, and for a delay moves
 * the page's clock past the time-out once the call is out.
 */
async function provoke(
  page: Page,
  kind: Fault,
  pathEndsWith: string,
  send: () => Promise<unknown>,
  { pageClock = true } = {},
): Promise<void> {
  // Without the page's clock (a sheet's animation needs real frames) the delay is real.
  const delayMs = pageClock ? HELD_MS : 16_000;
  // A lost connection is made in the page, as the service cannot play it. The other kinds are set
  // in the service, and only a delay carries a length.
  if (kind === 'offline') await cutOff(page, pathEndsWith);
  else await setFaults([{ kind, pathEndsWith, ...(kind === 'delay' ? { delayMs } : {}) }]);
  // The wait starts before the action, otherwise a quick request could be gone before anyone looks
  // for it.
  const sent = page.waitForRequest((r) => new URL(r.url()).pathname.endsWith(pathEndsWith));
  await send();
  await sent;
  // The clock may move only once the call is out, because its 15 s time-out has to be running
  // already. Sixteen seconds on the page's clock pass it at once, while the service is still
  // holding the answer.
  if (kind === 'delay' && pageClock) await page.clock.fastForward(16_000);
}

/** No spinner is left on screen: every wait has ended. */
async function expectNothingSpinning(page: Page) {
  await expect(page.getByRole('progressbar')).toHaveCount(0);
}

/** Lets a held answer reach the service before the next test uses the family. */
async function letHeldCallsLand(page: Page, kind: Fault) {
  // The kiosk has given up on the call, but the service may still carry it out when the 3 s are
  // over. This waits 3.5 s of real time, which the page's clock does not shorten.
  if (kind === 'delay') await page.waitForTimeout(HELD_MS + 500);
}

test.describe('pairing under faults', () => {
  for (const { kind, message } of SERVICE_FAULTS) {
    test(`the code entry shows "${message}" for ${kind} and takes the code again`, async ({
      page,
    }) => {
      // Installed before the page loads, so the kiosk's timers run on the clock that provoke
      // moves.
      await page.clock.install();
      await page.goto(E2E.webUrl);
      await expect(page.getByLabel('Workspace check-in code')).toBeFocused();
      // Typing the code is what sends the lookup; no button is pressed.
      await provoke(page, kind, '/checkin/lookup', () => page.keyboard.type(DEMO.workspaceCode));
      await expect(page.getByRole('alert')).toHaveText(message);
      await expectNothingSpinning(page);

      // The fault is lifted before the second attempt so that the service answers it normally.
      await clearFaults();
      // Fill replaces the whole field, so the code is sent anew without the rejected text being
      // cleared first.
      await page.getByLabel('Workspace check-in code').fill(DEMO.workspaceCode);
      await expect(page.getByText('Choose a station', { exact: true })).toBeVisible();
    });

    test(`the pairing screen shows "${message}" for ${kind} and pairs on the next press`, async ({
      page,
    }) => {
      await page.clock.install();
      await page.goto(E2E.webUrl);
      await expect(page.getByLabel('Workspace check-in code')).toBeFocused();
      await page.keyboard.type(DEMO.workspaceCode);
      await page.getByRole('button', { name: DEMO.stations.youth, exact: true }).click();
      const pairButton = page.getByRole('button', { name: 'Pair Device' });
      await provoke(page, kind, '/checkin/pair', () => pairButton.click());
      await expect(page.getByRole('alert')).toHaveText(message);
      await expectNothingSpinning(page);
      // The button must come back by itself, since the next press uses the same screen.
      await expect(pairButton).toBeEnabled();

      await clearFaults();
      await pairButton.click();
      // The pairing text going away is the sign that the second press paired the device.
      await expect(page.getByText('Pair this device to this station')).toHaveCount(0);
    });
  }
});

test.describe('the kiosk under faults', () => {
  for (const { kind, message } of SERVICE_FAULTS) {
    test(`a search shows "${message}" for ${kind}, and the next search finds the family`, async ({
      page,
    }) => {
      await page.clock.install();
      await openKiosk(page, DEMO.stations.lobby);
      await provoke(page, kind, '/search', () => searchField(page).fill(smith.phone));
      await expect(page.getByRole('alert')).toContainText(message);
      // A failure found nothing out: it must not invite a second sign-up.
      await expect(page.getByRole('alert')).toContainText('The search did not go through.');
      await expect(page.getByText(/sign up as a new family|No families found/)).toHaveCount(0);
      await expectNothingSpinning(page);

      await clearFaults();
      // The surname instead of the phone number: changed text makes the kiosk search again.
      await searchField(page).fill(smith.lastName);
      await expect(familyCard(page, smith.lastName)).toBeVisible();
    });

    test(`a check-in shows "${message}" for ${kind} in a message box, and the button works again`, async ({
      page,
    }) => {
      await page.clock.install();
      await installDesktopHost(page);
      const device = await openKiosk(page, DEMO.stations.lobby);
      // The demo family is shared with other tests, so any check-in they left is ended before its
      // children are ticked.
      await checkOutThroughService(device, lee.phone);
      await openFamily(page, lee);
      await tickAll(page, lee);
      // The path has to end in '/checkin', so the search and pairing calls are not touched.
      await provoke(page, kind, '/checkin', () => checkInButton(page).click());
      await expect(messageBox(page)).toContainText('Check-in failed');
      await expect(messageBox(page)).toContainText(message);
      await page.getByRole('button', { name: 'OK' }).click();
      await expect(messageBox(page)).toHaveCount(0);
      await expectNothingSpinning(page);
      // After the message box the family is still open, so nobody has to search again.
      await expect(page.getByText('Select children to check in')).toBeVisible();

      await clearFaults();
      // A delayed check-in may still be recorded after the kiosk gave up. It has to land first,
      // because the check-out on the next line could not end a check-in that comes later.
      await letHeldCallsLand(page, kind);
      await checkOutThroughService(device, lee.phone);
      // Leaves the family and opens it again, so the second check-in starts from its present
      // state.
      await page.getByRole('button', { name: 'Back' }).click();
      await checkInFamily(page, lee);
      await checkOutThroughService(device, lee.phone);
    });
  }
});

/**
 * Checks the family in and, before the kiosk sees the answer, sets the fault on the
 * labels call of that very check-in (its path ends with the token just issued).
 */
async function checkInWithLabelsFault(page: Page, kind: Fault) {
  // Steps in between the service and the kiosk: the check-in is really made, but its answer is
  // held until the fault for the labels is in place.
  await page.route('**/checkin', async (route) => {
    const response = await route.fetch();
    // As a service that leaves the labels out of its answer: the kiosk then asks for them.
    const { label_job: _, ...answer } = (await response.json()) as {
      labels_token: string;
      label_job?: unknown;
    };
    // The token is escaped because a URL's path keeps its escapes: a token a/b appears there as
    // a%2Fb. Unescaped, the ending would not match.
    const pathEndsWith = `/labels/${encodeURIComponent(answer.labels_token)}`;
    // Set before the answer is handed over, since the kiosk may ask for the labels as soon as it
    // has the token.
    if (kind === 'offline') await cutOff(page, pathEndsWith);
    else
      await setFaults([{ kind, pathEndsWith, ...(kind === 'delay' ? { delayMs: HELD_MS } : {}) }]);
    await route.fulfill({ response, json: answer });
  });
  await openFamily(page, johnsonSarah);
  await tickAll(page, johnsonSarah);
  // As in provoke, the wait is there before the press that leads to the call.
  const labels = page.waitForRequest((r: Request) => r.url().includes('/checkin/labels/'));
  await checkInButton(page).click();
  await labels;
  // The labels call is out by now, so its time-out is running and 16 s carry the page past it.
  if (kind === 'delay') await page.clock.fastForward(16_000);
}

test.describe('the confirmation under faults', () => {
  const reprint = (page: Page) => page.getByRole('button', { name: 'Reprint' });
  const returnToKiosk = (page: Page) => page.getByRole('button', { name: 'Return to kiosk' });

  for (const { kind, message } of SERVICE_FAULTS) {
    test(`fetching the labels shows "${message}" for ${kind}; Reprint prints them`, async ({
      page,
    }) => {
      await page.clock.install();
      await installDesktopHost(page);
      const device = await openKiosk(page, DEMO.stations.lobby);
      await checkOutThroughService(device, johnsonSarah.phone);
      await checkInWithLabelsFault(page, kind);
      await expect(page.getByRole('alert')).toHaveText(message);
      await expect(returnToKiosk(page)).toBeVisible();
      await expectNothingSpinning(page);
      // Without labels nothing may have reached the host. This also gives the count after Reprint
      // its meaning.
      expect(await printedJobs(page)).toHaveLength(0);

      await clearFaults();
      await reprint(page).click();
      // The countdown home appears once printing has succeeded, so it tells success from the
      // failed state above.
      await expect(page.getByText(/^Returning to home screen in \d+s$/)).toBeVisible();
      // Exactly one job: Reprint fetched the missing labels and printed them once.
      expect(await printedJobs(page)).toHaveLength(1);
      await checkOutThroughService(device, johnsonSarah.phone);
    });
  }

  const HOST_FAILURES: { failure: HostPrintFailure; message: string }[] = [
    { failure: 'notOk', message: 'The printer did not accept the labels.' },
    { failure: 'throw', message: HOST_PRINT_ERROR },
    { failure: 'hang', message: 'The printer did not respond. Check the printer and tap Reprint.' },
  ];
  for (const { failure, message } of HOST_FAILURES) {
    test(`a desktop host that ${failure === 'hang' ? 'hangs' : failure === 'throw' ? 'throws' : 'refuses'} shows "${message}"; Return to kiosk goes home`, async ({
      page,
    }) => {
      await page.clock.install();
      // Undefined leaves the host's second setting at its default; the failure is the third
      // argument.
      await installDesktopHost(page, undefined, failure);
      const device = await openKiosk(page, DEMO.stations.lobby);
      await checkOutThroughService(device, smith.phone);
      await checkInFamily(page, smith);
      // The host records a job even when it then fails it. Waiting for that job means the print
      // call has begun before the clock is moved.
      await expect.poll(async () => (await printedJobs(page)).length).toBe(1);
      // The print call's own time limit is a minute.
      if (failure === 'hang') await page.clock.fastForward('01:01');
      await expect(page.getByRole('alert')).toHaveText(message);
      await expectNothingSpinning(page);
      // Reprint must be usable again even while the hung call has never answered.
      await expect(reprint(page)).toBeEnabled();

      // The host works from here on, so the next press shows that the screen recovers without a
      // reload.
      await setHostPrintFailure(page, null);
      await reprint(page).click();
      await expect(page.getByText(/^Returning to home screen in \d+s$/)).toBeVisible();
      // Two jobs: the failed one was recorded as well, and Reprint added the second.
      expect(await printedJobs(page)).toHaveLength(2);
      await checkOutThroughService(device, smith.phone);
    });
  }

  test('after a failed print, Return to kiosk goes home', async ({ page }) => {
    // The page's clock is left alone here, as nothing in this test has to time out.
    await installDesktopHost(page, undefined, 'notOk');
    const device = await openKiosk(page, DEMO.stations.lobby);
    await checkOutThroughService(device, smith.phone);
    await checkInFamily(page, smith);
    await returnToKiosk(page).click();
    await expect(searchField(page)).toBeVisible();
    // The confirmation must be gone too, not merely covered by the start screen.
    await expect(page.getByText('Checked In!')).toHaveCount(0);
    await checkOutThroughService(device, smith.phone);
  });
});

test.describe('checkout under faults', () => {
  for (const { kind, message } of SERVICE_FAULTS) {
    test(`the checkout search shows "${message}" for ${kind}, and the next search finds the family`, async ({
      page,
    }) => {
      await page.clock.install();
      const device = await openKiosk(page, DEMO.stations.lobby);
      // The family is out before the search, so no check-in of theirs can turn up in it.
      await checkOutThroughService(device, smith.phone);
      await openCheckout(page);
      // Four characters are enough to send the search.
      await provoke(page, kind, '/checkout', () => checkoutSearchField(page).fill('CDFG'));
      await expect(page.getByRole('alert')).toHaveText(message);
      await expectNothingSpinning(page);

      await clearFaults();
      // One more letter makes it a new search. The answer that nothing was found comes from the
      // service, so the call went through this time.
      await checkoutSearchField(page).fill('CDFGH');
      await expect(page.getByRole('alert')).toHaveText('No check-in found.');
    });

    test(`confirming a checkout shows "${message}" for ${kind} in a message box, and the next press checks out`, async ({
      page,
    }) => {
      await page.clock.install();
      await installDesktopHost(page);
      const device = await openKiosk(page, DEMO.stations.lobby);
      await checkOutThroughService(device, smith.phone);
      // The code from this check-in is the one searched for in check-out below.
      const code = await checkInFamily(page, smith);
      // Loads the kiosk afresh to get from the confirmation to the start screen, where check-out
      // is opened.
      await page.goto(E2E.webUrl);
      await openCheckout(page);
      await checkoutSearchField(page).fill(code);
      const checkOut = page.getByRole('button', { name: 'Check Out', exact: true });
      await provoke(page, kind, '/checkout/confirm', () => checkOut.click());
      await expect(messageBox(page)).toContainText('Checkout failed');
      await expect(messageBox(page)).toContainText(message);
      await page.getByRole('button', { name: 'OK' }).click();
      await expectNothingSpinning(page);

      await clearFaults();
      // A delayed confirm may have gone through by now.
      await letHeldCallsLand(page, kind);
      // Pressed again without a new search. For a delay the family may already be out, and the
      // kiosk must still end on the same success.
      await checkOut.click();
      await expect(page.getByText('Checked Out!')).toBeVisible();
    });
  }
});

test.describe('a rejected token', () => {
  // Both answers mean that the device's token no longer counts, and both have to lead to the same
  // single reset.
  for (const kind of ['unauthorized', 'needsPairing'] as const) {
    test(`several calls answered ${kind} at once re-pair exactly once`, async ({ page }) => {
      const device = await openKiosk(page, DEMO.stations.lobby);
      const stationPath = `/checkin/stations/${device.station.id}`;
      // Counts each time a pairing screen is drawn afresh.
      await page.addInitScript(() => {
        const seen = new WeakSet<Node>();
        (window as unknown as { __pairScreens: number }).__pairScreens = 0;
        new MutationObserver(() => {
          for (const node of Array.from(
            document.querySelectorAll('[role="heading"], h1, h2, div'),
          )) {
            // The text must match exactly, so a container that holds more than this line is not
            // counted. A node already seen is passed over, which keeps later changes on the same
            // screen from raising the number.
            if (seen.has(node) || node.textContent !== 'Pair this device to this station') continue;
            seen.add(node);
            (window as unknown as { __pairScreens: number }).__pairScreens += 1;
          }
        }).observe(document, { childList: true, subtree: true });
      });
      // The station call and two searches are held in the page and let go together.
      const held: (() => Promise<void>)[] = [];
      // Set once and never taken back: calls made after the release are no longer held.
      let released = false;
      const letGo = () => {
        released = true;
        // Splice empties the list while handing over its calls, so none is continued twice. The
        // page may have dropped a call meanwhile, and the error from continuing it is ignored.
        for (const go of held.splice(0)) void go().catch(() => undefined);
      };
      // Matches the station's own path and what lies below it, which takes in its searches.
      await page.route(
        (url) => url.pathname.startsWith(`/api/v1${stationPath}`),
        async (route) => {
          if (released) return route.continue();
          held.push(() => route.continue());
        },
      );
      // Both kinds of call get the same rejection, so it makes no difference which answer arrives
      // first.
      await setFaults([
        { kind, pathEndsWith: stationPath },
        { kind, pathEndsWith: '/search' },
      ]);
      await page.reload();
      await searchField(page).fill('Smi');
      // Two are held: the station call from the reload and the search for "Smi".
      await expect.poll(() => held.length).toBe(2);
      // A longer text sends the second search and brings the count to three, so three rejections
      // arrive close together.
      await searchField(page).fill('Smit');
      await expect.poll(() => held.length).toBe(3);
      letGo();

      await expect(page.getByText('Pair this device to this station')).toBeVisible();
      // Time for any later reset to show itself.
      await page.waitForTimeout(1000);
      // A reset for each rejected call would draw the screen up to three times.
      expect(
        await page.evaluate(() => (window as unknown as { __pairScreens: number }).__pairScreens),
      ).toBe(1);
      // The rejected token must be gone from storage, otherwise the next load would use it again.
      const record = await page.evaluate((key) => localStorage.getItem(key), DEVICE_KEY);
      expect(record).not.toContain(device.device_token);

      // The way back: pair again, and the kiosk works.
      await clearFaults();
      // Only the code is entered before pairing this time; no station is chosen.
      await page.getByLabel('Workspace check-in code').fill(DEMO.workspaceCode);
      await page.getByRole('button', { name: 'Pair Device' }).click();
      await expect(page.getByText('Pair this device to this station')).toHaveCount(0);
      // A fresh load shows that the new pairing was stored and is not just held by the open page.
      await page.goto(E2E.webUrl);
      await searchField(page).fill(smith.phone);
      await expect(familyCard(page, smith.lastName)).toBeVisible();
    });
  }
});

test.describe('registration under faults', () => {
  for (const { kind, message } of SERVICE_FAULTS) {
    test(`registering shows "${message}" for ${kind} in a message box, and the next press registers`, async ({
      page,
    }) => {
      await page.clock.install();
      await openKiosk(page, DEMO.stations.lobby);
      await page.getByRole('button', { name: 'New Family? Sign Up Here' }).click();
      // A new phone number for each run keeps the family apart from those registered before.
      await fillNewFamily(page, uniquePhone());
      const register = page.getByRole('button', { name: 'Register Family', exact: true });
      await provoke(page, kind, '/register', () => register.click());
      await expect(messageBox(page)).toContainText(message);
      await page.getByRole('button', { name: 'OK' }).click();
      await expectNothingSpinning(page);
      // The form stays open with its button enabled, and the second press below sends it without
      // filling it in again.
      await expect(register).toBeEnabled();

      await clearFaults();
      // The delayed registration may still arrive at the service. It is waited out so that the
      // second press does not race it.
      await letHeldCallsLand(page, kind);
      await register.click();
      await expect(messageBox(page)).toContainText('Family Added');
    });
  }
});

test.describe('settings under faults', () => {
  // The host that hangs is left to the confirmation's tests; here it refuses or throws.
  const HOST_FAILURES: { failure: HostPrintFailure; message: string }[] = [
    { failure: 'notOk', message: 'The printer did not accept the labels.' },
    { failure: 'throw', message: HOST_PRINT_ERROR },
  ];
  for (const { failure, message } of HOST_FAILURES) {
    test(`a test print on a host that ${failure === 'throw' ? 'throws' : 'refuses'} says "${message}"`, async ({
      page,
    }) => {
      await installDesktopHost(page, undefined, failure);
      await openKiosk(page, DEMO.stations.lobby);
      await page.getByRole('link', { name: 'Printer' }).click();
      // The printer's button carries more text after its name, so only the beginning is matched.
      await page.getByRole('button', { name: /^Front Desk Labels, / }).click();
      await page.getByRole('button', { name: 'Test Print' }).click();
      await expect(messageBox(page)).toContainText(message);
      await page.getByRole('button', { name: 'OK' }).click();
      await expectNothingSpinning(page);
      // The same settings page prints once the host works, without being opened again.
      await setHostPrintFailure(page, null);
      await page.getByRole('button', { name: 'Test Print' }).click();
      await expect(messageBox(page)).toContainText('Sent to the printer.');
    });
  }

  for (const { kind, message } of SERVICE_FAULTS) {
    test(`switching station shows "${message}" for ${kind} and keeps the pairing`, async ({
      page,
    }) => {
      // No page clock is installed in this test, so provoke is told below to use a real delay.
      await openKiosk(page, DEMO.stations.lobby);
      // Opened for the station, the settings show the switch dialog at once.
      await page.getByRole('link', { name: 'Stations' }).click();
      await expect(page.getByRole('dialog', { name: 'Switch station' })).toBeVisible();
      // More than one field can carry this label, so the visible one in the dialog is picked.
      const code = page.getByLabel('Workspace check-in code').filter({ visible: true });
      await code.fill(DEMO.workspaceCode);
      // With pageClock off a delay lasts 16 real seconds, one more than the kiosk waits, so the
      // time-out comes by itself.
      await provoke(
        page,
        kind,
        '/checkin/lookup',
        () => page.getByRole('button', { name: 'Verify and switch' }).click(),
        { pageClock: false },
      );
      // Has to outlast the kiosk's 15 s; the usual wait would end before the message appears.
      await expect(page.getByText(message)).toBeVisible({ timeout: 20_000 });
      await expectNothingSpinning(page);
      await page.keyboard.press('Escape');
      await expect(page.getByText('Switch station')).toHaveCount(0);
      // After a fresh load the search field appears instead of the pairing screen, so the failed
      // switch left the stored pairing alone.
      await page.goto(E2E.webUrl);
      await expect(searchField(page)).toBeVisible();
    });
  }
});
