/*
 * Drives Brother label printers through a native module that prints PDF files. Discovery lists
 * printers, connect or restore notes one printer id, and each print renders its job to a PDF and
 * then hands the file's uri to the module with that id. The id lives in memory only, so a print or
 * status request needs a connect or restore first; without one, a print resolves to false and the
 * status reads offline. Whether the module is available is checked again at each step that depends
 * on it.
 */
import type { LabelJob } from '../service/types';
import { requestBluetoothPermissions } from './bluetoothPermissions';
import { getNativeModule } from './nativeModule';
import { renderLabelPdf } from './renderLabelPdf';
import { BROTHER_TEST_LABEL } from '../../contract/labels/testLabels';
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

export const BROTHER_MODULE_NAME = 'TolvanePrinters';
const DISCOVERY_MS = 6000;
const PRINT_OPTIONS = { labelSize: 'W62', autoCut: true } as const;

export interface BrotherEntry {
  id: string;
  name?: string | null;
  model?: string | null;
  transport: string;
}

export interface BrotherNativeModule {
  isAvailable: boolean;
  discover(timeoutMs: number): Promise<BrotherEntry[]>;
  printPdf(
    printerId: string,
    pdfUri: string,
    options: { labelSize: 'W62'; autoCut: boolean },
  ): Promise<boolean>;
  getStatus(printerId: string): Promise<string>;
}

// Looked up once, when the printing code loads.
const brotherModule = getNativeModule<BrotherNativeModule>(BROTHER_MODULE_NAME);

export interface BrotherDriverOptions {
  /** The module to drive; the one registered at load when left out. */
  native?: BrotherNativeModule | null;
  timeouts?: Partial<PrintTimeouts>;
}

/**
 * Tests for truthiness, so an empty text is passed over like null: a name of '' with the model
 * 'QL' gives 'QL'.
 */
function brotherName(entry: BrotherEntry): string {
  if (entry.name) return entry.name;
  if (entry.model) return entry.model;
  return 'Brother';
}

export class BrotherDriver implements PrinterDriver {
  readonly brand = 'brother';
  private connectedId: string | null = null;
  private readonly native: BrotherNativeModule | null;
  private readonly timeouts: PrintTimeouts;

  constructor(options: BrotherDriverOptions = {}) {
    // An explicit null is kept and leaves the driver without a module; only undefined falls back
    // to the one found at load.
    this.native = options.native !== undefined ? options.native : (brotherModule ?? null);
    this.timeouts = { ...DEFAULT_PRINT_TIMEOUTS, ...options.timeouts };
  }

  /** Read afresh: the module may lose its printers at run time. */
  private available(): BrotherNativeModule | null {
    return this.native && this.native.isAvailable === true ? this.native : null;
  }

  async discover(): Promise<PrinterInfo[]> {
    const native = this.available();
    if (!native) return [];
    // Awaited outside the try, so a rejected permission request reaches the caller, whereas a
    // failed scan below turns into an empty list.
    await requestBluetoothPermissions();
    try {
      const entries = await native.discover(DISCOVERY_MS);
      return entries.map((entry) => ({
        id: entry.id,
        name: brotherName(entry),
        brand: this.brand,
        transport: entry.transport === 'ble' ? 'bluetooth' : entry.transport,
        status: 'ready' as const,
      }));
    } catch {
      return [];
    }
  }

  async connect(printer: PrinterInfo): Promise<boolean> {
    // The module is not contacted here; it first sees the id at the next print or status request.
    if (!this.available()) return false;
    this.connectedId = printer.id;
    return true;
  }

  /** After a restart the saved printer is the one to print on. */
  restore(saved: SavedPrinter): void {
    this.connectedId = saved.id;
  }

  printLabels(job: LabelJob): Promise<boolean> {
    return this.print(job);
  }

  printTest(): Promise<boolean> {
    return this.print(BROTHER_TEST_LABEL);
  }

  private async print(job: LabelJob): Promise<boolean> {
    const native = this.available();
    // Read before the rendering, so a connect or disconnect made while the PDF is being built does
    // not redirect this job.
    const printerId = this.connectedId;
    if (!native || !printerId) return false;
    // Rendering has a limit of its own, and the print limit starts only after it, so a slow render
    // takes no time from the print.
    const uri = await renderLabelPdf(job, { timeoutMs: this.timeouts.renderMs });
    const printed = await withTimeout(
      native.printPdf(printerId, uri, { ...PRINT_OPTIONS }),
      this.timeouts.printMs,
      PRINTER_TIMEOUT_MESSAGE,
    );
    return printed === true;
  }

  async status(): Promise<PrinterStatus> {
    const native = this.available();
    if (!native || !this.connectedId) return 'offline';
    try {
      const answer = await native.getStatus(this.connectedId);
      // An answer that is not a known status still reads as ready; a rejected request reads as
      // error.
      return isPrinterStatus(answer) ? answer : 'ready';
    } catch {
      return 'error';
    }
  }

  async disconnect(): Promise<void> {
    this.connectedId = null;
  }
}
