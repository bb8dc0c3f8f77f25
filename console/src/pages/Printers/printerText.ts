import type { Printer } from '../../../../contract/console';

export const KIND_LABELS: Record<Printer['kind'], string> = {
  zpl: 'ZPL (raw TCP)',
  ipp: 'IPP (PDF)',
};

export const printerAddress = (printer: Pick<Printer, 'host' | 'port' | 'queue_path'>) =>
  `${printer.host.includes(':') ? `[${printer.host}]` : printer.host}:${printer.port}${printer.queue_path ?? ''}`;

export const labelSize = (
  printer: Pick<Printer, 'kind' | 'label_width_mm' | 'label_height_mm' | 'dpi'>,
) =>
  `${printer.label_width_mm} × ${printer.label_height_mm} mm${printer.kind === 'zpl' ? `, ${printer.dpi} dpi` : ''}`;
