// A kiosk on a site that `npm start` runs, for the console's browser tests beside it.
import type { Page } from '@playwright/test';

import { checkInButton, childRow, familyCard, searchField } from './screens';

/** From the kiosk's home view: one child of a family, ticked and sent. */
export async function checkInChild(kiosk: Page, phone: string, lastName: string, child: string) {
  await searchField(kiosk).fill(phone);
  await familyCard(kiosk, lastName).click();
  await childRow(kiosk, child).click();
  const answer = kiosk.waitForResponse((r) => r.url().endsWith('/checkin'));
  await checkInButton(kiosk).click();
  return (await (await answer).json()) as { security_code?: string; error?: string };
}
