// The leaders' console as a leader uses it, for the console's browser tests: through
// what the pages show (labels, roles, headings), on a site that `npm start` runs.
import { expect, type Locator, type Page } from '@playwright/test';

import { runAdminOn } from './kiosk';
import type { Site } from './site';

export const PASSWORD = 'correct horse battery';

/** The console's address on the site. */
export const consoleUrl = (site: Site, path = '/') => `${site.address}/console${path}`;

/**
 * Adds a leader with `npm run admin -- leader add` on the site's database and gives the
 * one-time link it printed, on the site's own address (the command may not know the port).
 */
export function addLeader(site: Site, email: string, role: 'admin' | 'leader'): string {
  const output = runAdminOn(site.dataFile, 'leader', 'add', email, '--role', role);
  return onSite(site, output);
}

/** The invite link in a text (a command's output, a page's field), on the site's address. */
export function onSite(site: Site, text: string): string {
  const link = /\S*\/console\/(#\/accept\?token=\S+)/.exec(text);
  if (!link) throw new Error(`No invite link in:\n${text}`);
  return `${consoleUrl(site)}${link[1]}`;
}

/** From an invite link to the signed-in console: sets the password and lands on Start. */
export async function acceptInvite(page: Page, link: string, password = PASSWORD) {
  await page.goto(link);
  await expect(page.getByRole('heading', { level: 1, name: 'Set your password' })).toBeVisible();
  await page.getByLabel('New password', { exact: true }).fill(password);
  await page.getByLabel('Repeat the password', { exact: true }).fill(password);
  await page.getByRole('button', { name: 'Set password and sign in' }).click();
  await expect(menu(page)).toBeVisible();
  // The token leaves the address bar at once.
  expect(page.url()).not.toContain('token');
}

export async function signIn(page: Page, site: Site, email: string, password = PASSWORD) {
  await page.goto(consoleUrl(site, '/sign-in'));
  await page.getByLabel('E-mail', { exact: true }).fill(email);
  await page.getByLabel('Password', { exact: true }).fill(password);
  await page.getByRole('button', { name: 'Sign in' }).click();
  await expect(menu(page)).toBeVisible();
}

export const menu = (page: Page) => page.getByRole('navigation', { name: 'Console' });
export const heading = (page: Page) => page.getByRole('heading', { level: 1 });

/** Opens a page from the menu and waits for its heading and its data. */
export async function openFromMenu(page: Page, label: string, title: string | RegExp = label) {
  await menu(page).getByRole('link', { name: label, exact: true }).click();
  await expect(heading(page)).toHaveText(title);
  await expect(page.getByText('Loading…')).toHaveCount(0);
}

/** A button that asks first: presses it and confirms in its dialog. */
export async function confirm(page: Page, button: Locator, confirmName: string) {
  await button.click();
  const dialog = page.getByRole('dialog');
  await dialog.getByRole('button', { name: confirmName, exact: true }).click();
  await expect(dialog).toHaveCount(0);
}

/** The ticked boxes of a group (a station's rooms, a room's grades). */
export async function tick(page: Page, group: string, labels: string[]) {
  const fieldset = page.getByRole('group', { name: group });
  for (const label of labels) await fieldset.getByLabel(label, { exact: true }).check();
}

/** Reads the workspace code from the workspace page. */
export async function workspaceCode(page: Page): Promise<string> {
  await openFromMenu(page, 'Workspace');
  const code = (await page.locator('.code').textContent())?.trim() ?? '';
  expect(code).toMatch(/^\d{6}$/);
  return code;
}

/** Calls the console's service from the page, as a forged or hand-made request would. */
export function callFromPage(
  page: Page,
  method: string,
  path: string,
  body?: object,
): Promise<{ status: number; body: { error?: string } }> {
  return page.evaluate(
    async ({ method, path, body }) => {
      const session = await fetch('/api/v1/console/session').then((r) => r.json());
      const response = await fetch(`/api/v1/console${path}`, {
        method,
        headers: { 'Content-Type': 'application/json', 'X-CSRF-Token': session.csrf_token },
        body: body ? JSON.stringify(body) : undefined,
      });
      return { status: response.status, body: await response.json().catch(() => ({})) };
    },
    { method, path, body },
  );
}

/** Turns a station's labels off, so its kiosk needs no printer. */
export async function printNoLabels(page: Page, stationName: string) {
  const stations = await callFromPage(page, 'GET', '/stations');
  const station = (
    stations.body as unknown as { stations: { id: number; name: string }[] }
  ).stations.find((entry) => entry.name === stationName)!;
  expect(
    (await callFromPage(page, 'PATCH', `/stations/${station.id}`, { print_labels: false })).status,
  ).toBe(200);
}
