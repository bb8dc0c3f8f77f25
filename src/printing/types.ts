import type { LabelJob } from '../service/types';

export type PrinterBrand = 'station' | 'brother' | 'dymo' | 'zebra' | 'system';
export type PrinterStatus = 'ready' | 'busy' | 'error' | 'offline';
/** Brother modules may report transports beyond these; they pass through. */
export type PrinterTransport = 'bluetooth' | 'wifi' | 'usb' | 'system' | 'network';

export const PRINTER_STATUSES: readonly PrinterStatus[] = ['ready', 'busy', 'error', 'offline'];

export function isPrinterStatus(value: unknown): value is PrinterStatus {
  return (PRINTER_STATUSES as readonly unknown[]).includes(value);
}

/** A printer as discovery lists it and as the manager holds the active one. */
export interface PrinterInfo {
  id: string;
  name: string;
  brand: string;
  transport: string;
  status: PrinterStatus;
}

/** The `printer` field of the device record; members in this order. */
export interface SavedPrinter {
  id: string;
  name: string;
  brand: string;
  transport: string;
  url?: string;
}

export interface PrinterDriver {
  readonly brand: string;
  discover(): Promise<PrinterInfo[]>;
  connect(printer: PrinterInfo): Promise<boolean>;
  /** The labels token is the check-in's, for a driver that prints through the service. */
  printLabels(job: LabelJob, labelsToken?: string): Promise<boolean>;
  printTest(): Promise<boolean>;
  status(): Promise<PrinterStatus>;
  disconnect(): Promise<void>;
  restore?(saved: SavedPrinter): void;
  persistUrl?(): string | null | undefined;
  connectedName?(): string | null | undefined;
}

/** Time bounds of a print; tests shorten them. */
export interface PrintTimeouts {
  renderMs: number;
  printMs: number;
}

export const DEFAULT_PRINT_TIMEOUTS: PrintTimeouts = { renderMs: 30_000, printMs: 60_000 };
