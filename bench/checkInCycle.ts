// One check-in as a family does it at Main Lobby (search, open, tick, check in, labels
// to a desktop-host stub, back home), timed inside the page, and the same service
// calls made with plain fetch from the same page. Shared by bench:kiosk and soak.
//
// In-page code is given as strings: tsx wraps a function's inner names in helpers
// that the page does not have.
import type { Browser, BrowserContext, Page } from 'playwright-core';

import { checkOutEverything } from '../e2e/support/checkout';

/** Where the cycle's service answers and the file its database lives in. */
export interface CycleSite {
  serviceUrl: string;
  dataFile: string;
}

export const FAMILY = { phone: '555-0100', lastName: 'Smith', children: ['Emma', 'Noah'] };
const WORKSPACE_CODE = '246810';
export const STATION = 'Main Lobby';

/** Installed before the app's script: times fetches, the family card and the host print. */
const INSTRUMENTS = `{
  const marks = { fetches: [], printedAt: [], cardAt: [], clickAt: [] };
  window.__bench = marks;
  const plainFetch = window.fetch.bind(window);
  window.__plainFetch = plainFetch;
  window.fetch = (input, init) => {
    const url = typeof input === 'string' ? input : input.url;
    const entry = { url, start: performance.now(), end: 0 };
    marks.fetches.push(entry);
    return plainFetch(input, init).then((response) => {
      entry.end = performance.now();
      return response;
    });
  };
  window.TolvaneDesktopHost = {
    listPrinters: async () => [{ name: 'bench', displayName: 'Bench Labels', isDefault: true }],
    printHtml: async (html) => {
      marks.printedAt.push({ at: performance.now(), size: html.length });
      return { ok: true };
    },
  };
  new MutationObserver(() => {
    const card = document.querySelector('[aria-label^="${FAMILY.lastName} Family, "]');
    if (card && !card.__seen) {
      card.__seen = true;
      // Painted: the task after the next frame's rendering.
      requestAnimationFrame(() => {
        const channel = new MessageChannel();
        channel.port1.onmessage = () => marks.cardAt.push(performance.now());
        channel.port2.postMessage(null);
      });
    }
  }).observe(document, { childList: true, subtree: true });
  // From the press as the button takes it (the click, at release): the time the finger
  // rests on the glass is the family's, not the kiosk's.
  document.addEventListener('click', (event) => {
    const label = event.target.closest && event.target.closest('[aria-label]');
    if (label && /^Check In /.test(label.getAttribute('aria-label'))) marks.clickAt.push(performance.now());
  }, true);
}`;

export interface Kiosk {
  context: BrowserContext;
  page: Page;
  token: string;
  stationId: unknown;
  /** Devices that check the family out between cycles, in turn: the service allows a
   * device only as many checkout searches a minute as a person could type. */
  helpers: string[];
  cycles: number;
  /** Timers run on Playwright's clock, so a cycle can run the countdown through. */
  fakeClock: boolean;
}

const HELPER_DEVICES = 4;

async function pairHelper(serviceUrl: string, stationId: unknown): Promise<string> {
  const response = await fetch(`${serviceUrl}/api/v1/checkin/pair`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json', Accept: 'application/json' },
    body: JSON.stringify({
      station_id: stationId,
      code: WORKSPACE_CODE,
      access_code: null,
      device_label: 'android Kiosk',
    }),
  });
  if (!response.ok) throw new Error(`pairing a helper device: ${response.status}`);
  return ((await response.json()) as { device_token: string }).device_token;
}

/**
 * Pairs the page's profile to Main Lobby through the screens, as a leader does, and goes
 * on to the kiosk with the system printer. Gives the device's token and station.
 */
export async function pairThroughScreens(
  page: Page,
  kioskUrl: string,
): Promise<{ token: string; stationId: unknown }> {
  await page.goto(kioskUrl);
  await page.getByText('Access Code').waitFor();
  const paired = page.waitForResponse((r) => r.url().endsWith('/checkin/pair') && r.ok());
  await page.keyboard.type(WORKSPACE_CODE);
  await page.getByText(STATION, { exact: true }).click();
  await page.getByRole('button', { name: 'Pair Device' }).click();
  const body = (await (await paired).json()) as { device_token: string; station: { id: unknown } };
  // Set-up mode after pairing: go on to the kiosk with the system printer.
  await page
    .getByRole('button', { name: /^(Continue|Skip)/ })
    .first()
    .click();
  await page.getByLabel('Search families').waitFor();
  return { token: body.device_token, stationId: body.station.id };
}

/**
 * A fresh profile paired to Main Lobby through the pairing screens. With `fakeClock`
 * (the soak) time runs as usual but the confirmation's countdown is run through; without
 * it (timings) the page keeps the browser's own timers and each cycle waits the 6 s.
 */
export async function openPairedKiosk(
  browser: Browser,
  kioskUrl: string,
  serviceUrl: string,
  { extraInitScript = '', fakeClock = false } = {},
): Promise<Kiosk> {
  const context = await browser.newContext({ viewport: { width: 1024, height: 768 } });
  if (fakeClock) await context.clock.install();
  await context.addInitScript(INSTRUMENTS + extraInitScript);
  const page = await context.newPage();
  const { token, stationId } = await pairThroughScreens(page, kioskUrl);
  const helpers = [];
  for (let i = 0; i < HELPER_DEVICES; i += 1) helpers.push(await pairHelper(serviceUrl, stationId));
  return { context, page, token, stationId, helpers, cycles: 0, fakeClock };
}

function checkOut(kiosk: Kiosk, site: CycleSite): Promise<void> {
  kiosk.cycles += 1;
  const token = kiosk.helpers[kiosk.cycles % kiosk.helpers.length] ?? kiosk.token;
  const device = { apiUrl: `${site.serviceUrl}/api/v1`, stationId: kiosk.stationId, token };
  return checkOutEverything({ ...device, dataFile: site.dataFile }, FAMILY.phone);
}

interface Marks {
  fetches: { url: string; start: number; end: number }[];
  printedAt: { at: number; size: number }[];
  cardAt: number[];
  clickAt: number[];
}

const readMarks = (page: Page) => page.evaluate('window.__bench') as Promise<Marks>;

/**
 * One check-in through the screens. Gives the machine time from the search request
 * (the end of the search pause) to the family card drawn, and from the "Check In"
 * press to the label document handed to the host.
 */
export async function kioskCycle(kiosk: Kiosk, site: CycleSite) {
  const { page } = kiosk;
  await checkOut(kiosk, site);
  await page.evaluate(
    '(() => { const m = window.__bench; m.fetches.length = 0; m.printedAt.length = 0; m.cardAt.length = 0; m.clickAt.length = 0; })()',
  );
  const field = page.getByLabel('Search families');
  await field.fill(FAMILY.phone);
  const card = page.getByRole('button', { name: new RegExp(`^${FAMILY.lastName} Family, `) });
  await card.click();
  for (const child of FAMILY.children)
    await page.getByRole('checkbox', { name: `${child} ${FAMILY.lastName}` }).click();
  await page.getByRole('button', { name: /^Check In \d/ }).click();
  await page.waitForFunction('window.__bench.printedAt.length > 0');
  // The confirmation counts down 6 s (1 s steps) after the print.
  await page.getByText('Checked In!').waitFor();
  if (kiosk.fakeClock) await page.clock.runFor(7000);
  await page.getByText('Checked In!').waitFor({ state: 'detached', timeout: 15_000 });
  await field.waitFor();
  const marks = await readMarks(page);
  const search = marks.fetches.find((f) => f.url.endsWith('/search'));
  if (!search || marks.cardAt[0] === undefined || marks.clickAt[0] === undefined)
    throw new Error('A mark of the cycle is missing.');
  return {
    search: marks.cardAt[0] - search.start,
    checkIn: (marks.printedAt[0]?.at ?? 0) - marks.clickAt[0],
  };
}

/** The same calls with plain fetch from the same page: search; check-in and its labels. */
export async function rawCycle(kiosk: Kiosk, site: CycleSite) {
  await checkOut(kiosk, site);
  const script = `(async () => {
    const base = ${JSON.stringify(`${site.serviceUrl}/api/v1/checkin`)};
    const station = ${JSON.stringify(kiosk.stationId)};
    const headers = { 'Content-Type': 'application/json', Accept: 'application/json', Authorization: 'Bearer ' + ${JSON.stringify(kiosk.token)} };
    const post = (path, body) => window.__plainFetch(base + '/stations/' + station + path, { method: 'POST', headers, body: JSON.stringify(body) }).then((r) => r.json());
    let t = performance.now();
    const found = await post('/search', { query: ${JSON.stringify(FAMILY.phone)} });
    const search = performance.now() - t;
    const family = found.families[0];
    t = performance.now();
    const result = await post('/checkin', {
      guardian_id: family.parent.id,
      children: family.children.map((c) => ({ person_id: c.id, location_id: c.location.id, notes: null })),
      is_guest: false,
    });
    // The labels as the kiosk gets them: in the answer, or with a call of their own.
    if (!result.label_job) await window.__plainFetch(base + '/labels/' + result.labels_token, { headers }).then((r) => r.json());
    return { search, checkIn: performance.now() - t };
  })()`;
  return (await kiosk.page.evaluate(script)) as { search: number; checkIn: number };
}
