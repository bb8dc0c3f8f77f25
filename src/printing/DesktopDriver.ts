import type { LabelJob } from '../service/types';
import { getDesktop, type DesktopHostPrinter } from './desktopHost';
import { buildLabelHtml, labelPageSize } from '../../contract/labels/labelDocument';
import { TEST_LABEL } from '../../contract/labels/testLabels';
import {
  DEFAULT_PRINT_TIMEOUTS,
  type PrintTimeouts,
  type PrinterDriver,
  type PrinterInfo,
  type PrinterStatus,
  type SavedPrinter,
} from './types';
import { PRINTER_TIMEOUT_MESSAGE, withTimeout } from './withTimeout';

const ID_PREFIX = 'desktop:';
export const DESKTOP_REJECTED_MESSAGE = 'The printer did not accept the labels.';

function hostPrinterName(id: string): string | null {
  return id.startsWith(ID_PREFIX) ? id.slice(ID_PREFIX.length) : null;
}

/** Default printers first, then by display name in the user's collation order. */
export function sortHostPrinters(printers: readonly DesktopHostPrinter[]): DesktopHostPrinter[] {
  return [...printers].sort((a, b) => {
    const byDefault = Number(b.isDefault === true) - Number(a.isDefault === true);
    return byDefault !== 0 ? byDefault : (a.displayName ?? '').localeCompare(b.displayName ?? '');
  });
}

export interface DesktopDriverOptions {
  timeouts?: Partial<PrintTimeouts>;
}

/** Prints on the printers of a desktop host; the only driver under one. */
export class DesktopDriver implements PrinterDriver {
  readonly brand = 'system';
  private deviceName: string | null = null;
  private readonly timeouts: PrintTimeouts;

  constructor(options: DesktopDriverOptions = {}) {
    this.timeouts = { ...DEFAULT_PRINT_TIMEOUTS, ...options.timeouts };
  }

  async discover(): Promise<PrinterInfo[]> {
    const host = getDesktop();
    if (!host) return [];
    const printers = await host.listPrinters();
    return sortHostPrinters(printers).map((printer) => ({
      id: `${ID_PREFIX}${printer.name}`,
      name: printer.displayName ? printer.displayName : printer.name,
      brand: 'system',
      transport: 'system',
      status: 'ready' as const,
    }));
  }

  async connect(printer: PrinterInfo): Promise<boolean> {
    this.deviceName = hostPrinterName(printer.id);
    return true;
  }

  connectedName(): null {
    return null;
  }

  persistUrl(): string | null {
    return this.deviceName;
  }

  restore(saved: SavedPrinter): void {
    this.deviceName = saved.url ? saved.url : hostPrinterName(saved.id);
  }

  printLabels(job: LabelJob): Promise<boolean> {
    return this.print(job);
  }

  printTest(): Promise<boolean> {
    return this.print(TEST_LABEL);
  }

  private async print(job: LabelJob): Promise<boolean> {
    const host = getDesktop();
    if (!host) return false;
    const { pageW, pageH } = labelPageSize(job);
    const options = { deviceName: this.deviceName, widthMm: pageW, heightMm: pageH };
    // A host may answer with a plain value rather than a promise.
    const answer = Promise.resolve(host.printHtml(buildLabelHtml(job), options));
    // The host lies outside the app like a native module: a print it never
    // answers must not leave the confirmation screen on "Printing…".
    const result = await withTimeout(answer, this.timeouts.printMs, PRINTER_TIMEOUT_MESSAGE);
    if (result?.ok === true) return true;
    // Only a text of the host's own explains itself; anything else gets ours.
    const error: unknown = result?.error;
    throw new Error(typeof error === 'string' && error !== '' ? error : DESKTOP_REJECTED_MESSAGE);
  }

  async status(): Promise<PrinterStatus> {
    return 'ready';
  }

  async disconnect(): Promise<void> {
    this.deviceName = null;
  }
}
