import { printFile } from '../platform';
import type { LabelJob } from '../service/types';
import { renderLabelPdf } from './renderLabelPdf';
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

export const SYSTEM_PRINTER: Readonly<PrinterInfo> = Object.freeze({
  id: 'system-default',
  name: 'System Printer',
  brand: 'system',
  transport: 'system',
  status: 'ready',
});

export interface SystemDriverOptions {
  timeouts?: Partial<PrintTimeouts>;
}

/** Prints through the platform's print service; also the fallback driver. */
export class SystemDriver implements PrinterDriver {
  readonly brand = 'system';
  private printerUrl: string | null = null;
  private printerName: string | null = null;
  private readonly timeouts: PrintTimeouts;

  constructor(options: SystemDriverOptions = {}) {
    this.timeouts = { ...DEFAULT_PRINT_TIMEOUTS, ...options.timeouts };
  }

  async discover(): Promise<PrinterInfo[]> {
    return [{ ...SYSTEM_PRINTER }];
  }

  async connect(_printer: PrinterInfo): Promise<boolean> {
    return true;
  }

  connectedName(): string | null {
    return this.printerName;
  }

  persistUrl(): string | null {
    return this.printerUrl;
  }

  restore(saved: SavedPrinter): void {
    this.printerUrl = saved.url ?? null;
    this.printerName = saved.name ?? null;
  }

  printLabels(job: LabelJob): Promise<boolean> {
    return this.print(job);
  }

  printTest(): Promise<boolean> {
    return this.print(TEST_LABEL);
  }

  private async print(job: LabelJob): Promise<boolean> {
    const uri = await renderLabelPdf(job, { timeoutMs: this.timeouts.renderMs });
    const printing = printFile(this.printerUrl ? { uri, printerUrl: this.printerUrl } : { uri });
    await withTimeout(printing, this.timeouts.printMs, PRINTER_TIMEOUT_MESSAGE);
    return true;
  }

  async status(): Promise<PrinterStatus> {
    return 'ready';
  }

  async disconnect(): Promise<void> {
    this.printerUrl = null;
    this.printerName = null;
  }
}
