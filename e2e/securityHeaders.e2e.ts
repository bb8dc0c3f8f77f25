import { expect, test } from '@playwright/test';

import { fakeCameraShowing } from './support/fakeCamera';
import { DEMO } from './support/kiosk';
import { startSite, type Site } from './support/site';

const { lee } = DEMO.families;

// The kiosk as a site serves it, under the service's own security headers.
let site: Site;

test.beforeAll(async () => {
  // The first run builds the web app.
  test.setTimeout(300_000);
  site = await startSite();
});
test.afterAll(() => site?.stop());

test.use(fakeCameraShowing(DEMO.preCheckInCode));

test('the kiosk pairs, scans with the zxing reader and prints from a frame under its Content-Security-Policy, with no violation', async ({
  page,
}) => {
  // In every frame (the label document is printed from one): each violation is kept,
  // and the print is recorded instead of opening a dialog.
  await page.addInitScript(() => {
    const top = window.top as Window & { violations?: string[]; printed?: number };
    document.addEventListener('securitypolicyviolation', (event) => {
      (top.violations ??= []).push(`${event.violatedDirective} ${event.blockedURI}`);
    });
    window.print = () => {
      top.printed = (top.printed ?? 0) + 1;
    };
  });
  const refusals: string[] = [];
  page.on('console', (message) => {
    if (/Content.Security.Policy|Refused to/i.test(message.text())) refusals.push(message.text());
  });

  const response = await page.goto(site.address);
  const policy = response?.headers()['content-security-policy'] ?? '';
  expect(policy).toContain("frame-ancestors 'none'");
  expect(policy).toContain("'wasm-unsafe-eval'");
  expect(response?.headers()['permissions-policy']).toContain('camera=(self)');

  await page.getByLabel('Workspace check-in code').focus();
  await page.keyboard.type(DEMO.workspaceCode);
  await page.getByRole('button', { name: DEMO.stations.lobby, exact: true }).click();
  await page.getByRole('button', { name: 'Pair Device' }).click();
  // A newly paired device offers to set up a printer: the system print path will do.
  await page.getByRole('button', { name: 'Skip' }).click();
  await expect(page.getByLabel('Search families')).toBeVisible();

  await page.getByRole('button', { name: 'Scan QR Code' }).click();
  await expect(page.getByText('Select children to check in')).toBeVisible();
  for (const child of lee.children) {
    await expect(page.getByRole('checkbox', { name: `${child} ${lee.lastName}` })).toBeChecked();
  }
  await page.getByRole('button', { name: 'Check In 2 Children' }).click();
  await expect(page.getByText('Checked In!')).toBeVisible();
  await expect(page.getByRole('button', { name: 'Reprint' })).toBeVisible();

  const seen = await page.evaluate(() => {
    const top = window as Window & { violations?: string[]; printed?: number };
    return { violations: top.violations ?? [], printed: top.printed ?? 0 };
  });
  expect(seen).toEqual({ violations: [], printed: 1 });
  expect(refusals).toEqual([]);
});
