// DYMO and Zebra printers: their native modules take the label document text
// and lay it out themselves from its @page rule.
import type { LabelJob } from '../service/types';
import { buildLabelHtml } from '../../contract/labels/labelDocument';
import { getNativeModule, toPrinterInfo, type NativePrinterEntry } from './nativeModule';
import {
  DEFAULT_PRINT_TIMEOUTS,
  isPrinterStatus,
  type PrintTimeouts,
  type PrinterDriver,
  type PrinterInfo,
  type PrinterStatus,
  type SavedPrinter,
} from './types';
import { PRINTER_TIMEOUT_MESSAGE, withTimeout } from './withTimeout';

export interface DocumentPrinterModule {
  discover(): Promise<NativePrinterEntry[]>;
  connect(printerId: string): Promise<boolean>;
  print(html: string): Promise<boolean>;
  status(printerId: string): Promise<string>;
  disconnect(): Promise<void>;
}

export interface DocumentPrinterDriverOptions {
  /** The module to drive; looked up by name when left out. */
  native?: DocumentPrinterModule | null;
  timeouts?: Partial<PrintTimeouts>;
}

interface DocumentPrinterConfig {
  brand: 'dymo' | 'zebra';
  moduleName: string;
  testJob: LabelJob;
}

export class DocumentPrinterDriver implements PrinterDriver {
  readonly brand: string;
  /** The printer the module was told about in this run. */
  private connectedId: string | null = null;
  /** Set by `restore`: the saved printer, until the module accepts it in this run. */
  private reconnectId: string | null = null;
  // One print at a time: a reconnect and the job behind it are never overtaken.
  private queue: Promise<unknown> = Promise.resolve();
  private readonly native: DocumentPrinterModule | null;
  private readonly testJob: LabelJob;
  private readonly timeouts: PrintTimeouts;

  constructor(config: DocumentPrinterConfig, options: DocumentPrinterDriverOptions = {}) {
    this.brand = config.brand;
    this.testJob = config.testJob;
    this.native =
      options.native !== undefined
        ? options.native
        : (getNativeModule<DocumentPrinterModule>(config.moduleName) ?? null);
    this.timeouts = { ...DEFAULT_PRINT_TIMEOUTS, ...options.timeouts };
  }

  async discover(): Promise<PrinterInfo[]> {
    if (!this.native) return [];
    try {
      const entries = await this.native.discover();
      return entries.map((entry) => toPrinterInfo(entry, this.brand));
    } catch {
      return [];
    }
  }

  async connect(printer: PrinterInfo): Promise<boolean> {
    if (!this.native) return false;
    const accepted = (await this.native.connect(printer.id)) === true;
    if (accepted) {
      this.connectedId = printer.id;
      this.reconnectId = null;
    }
    return accepted;
  }

  /** After a restart: the saved printer is connected before the next print. */
  restore(saved: SavedPrinter): void {
    this.connectedId = null;
    this.reconnectId = saved.id;
  }

  printLabels(job: LabelJob): Promise<boolean> {
    return this.print(job);
  }

  printTest(): Promise<boolean> {
    return this.print(this.testJob);
  }

  private print(job: LabelJob): Promise<boolean> {
    const native = this.native;
    if (!native) return Promise.resolve(false);
    const html = buildLabelHtml(job);
    const printing = this.queue.then(() =>
      withTimeout(
        this.reconnect(native).then(() => native.print(html)),
        this.timeouts.printMs,
        PRINTER_TIMEOUT_MESSAGE,
      ),
    );
    this.queue = printing.catch(() => undefined);
    return printing.then((printed) => printed === true);
  }

  // The print's own answer decides; a refused or failed reconnect leaves the
  // module on its own choice of printer, and is tried again at the next print.
  private async reconnect(native: DocumentPrinterModule): Promise<void> {
    const printerId = this.reconnectId;
    if (!printerId) return;
    try {
      if ((await native.connect(printerId)) === true && this.reconnectId === printerId) {
        this.connectedId = printerId;
        this.reconnectId = null;
      }
    } catch {
      // see above
    }
  }

  async status(): Promise<PrinterStatus> {
    if (!this.native || !this.connectedId) return 'offline';
    try {
      const answer = await this.native.status(this.connectedId);
      return isPrinterStatus(answer) ? answer : 'offline';
    } catch {
      return 'error';
    }
  }

  async disconnect(): Promise<void> {
    if (this.native) await this.native.disconnect();
    this.connectedId = null;
    this.reconnectId = null;
  }
}
