// ZPL II for the label pages: one ^XA…^XZ format per page, sized in dots.
import type { LabelJob } from '../../../contract/kiosk';
import { layoutLabels, type LabelPage, type LayoutItem } from './labelLayout';

export interface ZplLabelStock {
  widthMm: number;
  heightMm: number;
  dpi: 203 | 300;
}

const dotsPerMm = (dpi: number) => dpi / 25.4;

// Field data goes through ^FH: every byte outside plain printable ASCII, and
// the command prefixes ^ and ~, the hex indicator _ and the ^FB escape \, is
// written as _XX. Nothing a name holds can then end the field or start a
// command (a ~ acts even inside a field, as soon as the printer reads it).
const PLAIN = /[ !"#$%&'()*+,\-./0-9:;<=>?@A-Z[\]`a-z{|}]/;

export function zplFieldData(text: string): string {
  let out = '';
  for (const char of text) {
    if (PLAIN.test(char)) {
      out += char;
      continue;
    }
    // Doubled: should ^FB read the field after ^FH, a backslash stays a backslash, never an escape.
    const bytes = char === '\\' ? '\\\\' : char;
    for (const byte of Buffer.from(bytes, 'utf8')) {
      out += `_${byte.toString(16).toUpperCase().padStart(2, '0')}`;
    }
  }
  return out;
}

const JUSTIFY = { left: 'L', right: 'R', center: 'C' } as const;

function itemZpl(item: LayoutItem): string {
  if (item.kind === 'box') {
    const thickness = Math.min(item.width, item.height);
    return `^FO${item.x},${item.y}^GB${item.width},${item.height},${thickness},B,0^FS`;
  }
  const size = Math.max(10, item.size);
  return (
    `^FO${item.x},${item.y}^A0N,${size},${size}` +
    `^FB${Math.max(1, item.width)},${item.lines},0,${JUSTIFY[item.align]},0` +
    (item.inverse ? '^FR' : '') +
    `^FH_^FD${zplFieldData(item.text)}^FS`
  );
}

function pageZpl(page: LabelPage, width: number, height: number): string {
  // ^CI28: field data is UTF-8. ^PW/^LL: the stock's size, whatever the printer had.
  return [
    '^XA',
    '^CI28',
    `^PW${width}`,
    `^LL${height}`,
    '^LH0,0',
    ...page.map(itemZpl),
    '^XZ',
  ].join('\n');
}

/** The job as ZPL: each child's label, then the receipt. */
export function renderZpl(job: LabelJob, stock: ZplLabelStock): string {
  const perMm = dotsPerMm(stock.dpi);
  const width = Math.round(stock.widthMm * perMm);
  const height = Math.round(stock.heightMm * perMm);
  return (
    layoutLabels(job, { width, height, perMm })
      .map((page) => pageZpl(page, width, height))
      .join('\n') + '\n'
  );
}
