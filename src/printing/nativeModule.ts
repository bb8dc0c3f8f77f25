import { lookupNativeModule } from '../platform';
import type { PrinterInfo } from './types';

/** The native module registered under `name`, or undefined when there is none. */
export function getNativeModule<T>(name: string): T | undefined {
  return (lookupNativeModule(name) as T | null | undefined) ?? undefined;
}

/** An entry as the DYMO and Zebra modules report it. */
export interface NativePrinterEntry {
  id: string;
  name: string;
  transport?: string;
}

const NATIVE_TRANSPORTS: readonly string[] = ['bluetooth', 'wifi', 'usb'];

export function toPrinterInfo(entry: NativePrinterEntry, brand: string): PrinterInfo {
  const transport = entry.transport;
  return {
    id: entry.id,
    name: entry.name,
    brand,
    transport:
      typeof transport === 'string' && NATIVE_TRANSPORTS.includes(transport) ? transport : 'wifi',
    status: 'ready',
  };
}
