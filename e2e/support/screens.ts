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

/** On the registration screen: opens a picker field and takes one of its entries. */
export async function choose(page: Page, field: string, entry: string): Promise<void> {
  await page.getByRole('button', { name: `${field}, ` }).click();
  await page.getByRole('radio', { name: entry, exact: true }).click();
  await expect(page.getByRole('radio')).toHaveCount(0);
}

/** On "New Family": a parent with the phone and one child of about six. */
export async function fillNewFamily(page: Page, phone: string, lastName = 'Okafor') {
  await page.getByLabel('Parent first name').fill('Ada');
  await page.getByLabel('Parent last name').fill(lastName);
  await page.getByLabel('Phone (optional)').fill(phone);
  await page.getByLabel('Child 1 first name').fill('Kemi');
  await choose(page, 'Child 1 birthdate month', 'Mar');
  await choose(page, 'Child 1 birthdate day', '14');
  await choose(page, 'Child 1 birthdate year', String(new Date().getFullYear() - 6));
}

/** A phone number of this run only: the database is shared by every test. */
export const uniquePhone = () => `555${Date.now().toString().slice(-7)}`;

/** Pairs a fresh kiosk with a demo station (Main Lobby unless told) through its own screens, at its home view. */
export async function pairAtMainLobby(
  kiosk: Page,
  address: string,
  stationName: string = DEMO.stations.lobby,
): Promise<void> {
  await kiosk.goto(address);
  await kiosk.getByLabel('Workspace check-in code', { exact: true }).focus();
  await kiosk.keyboard.type(DEMO.workspaceCode);
  await kiosk.getByRole('button', { name: stationName, exact: true }).click();
  await kiosk.getByRole('button', { name: 'Pair Device' }).click();
  await expect(kiosk.getByRole('button', { name: 'Pair Device' })).toHaveCount(0);
  // Past the printer set-up: a paired kiosk starts at its home view.
  await kiosk.reload();
  await expect(searchField(kiosk)).toBeVisible();
}
