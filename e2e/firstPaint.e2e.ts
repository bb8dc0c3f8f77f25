/*
 * Checks that the page shows its first screen while the bundled scripts are still held back, and
 * that the app then takes over without a visible change. holdScripts catches the script requests
 * and lets them go in two stages, so one screenshot is taken before the app runs and another while
 * the app still waits for its screens. differingShare then compares the two pictures inside a
 * browser page. The device record and the route must be in place before navigation, and the first
 * picture must be taken before the first release.
 */
import { expect, test, type Page, type Route } from '@playwright/test';

import { E2E } from './support/env';
import { DEMO, pairThroughService, seedDeviceRecord } from './support/kiosk';

// Colour steps a channel may differ by, and the share of pixels that may differ by more:
// text drawn twice is anti-aliased a little differently, a changed screen is not.
const CHANNEL_TOLERANCE = 24;
/**
 * With 0.002, a picture of 1000 by 1000 pixels passes with up to 2000 pixels beyond the tolerance.
 */
const MAX_DIFFERING = 0.002;

/** The share of pixels two screenshots differ in, decoded by a blank page's canvas. */
async function differingShare(page: Page, a: Buffer, b: Buffer): Promise<number> {
  // Decoding happens in a second page, so the page under test keeps its state.
  const blank = await page.context().newPage();
  try {
    return await blank.evaluate(
      async ({ images, tolerance }) => {
        const pixels = await Promise.all(
          images.map(async (base64) => {
            const image = new Image();
            image.src = `data:image/png;base64,${base64}`;
            await image.decode();
            const canvas = new OffscreenCanvas(image.width, image.height);
            const context = canvas.getContext('2d') as OffscreenCanvasRenderingContext2D;
            context.drawImage(image, 0, 0);
            return context.getImageData(0, 0, image.width, image.height);
          }),
        );
        const [one, two] = pixels as [ImageData, ImageData];
        if (one.width !== two.width || one.height !== two.height) return 1;
        let differing = 0;
        for (let i = 0; i < one.data.length; i += 4) {
          // Compares red, green and blue but not alpha; the break counts a pixel once however many
          // channels differ.
          for (let c = 0; c < 3; c += 1)
            if (Math.abs((one.data[i + c] ?? 0) - (two.data[i + c] ?? 0)) > tolerance) {
              differing += 1;
              break;
            }
        }
        return differing / (one.width * one.height);
      },
      { images: [a.toString('base64'), b.toString('base64')], tolerance: CHANNEL_TOLERANCE },
    );
  } finally {
    await blank.close();
  }
}

const SCREEN_FILE = /\/(lookup|pairing|kiosk|family|printing)Chunk-[^/]+\.js$/;

/** Holds the app's scripts: its own until `releaseApp`, the screens' files until `releaseAll`. */
async function holdScripts(page: Page) {
  const held: Route[] = [];
  let appReleased = false;
  await page.route(/\/_expo\/static\/js\/web\/.+\.js$/, (route) => {
    if (appReleased && !SCREEN_FILE.test(route.request().url())) return route.continue();
    // A route that is neither continued nor fulfilled leaves its request pending, which keeps the
    // script from running.
    held.push(route);
    return undefined;
  });
  const release = async (which: (route: Route) => boolean) => {
    // The filter returns a new array, so removing entries from `held` inside the loop skips none.
    for (const route of held.filter(which)) {
      held.splice(held.indexOf(route), 1);
      await route.continue();
    }
  };
  return {
    releaseApp: () => {
      // Set before the release, so that app scripts requested while it runs pass straight through.
      appReleased = true;
      return release((route) => !SCREEN_FILE.test(route.request().url()));
    },
    releaseAll: () => release(() => true),
  };
}

test.describe('the page paints the first screen before any script', () => {
  for (const { device, texts, first } of [
    {
      device: 'a paired kiosk',
      texts: [DEMO.stations.lobby, `Welcome to ${DEMO.stations.lobby}`],
      first: `Welcome to ${DEMO.stations.lobby}`,
    },
    { device: 'a new device', texts: [], first: 'Access Code' },
  ]) {
    test(`for ${device}, and the app takes over the same pixels`, async ({ page }) => {
      if (texts.length > 0)
        await seedDeviceRecord(page, await pairThroughService(DEMO.stations.lobby));
      const scripts = await holdScripts(page);
      // Not to "load": that waits for the scripts held.
      await page.goto(E2E.webUrl, { waitUntil: 'commit' });
      const pageScreen = page.locator('#first-screen');
      await expect(pageScreen).toBeVisible();
      await expect(pageScreen).toHaveText(texts.join(''));
      const before = await page.screenshot();

      await scripts.releaseApp();
      await expect(pageScreen).toHaveCount(0);
      // The screens' files are still held, so the app can get no further than its loading screen.
      await expect(page.getByTestId('brand-loading')).toBeVisible();
      const after = await page.screenshot();
      expect(await differingShare(page, before, after)).toBeLessThanOrEqual(MAX_DIFFERING);

      await scripts.releaseAll();
      await expect(page.getByText(first)).toBeVisible();
      await expect(page.getByTestId('brand-loading')).toHaveCount(0);
    });
  }
});
