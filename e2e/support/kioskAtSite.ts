// A kiosk on a site that `npm start` runs, for the console's browser tests beside it.
import { expect, type Page } from '@playwright/test';

import { DEMO } from './kiosk';
import { checkInButton, childRow, familyCard, searchField } from './screens';
import type { Site } from './site';

/** Pairs a fresh kiosk with the demo's Main Lobby, through its own screens. */
export async function pairKiosk(kiosk: Page, site: Site) {
  await kiosk.goto(site.address);
  await kiosk.getByLabel('Workspace check-in code', { exact: true }).focus();
  await kiosk.keyboard.type(DEMO.workspaceCode);
  await kiosk.getByRole('button', { name: DEMO.stations.lobby, exact: true }).click();
  await kiosk.getByRole('button', { name: 'Pair Device' }).click();
  await expect(kiosk.getByRole('button', { name: 'Pair Device' })).toHaveCount(0);
  // Past the printer set-up: a paired kiosk starts at its home view.
  await kiosk.reload();
  await expect(searchField(kiosk)).toBeVisible();
}

/** From the kiosk's home view: one child of a family, ticked and sent. */
export async function checkInChild(kiosk: Page, phone: string, lastName: string, child: string) {
  await searchField(kiosk).fill(phone);
  await familyCard(kiosk, lastName).click();
  await childRow(kiosk, child).click();
  const answer = kiosk.waitForResponse((r) => r.url().endsWith('/checkin'));
  await checkInButton(kiosk).click();
  return (await (await answer).json()) as { security_code?: string; error?: string };
}
