// Bad data: the service's answers are rewritten at random while a family goes through
// search, selection, check-in, the confirmation, checkout and registration. No round may end in a
// page error, a blank page or the app's "Something went wrong" boundary: each screen
// must cope with what it gets.
//   FUZZ_ROUNDS  rounds to run (CI runs a short round; `npm run fuzz` runs 500)
//   FUZZ_SEED    the seed; every round's rewrites follow from it and the round number
//   FUZZ_ROUND   replays one round alone
import { expect, test, type Locator, type Page } from '@playwright/test';

import { installDesktopHost, printedJobs } from './support/desktopHost';
import { E2E } from './support/env';
import { rewriteAnswer, seededRandom } from './support/fuzz';
import {
  checkOutThroughService,
  DEMO,
  pairThroughService,
  seedDeviceRecord,
} from './support/kiosk';
import { checkoutSearchField, fillNewFamily, searchField, uniquePhone } from './support/screens';

const ROUNDS = Number(process.env.FUZZ_ROUNDS ?? 8);
const SEED = Number(process.env.FUZZ_SEED ?? 20261223);
const ONLY = process.env.FUZZ_ROUND === undefined ? null : Number(process.env.FUZZ_ROUND);
/** Share of the service's answers that are rewritten. */
const REWRITE_SHARE = 0.6;
const { smith } = DEMO.families;

// Once per run, so a failure can be replayed with the same numbers.
console.log(`fuzz: seed ${SEED}, ${ROUNDS} rounds (FUZZ_SEED=${SEED} FUZZ_ROUND=n replays one)`);

let device: Awaited<ReturnType<typeof pairThroughService>>;
test.beforeAll(async () => {
  device = await pairThroughService(DEMO.stations.lobby);
});

/** True once the locator shows within a short wait; bad data may keep it away. */
async function shows(locator: Locator, timeout = 1500): Promise<boolean> {
  try {
    await locator.first().waitFor({ state: 'visible', timeout });
    return true;
  } catch {
    return false;
  }
}

async function pressIfEnabled(locator: Locator): Promise<void> {
  if ((await shows(locator, 500)) && (await locator.first().isEnabled())) {
    await locator
      .first()
      .click({ timeout: 2000 })
      .catch(() => undefined);
  }
}

/** The page still shows a screen of its own: not blank, not the app's boundary. */
async function expectStanding(page: Page, errors: string[], step: string, rewrites: string[]) {
  const replay = `after ${step}; rewritten answers:\n${rewrites.join('\n')}`;
  expect(errors, `page errors ${replay}`).toEqual([]);
  await expect(page.getByText('Something went wrong'), `boundary ${replay}`).toHaveCount(0);
  // The brand screen shows no text for a moment; a page that stays blank has failed.
  await expect
    .poll(() => page.evaluate(() => document.body.innerText.trim()), {
      message: `blank page ${replay}`,
    })
    .not.toBe('');
  expect(await page.evaluate(() => 'fuzzInjected' in window || '__fuzzInjected' in window)).toBe(
    false,
  );
}

async function checkInSteps(page: Page, query: string) {
  await searchField(page).fill(query);
  const card = page.getByRole('button', { name: / Family, / });
  if (!(await shows(card))) return;
  await card
    .first()
    .click({ timeout: 2000 })
    .catch(() => undefined);
  if (!(await shows(page.getByText('Select children to check in')))) return;
  const rows = page.getByRole('checkbox');
  for (let i = 0; i < Math.min(await rows.count(), 5); i++) {
    await pressIfEnabled(rows.nth(i));
  }
  await pressIfEnabled(page.getByRole('button', { name: /^Check In \d/ }));
  // Either the confirmation or a message box; each gets a moment to settle.
  if (await shows(page.getByText('Checked In!'), 3000)) {
    await shows(page.getByRole('button', { name: /Reprint|Return to kiosk/ }), 3000);
  } else {
    await pressIfEnabled(page.getByRole('button', { name: 'OK' }));
  }
}

async function registrationSteps(page: Page) {
  const signUp = page.getByRole('button', { name: 'New Family? Sign Up Here' });
  if (!(await shows(signUp))) return;
  await signUp.click({ timeout: 2000 }).catch(() => undefined);
  if (!(await shows(page.getByLabel('Parent first name')))) return;
  await fillNewFamily(page, uniquePhone(), 'Fuzzbury').catch(() => undefined);
  await pressIfEnabled(page.getByRole('button', { name: 'Register Family', exact: true }));
  await pressIfEnabled(page.getByRole('button', { name: 'OK' }));
}

async function checkoutSteps(page: Page) {
  const tab = page.getByRole('tab', { name: 'Check Out' });
  if (!(await shows(tab))) return;
  await tab.click({ timeout: 2000 }).catch(() => undefined);
  if (!(await shows(checkoutSearchField(page)))) return;
  await checkoutSearchField(page).fill(smith.lastName);
  const match = page.getByRole('button', { name: /Smith/ });
  if (await shows(match, 2500))
    await match
      .first()
      .click({ timeout: 2000 })
      .catch(() => undefined);
  const code = page.getByLabel('Pickup code');
  if (await shows(code, 500)) await code.fill('CDFGHJ').catch(() => undefined);
  await pressIfEnabled(page.getByRole('button', { name: 'Check Out', exact: true }));
  await pressIfEnabled(page.getByRole('button', { name: 'OK' }));
}

// Queries that reach the Smith family by each way the service matches.
const QUERIES = [smith.phone, smith.lastName, smith.email, 'Smi'];

const rounds = Array.from({ length: ROUNDS }, (_, i) => i + 1).filter(
  (round) => ONLY === null || round === ONLY,
);

for (const round of rounds) {
  test(`fuzz round ${round} of seed ${SEED}`, async ({ page }) => {
    const random = seededRandom(SEED * 1000 + round);
    const query = QUERIES[Math.floor(random() * QUERIES.length)] as string;
    const errors: string[] = [];
    const rewrites: string[] = [];
    page.on('pageerror', (error) => errors.push(error.message));
    // What the app reported as it fell: names the screen that could not cope.
    page.on('console', (message) => {
      if (message.type() === 'error') rewrites.push(`  console: ${message.text().slice(0, 300)}`);
    });

    await installDesktopHost(page);
    await checkOutThroughService(device, smith.phone);
    await seedDeviceRecord(page, device);
    await page.route(
      (url) => url.href.startsWith(E2E.apiUrl),
      async (route) => {
        const response = await route.fetch();
        const text = await response.text();
        let answer: unknown;
        try {
          answer = JSON.parse(text);
        } catch {
          return route.fulfill({ response, body: text });
        }
        if (random() >= REWRITE_SHARE) return route.fulfill({ response, body: text });
        const body = JSON.stringify(rewriteAnswer(random, answer));
        rewrites.push(`  ${new URL(route.request().url()).pathname}: ${body.slice(0, 400)}`);
        return route.fulfill({ response, body });
      },
    );
    await page.reload();
    await expectStanding(page, errors, 'start', rewrites);

    await checkInSteps(page, query);
    await expectStanding(page, errors, 'check-in', rewrites);
    for (const job of await printedJobs(page)) {
      expect(job.html, 'label markup from the service is escaped').not.toMatch(
        /<img src=x|<script>window/,
      );
    }

    await page.goto(E2E.webUrl);
    await checkoutSteps(page);
    await expectStanding(page, errors, 'checkout', rewrites);

    await page.goto(E2E.webUrl);
    await registrationSteps(page);
    await expectStanding(page, errors, 'registration', rewrites);

    await page.unrouteAll({ behavior: 'ignoreErrors' });
    await checkOutThroughService(device, smith.phone);
  });
}
