import { isDesktop, type PrinterInfo } from '../../printing';

export const brandLabels: Readonly<Record<string, string>> = {
  station: 'Station printer',
  brother: 'Brother',
  dymo: 'DYMO',
  zebra: 'Zebra',
};

export const transportLabels: Readonly<Record<string, string>> = {
  wifi: 'Wi-Fi',
  bluetooth: 'Bluetooth',
  ble: 'Bluetooth',
  usb: 'USB',
  system: 'System',
  network: 'Network',
};

// A driver may report a brand or transport outside the tables: show it as it is.
function labelOf(table: Readonly<Record<string, string>>, key: string): string {
  return Object.prototype.hasOwnProperty.call(table, key) ? (table[key] ?? key) : key;
}

/** The line under a printer's name. */
export function printerDescription(
  printer: Pick<PrinterInfo, 'brand' | 'transport'>,
  desktop: boolean = isDesktop(),
): string {
  if (printer.brand === 'system') return desktop ? 'Prints without a dialog' : 'System print';
  return `${labelOf(brandLabels, printer.brand)} · ${labelOf(transportLabels, printer.transport)}`;
}
