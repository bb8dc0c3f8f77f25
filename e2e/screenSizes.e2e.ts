// Registration, the family view and a failed print of a large family at a phone's,
// a tablet's and a laptop's size: nothing runs off its card or the screen, titles are
// whole, and the print state's buttons stay in view. Each state is kept as a screenshot.
import { expect, test, type Locator, type Page } from '@playwright/test';

import { installDesktopHost } from './support/desktopHost';
import { checkOutThroughService, DEMO, openKiosk, registerThroughService } from './support/kiosk';
import { checkInButton, familyCard, searchField, uniquePhone } from './support/screens';

const SIZES = [
  { width: 390, height: 844 },
  { width: 800, height: 1280 },
  { width: 1280, height: 800 },
];

/** How far an element reaches past the window's edges, less a card's margin either side. */
async function overflow(element: Locator, page: Page, margin = 16) {
  const box = await element.boundingBox();
  if (!box) throw new Error('not laid out');
  const { width } = page.viewportSize()!;
  return Math.max(0, box.x + box.width - (width - margin), margin - box.x);
}

for (const size of SIZES) {
  test.describe(`at ${size.width}×${size.height}`, () => {
    test.use({ viewport: size });

    test('registration keeps every name field on its card', async ({ page }, info) => {
      await openKiosk(page, DEMO.stations.lobby);
      await page.getByRole('button', { name: 'New Family? Sign Up Here' }).click();
      const lastName = page.getByLabel('Parent last name');
      await expect(lastName).toBeVisible();
      for (const label of ['Parent last name', 'Child 1 last name']) {
        expect(await overflow(page.getByLabel(label), page)).toBe(0);
      }
      await page.screenshot({ path: info.outputPath('registration.png'), fullPage: false });
    });

    test('a family of eight: the whole title, then a failed print with its buttons in view', async ({
      page,
    }, info) => {
      await installDesktopHost(page, undefined, 'notOk');
      const device = await openKiosk(page, DEMO.stations.lobby);
      const phone = uniquePhone();
      await registerThroughService(device, phone, 'Okafor', 'Chiamaka', 8);
      await searchField(page).fill(phone);
      await familyCard(page, 'Okafor').click();
      await expect(page.getByRole('heading', { name: 'Okafor Family' })).toBeVisible();
      // Cut with an ellipsis, a text would need more room than its box has.
      for (const text of ['Okafor Family', 'Select children to check in']) {
        const whole = await page
          .getByText(text, { exact: true })
          .evaluate(
            (el) => el.scrollWidth <= el.clientWidth && el.scrollHeight <= el.clientHeight + 1,
          );
        expect(whole, text).toBe(true);
      }
      await page.screenshot({ path: info.outputPath('family.png') });

      for (const row of await page.getByRole('checkbox').all()) await row.click();
      await checkInButton(page).click();
      await expect(page.getByRole('alert')).toBeVisible();
      for (const name of ['Reprint', 'Return to kiosk']) {
        await expect(page.getByRole('button', { name })).toBeInViewport({ ratio: 1 });
      }
      await expect(page.getByRole('alert')).toBeInViewport({ ratio: 1 });
      await page.screenshot({ path: info.outputPath('failed-print.png') });
      await checkOutThroughService(device, phone);
    });
  });
}
