import type { Page } from '@playwright/test';

export interface HostPrinter {
  name: string;
  displayName: string;
  isDefault: boolean;
}

export interface HostPrintJob {
  html: string;
  options: { deviceName: string | null; widthMm: number; heightMm: number };
}

/**
 * Installs a desktop-host bridge before the app's script runs. Each `printHtml` call
 * is recorded; read them back with `printedJobs`.
 */
export async function installDesktopHost(
  page: Page,
  printers: HostPrinter[] = [
    { name: 'label-1', displayName: 'Front Desk Labels', isDefault: true },
  ],
): Promise<void> {
  await page.addInitScript((list) => {
    const jobs: unknown[] = [];
    (window as unknown as { __hostJobs: unknown[] }).__hostJobs = jobs;
    (window as unknown as { TolvaneDesktopHost: object }).TolvaneDesktopHost = {
      listPrinters: async () => list,
      printHtml: async (html: string, options: object) => {
        jobs.push({ html, options });
        return { ok: true };
      },
    };
  }, printers);
}

export function printedJobs(page: Page): Promise<HostPrintJob[]> {
  return page.evaluate(() => (window as unknown as { __hostJobs: HostPrintJob[] }).__hostJobs);
}
