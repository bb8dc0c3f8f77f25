import { expect, test, type Page } from '@playwright/test';

import { DEMO, pairThroughService, seedDeviceRecord } from './support/kiosk';

// Check-out's screen comes in this file; the error screen in its own.
const CHECKOUT_FILE = /\/familyChunk-[^/]+\.js$/;
const ERROR_SCREEN_FILE = /\/StartAgainScreen-[^/]+\.js$/;

/** Opens the paired kiosk with check-out's file refused, as a server that lost it would. */
async function openWithoutCheckoutFile(page: Page): Promise<string[]> {
  const asked: string[] = [];
  page.on('request', (request) => asked.push(request.url()));
  await seedDeviceRecord(page, await pairThroughService(DEMO.stations.lobby));
  await page.route(CHECKOUT_FILE, (route) => route.abort());
  await page.reload();
  await expect(page.getByLabel('Search families')).toBeVisible();
  return asked;
}

async function expectStartAgain(page: Page) {
  await expect(page.getByRole('heading', { name: 'Something went wrong' })).toBeVisible();
  await expect(page.getByRole('alert')).toHaveText(
    'This screen could not be shown. Start again to carry on.',
  );
  await page.getByRole('button', { name: 'Start again' }).click();
  await expect(page.getByLabel('Search families')).toBeVisible();
  await expect(page.getByText('Something went wrong')).toHaveCount(0);
}

test.describe('a screen that cannot be shown', () => {
  test('brings the error screen, whose file is fetched only then, and Start again goes home', async ({
    page,
  }) => {
    const asked = await openWithoutCheckoutFile(page);
    expect(asked.filter((url) => ERROR_SCREEN_FILE.test(url))).toEqual([]);

    await page.getByRole('tab', { name: 'Check Out' }).click();
    await expectStartAgain(page);
    expect(asked.filter((url) => ERROR_SCREEN_FILE.test(url))).toHaveLength(1);
  });

  test('with the network down as it fails, says the same and Start again still goes home', async ({
    page,
    context,
  }) => {
    await openWithoutCheckoutFile(page);
    await context.setOffline(true);
    await page.getByRole('tab', { name: 'Check Out' }).click();
    await expectStartAgain(page);
  });
});
