import { execFileSync } from 'node:child_process';
import path from 'node:path';

import type { Page } from '@playwright/test';

import { SEALED_STORAGE } from '../../src/platform/secureStorage/secureStorage.web';
import { checkOutEverything } from './checkout';
import { E2E } from './env';

export const DEVICE_KEY = 'tolvane_checkin_device';

/** Facts of the reference service's demo data that the browser tests rely on. */
export const DEMO = {
  workspaceCode: '246810',
  stations: { lobby: 'Main Lobby', nursery: 'Nursery Door', youth: 'Youth Hall' },
  nurseryAccessCode: '1357',
  /** The seeded families, by the phone, last name and e-mail a parent searches with. */
  families: {
    smith: {
      lastName: 'Smith',
      phone: '555-0100',
      email: 'smith@example.org',
      parents: 'Anna & Ben',
      children: ['Emma', 'Noah'],
    },
    johnsonMichael: {
      lastName: 'Johnson',
      phone: '555-0110',
      email: 'michael.johnson@example.org',
      parents: 'Michael',
      children: ['Olivia'],
    },
    johnsonSarah: {
      lastName: 'Johnson',
      phone: '555-0111',
      email: 'sarah.johnson@example.org',
      parents: 'Sarah',
      children: ['Liam'],
    },
    lee: {
      lastName: 'Lee',
      phone: '555-0120',
      email: 'lee@example.org',
      parents: 'Grace',
      children: ['Mia', 'Ethan'],
    },
    nguyen: {
      lastName: 'Nguyen',
      phone: '555-0130',
      email: null,
      parents: 'David',
      children: ['Lily'],
    },
    garcia: {
      lastName: 'Garcia',
      phone: '555-0140',
      email: 'garcia@example.org',
      parents: 'Maria',
      children: ['Sofia'],
    },
    brown: { lastName: 'Brown', phone: '555-0150', email: null, parents: 'James', children: [] },
  },
  /** Preselects both Lee children. */
  preCheckInCode: 'LEE-PRECHECK',
  /** Youth Hall's inactivity time-out, in seconds. */
  youthTimeoutSeconds: 30,
} as const;

type Station = { id: string | number; name: string; requires_code?: boolean };

async function post<T>(path: string, body: object): Promise<T> {
  const response = await fetch(E2E.apiUrl + path, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json', Accept: 'application/json' },
    body: JSON.stringify(body),
  });
  if (!response.ok)
    throw new Error(`${path} answered ${response.status}: ${await response.text()}`);
  return (await response.json()) as T;
}

/** Pairs a device with the reference service directly, as the pairing screen would. */
export async function pairThroughService(stationName: string, accessCode: string | null = null) {
  const found = await post<{ workspace: object; stations: Station[] }>('/checkin/lookup', {
    code: DEMO.workspaceCode,
  });
  const station = found.stations.find((s) => s.name === stationName);
  if (!station) throw new Error(`No demo station named ${stationName}`);
  const paired = await post<{ device_token: string; station: Station }>('/checkin/pair', {
    station_id: station.id,
    code: DEMO.workspaceCode,
    access_code: accessCode,
    device_label: 'android Kiosk',
  });
  return { ...paired, workspace: found.workspace, stations: found.stations };
}

/**
 * Stores a device record in the page's origin as the app does: the token sealed in
 * credential storage, everything else as text. Reload afterwards to start with it.
 */
export async function seedDeviceRecord(
  page: Page,
  record: { device_token: string; station: object; workspace?: object; stations?: object[] },
): Promise<void> {
  await page.goto(E2E.webUrl);
  const { device_token: token, station, workspace = null, stations = null } = record;
  const text = JSON.stringify({ station, workspace, printer: null, stations });
  await page.evaluate(
    async ({ key, text, token, sealed }) => {
      const db = await new Promise<IDBDatabase>((resolve, reject) => {
        const open = indexedDB.open(sealed.dbName, 1);
        open.onupgradeneeded = () => open.result.createObjectStore(sealed.dbStore);
        open.onsuccess = () => resolve(open.result);
        open.onerror = () => reject(open.error);
      });
      const cryptoKey = await crypto.subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, [
        'encrypt',
        'decrypt',
      ]);
      await new Promise<void>((resolve, reject) => {
        const put = db
          .transaction(sealed.dbStore, 'readwrite')
          .objectStore(sealed.dbStore)
          .put(cryptoKey, sealed.keyId);
        put.onsuccess = () => resolve();
        put.onerror = () => reject(put.error);
      });
      db.close();
      const iv = crypto.getRandomValues(new Uint8Array(12));
      const data = new Uint8Array(
        await crypto.subtle.encrypt(
          { name: 'AES-GCM', iv },
          cryptoKey,
          new TextEncoder().encode(token),
        ),
      );
      const b64 = (bytes: Uint8Array) => btoa(String.fromCharCode(...bytes));
      localStorage.setItem(sealed.prefix + key, JSON.stringify({ iv: b64(iv), data: b64(data) }));
      localStorage.setItem(key, text);
    },
    { key: DEVICE_KEY, text, token, sealed: SEALED_STORAGE },
  );
}

/** Everything the page keeps in localStorage, to check that no secret is there in plain text. */
export function localStorageDump(page: Page): Promise<string> {
  return page.evaluate(() => JSON.stringify({ ...localStorage }));
}

/**
 * Checks out every open check-in the query finds, through the service, so a test starts
 * from the demo family as seeded whatever earlier tests of the run did with it.
 */
export function checkOutThroughService(
  device: { device_token: string; station: Station },
  query: string,
): Promise<void> {
  return checkOutEverything(
    { apiUrl: E2E.apiUrl, stationId: device.station.id, token: device.device_token },
    query,
  );
}

/**
 * A family of this run with children of eight (one unless told), registered through the service as
 * another kiosk would.
 */
export async function registerThroughService(
  device: { device_token: string; station: Station },
  phone: string,
  lastName: string,
  firstName = 'Iris',
  childCount = 1,
): Promise<void> {
  const response = await fetch(`${E2E.apiUrl}/checkin/stations/${device.station.id}/register`, {
    method: 'POST',
    headers: {
      'Content-Type': 'application/json',
      Accept: 'application/json',
      Authorization: `Bearer ${device.device_token}`,
    },
    body: JSON.stringify({
      parent_first_name: 'June',
      parent_last_name: lastName,
      parent_phone: phone,
      parent_email: null,
      existing_parent_id: null,
      as_friend: false,
      children: Array.from({ length: childCount }, (_, n) => ({
        first_name: n === 0 ? firstName : `${firstName} ${n + 1}`,
        last_name: lastName,
        birthdate: `${new Date().getFullYear() - 8}-04-02`,
        grade: '2',
        allergies: null,
      })),
    }),
  });
  if (!response.ok) throw new Error(`registration answered ${response.status}`);
}

/** Runs `npm run admin -- ...args` on the test run's database and gives its output. */
export function runAdmin(...args: string[]): string {
  const data = process.env.E2E_CHECKIN_DATA;
  if (!data) throw new Error('The browser-test set-up has not started the service.');
  return runAdminOn(data, ...args);
}

/** Runs `npm run admin -- ...args` on a database and gives its output. */
export function runAdminOn(dataFile: string, ...args: string[]): string {
  return execFileSync('npm', ['run', '--silent', 'admin', '--', ...args], {
    cwd: path.resolve(__dirname, '../..'),
    env: { ...process.env, CHECKIN_DATA: dataFile },
    encoding: 'utf8',
  });
}

/** Pairs with the station and opens the kiosk in the page, at its home view. */
export async function openKiosk(page: Page, stationName: string, accessCode: string | null = null) {
  const paired = await pairThroughService(stationName, accessCode);
  await seedDeviceRecord(page, paired);
  await page.reload();
  await page.getByLabel('Search families').waitFor();
  return paired;
}
