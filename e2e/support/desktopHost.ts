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
 * How the host's `printHtml` fails: it never settles, it answers `{ ok: false }`, or
 * its promise is rejected with `HOST_PRINT_ERROR`.
 */
export type HostPrintFailure = 'hang' | 'notOk' | 'throw';

export const HOST_PRINT_ERROR = 'The host printer is out of labels.';

type HostWindow = {
  __hostJobs: unknown[];
  __hostFailure: HostPrintFailure | null;
  TolvaneDesktopHost: object;
};

/**
 * Installs a desktop-host bridge before the app's script runs. Each `printHtml` call
 * is recorded, failed or not; read them back with `printedJobs`. With `failure`, every
 * print fails that way until `setHostPrintFailure` changes it.
 */
export async function installDesktopHost(
  page: Page,
  printers: HostPrinter[] = [
    { name: 'label-1', displayName: 'Front Desk Labels', isDefault: true },
  ],
  failure: HostPrintFailure | null = null,
): Promise<void> {
  await page.addInitScript(
    ({ list, failure, errorText }) => {
      const host = window as unknown as HostWindow;
      const jobs: unknown[] = [];
      host.__hostJobs = jobs;
      host.__hostFailure = failure;
      host.TolvaneDesktopHost = {
        listPrinters: async () => list,
        printHtml: async (html: string, options: object) => {
          jobs.push({ html, options });
          switch (host.__hostFailure) {
            case 'hang':
              return new Promise(() => undefined);
            case 'notOk':
              return { ok: false };
            case 'throw':
              throw new Error(errorText);
            default:
              return { ok: true };
          }
        },
      };
    },
    { list: printers, failure, errorText: HOST_PRINT_ERROR },
  );
}

/** Changes how the installed host's next prints end; `null`: they succeed. */
export function setHostPrintFailure(page: Page, failure: HostPrintFailure | null): Promise<void> {
  return page.evaluate((next) => {
    (window as unknown as HostWindow).__hostFailure = next;
  }, failure);
}

export function printedJobs(page: Page): Promise<HostPrintJob[]> {
  return page.evaluate(() => (window as unknown as { __hostJobs: HostPrintJob[] }).__hostJobs);
}
