// Steps through the kiosk's screens as a family would, for tests that need to reach a
// screen or a state on the way (faults, accessibility, bad data).
import { expect, type Page } from '@playwright/test';

import { DEMO } from './kiosk';

type DemoFamily = (typeof DEMO.families)[keyof typeof DEMO.families];

export const searchField = (page: Page) => page.getByLabel('Search families');
export const familyCard = (page: Page, lastName: string) =>
  page.getByRole('button', { name: new RegExp(`^${lastName} Family, `) });
export const childRow = (page: Page, name: string) => page.getByRole('checkbox', { name });
export const checkInButton = (page: Page) => page.getByRole('button', { name: /^Check In \d/ });
export const messageBox = (page: Page) => page.getByTestId('message-box');

/** From the kiosk's home view: finds the family by phone and opens its children. */
export async function openFamily(page: Page, family: DemoFamily): Promise<void> {
  await searchField(page).fill(family.phone);
  await familyCard(page, family.lastName).click();
  await expect(page.getByText('Select children to check in')).toBeVisible();
}

/** On the family's select view: ticks every child. */
export async function tickAll(page: Page, family: DemoFamily): Promise<void> {
  for (const child of family.children) {
    await childRow(page, `${child} ${family.lastName}`).click();
  }
}

/** From the home view to the confirmation: finds, ticks and checks the family in. */
export async function checkInFamily(page: Page, family: DemoFamily): Promise<string> {
  await openFamily(page, family);
  await tickAll(page, family);
  const answer = page.waitForResponse((r) => r.url().endsWith('/checkin') && r.ok());
  await checkInButton(page).click();
  const { security_code } = (await (await answer).json()) as { security_code: string };
  await expect(page.getByText('Checked In!')).toBeVisible();
  return security_code;
}

/** From the home view to the checkout's search step. */
export async function openCheckout(page: Page): Promise<void> {
  await page.getByRole('tab', { name: 'Check Out' }).click();
  await expect(page.getByText('Enter a security code, phone number, or last name')).toBeVisible();
}

export const checkoutSearchField = (page: Page) => page.getByLabel('Search', { exact: true });
