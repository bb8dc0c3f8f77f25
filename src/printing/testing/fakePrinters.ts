// Stand-ins for the native printer modules and the desktop host, which lie
// outside the program.
import type { BrotherNativeModule } from '../BrotherDriver';
import type { DesktopHost, DesktopHostPrinter } from '../desktopHost';
import type { DocumentPrinterModule } from '../DocumentPrinterDriver';
import { DESKTOP_HOST_GLOBAL } from '../desktopHost';
import type { PrinterDriver, PrinterInfo } from '../types';

export function fakeBrotherModule(
  overrides: Partial<BrotherNativeModule> = {},
): jest.Mocked<BrotherNativeModule> {
  return {
    isAvailable: true,
    discover: jest.fn(async () => []),
    printPdf: jest.fn(async () => true),
    getStatus: jest.fn(async () => 'ready'),
    ...overrides,
  } as jest.Mocked<BrotherNativeModule>;
}

export function fakeDocumentModule(
  overrides: Partial<DocumentPrinterModule> = {},
): jest.Mocked<DocumentPrinterModule> {
  return {
    discover: jest.fn(async () => []),
    connect: jest.fn(async () => true),
    print: jest.fn(async () => true),
    status: jest.fn(async () => 'ready'),
    disconnect: jest.fn(async () => undefined),
    ...overrides,
  } as jest.Mocked<DocumentPrinterModule>;
}

export function fakeDesktopHost(
  printers: DesktopHostPrinter[] = [],
  overrides: Partial<DesktopHost> = {},
): jest.Mocked<DesktopHost> {
  return {
    listPrinters: jest.fn(async () => printers),
    printHtml: jest.fn(async () => ({ ok: true })),
    ...overrides,
  } as jest.Mocked<DesktopHost>;
}

/** Installs a host the way a desktop shell does; gives the removal. */
export function installDesktopHost(host: DesktopHost): () => void {
  const global = globalThis as Record<string, unknown>;
  global[DESKTOP_HOST_GLOBAL] = host;
  return () => {
    delete global[DESKTOP_HOST_GLOBAL];
  };
}

/** A promise that never settles: a render or print that hangs. */
export function never<T>(): Promise<T> {
  return new Promise<T>(() => {});
}

/** A printer as a driver of that brand would list it. */
export function fakePrinter(brand: string, overrides: Partial<PrinterInfo> = {}): PrinterInfo {
  return {
    id: `${brand}-1`,
    name: `${brand} printer`,
    brand,
    transport: 'wifi',
    status: 'ready',
    ...overrides,
  };
}

/** A whole driver whose answers a test sets: it lists `printers` and accepts every call. */
export function fakeDriver(
  brand: string,
  printers: PrinterInfo[] = [fakePrinter(brand)],
  overrides: Partial<PrinterDriver> = {},
): jest.Mocked<PrinterDriver> {
  return {
    brand,
    discover: jest.fn(async () => printers),
    connect: jest.fn(async () => true),
    printLabels: jest.fn(async () => true),
    printTest: jest.fn(async () => true),
    status: jest.fn(async () => 'ready' as const),
    disconnect: jest.fn(async () => undefined),
    ...overrides,
  } as jest.Mocked<PrinterDriver>;
}
