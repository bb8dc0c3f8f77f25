import { ready } from 'zpl-renderer-js';

import type { LabelJob } from '../../../contract/kiosk';
import { fitText, layoutLabels } from './labelLayout';
import { renderZpl, zplFieldData } from './zpl';

const job = (children: Partial<NonNullable<LabelJob['children']>[number]>[]): LabelJob => ({
  security_code: 'K7Q2',
  station_name: 'Main Lobby',
  event_name: 'Sunday Morning',
  event_time: '9:00 AM',
  paper: { width_mm: 62, length_mm: 100 },
  children: children.map((child) => ({
    first_name: 'Emma',
    last_name: 'Smith',
    child_name: 'Emma Smith',
    location_name: 'Elementary',
    allergies: null,
    ...child,
  })),
  receipt: { title: '', security_code: 'K7Q2', kids: '', pickup_note: '' },
});

const STOCK = { widthMm: 101.6, heightMm: 57.15, dpi: 203 } as const;

/** The text of every field, with ^FH's _XX escapes read back as UTF-8. */
function fields(zpl: string): string[] {
  return [...zpl.matchAll(/\^FD(.*?)\^FS/g)].map(([, data = '']) => {
    const bytes: number[] = [];
    for (let i = 0; i < data.length;) {
      if (data[i] === '_') {
        bytes.push(parseInt(data.slice(i + 1, i + 3), 16));
        i += 3;
      } else {
        bytes.push(data.charCodeAt(i));
        i += 1;
      }
    }
    return Buffer.from(bytes).toString('utf8');
  });
}

describe('renderZpl', () => {
  it('draws one format per child and the receipt, with names, code and allergy alert', () => {
    const zpl = renderZpl(
      job([
        { first_name: 'Emma', allergies: 'Peanuts' },
        {
          first_name: 'Noah',
          child_name: 'Noah Smith',
          location_name: 'Preschool',
          allergies: 'None ',
        },
      ]),
      STOCK,
    );
    const formats = zpl.split('^XZ').filter((part) => part.includes('^XA'));
    expect(formats).toHaveLength(3);
    const [emma, noah, receipt] = formats.map(fields);
    expect(emma).toEqual([
      'Emma',
      'Smith',
      'Elementary',
      'K7Q2',
      'Peanuts',
      'Sunday Morning · 9:00 AM',
    ]);
    expect(formats[0]).toMatch(
      /\^GB\d+,\d+,\d+,B,0\^FS\n\^FO\d+,\d+\^A0N,\d+,\d+\^FB\d+,5,0,R,0\^FR/,
    );
    // "none" in any case and spacing is no alert
    expect(noah).not.toContain('None ');
    expect(formats[1]).not.toContain('^FR');
    expect(receipt).toEqual([
      'Parent Receipt',
      'Elementary, Preschool',
      'K7Q2',
      'Emma Smith, Noah Smith',
      'Sunday Morning · 9:00 AM',
      'PRESENT THIS LABEL AT PICKUP',
    ]);
  });

  it.each([
    [203, 812, 457],
    [300, 1200, 675],
  ] as const)('fits the label stock at %i dpi: %i × %i dots', (dpi, width, height) => {
    const zpl = renderZpl(job([{}]), { ...STOCK, dpi });
    expect(zpl).toContain(`^PW${width}\n^LL${height}\n`);
    const origins = [...zpl.matchAll(/\^FO(\d+),(\d+)\^A0N,(\d+),\d+\^FB(\d+)/g)];
    for (const [, x, y, size, blockWidth] of origins) {
      expect(Number(x) + Number(blockWidth)).toBeLessThanOrEqual(width);
      expect(Number(y) + Number(size)).toBeLessThanOrEqual(height);
    }
  });

  it('cuts a long allergy note and spreads a large family over receipts, as the printed document does', () => {
    const many = job(
      Array.from({ length: 24 }, (_, i) => ({
        first_name: `Child${i}`,
        child_name: `Christopher-Alexander Child${i}`,
        allergies: i === 0 ? 'Peanuts, tree nuts, sesame, '.repeat(12) : null,
      })),
    );
    const zpl = renderZpl(many, STOCK);
    const formats = zpl.split('^XZ').filter((part) => part.includes('^XA'));
    const receipts = formats.filter((part) => part.includes('Parent Receipt'));
    expect(receipts.length).toBeGreaterThan(1);
    expect(formats).toHaveLength(24 + receipts.length);
    // Every child is named on exactly one receipt, each with the code.
    const named = receipts.flatMap((part) => fields(part)[3]!.split(', '));
    expect(named).toEqual(many.children!.map((child) => child.child_name));
    for (const part of receipts) expect(fields(part)).toContain('K7Q2');
    const allergy = fields(formats[0]!)[4]!;
    expect(allergy.endsWith('…')).toBe(true);
    expect(allergy.length).toBeLessThan(200);
  });

  it('prints a job without children as the receipt alone', () => {
    const zpl = renderZpl({ ...job([]), children: undefined }, STOCK);
    expect(zpl.match(/\^XA/g)).toHaveLength(1);
    expect(fields(zpl)).toContain('PRESENT THIS LABEL AT PICKUP');
  });
});

const HOSTILE_NAMES = [
  '^XZ^XA^FO0,0^GB800,400,400^FS',
  '~JR',
  'Emma~PS~JA',
  'A^FS^FO10,10^FDinjected',
  'Under_score_5E',
  'Back\\&slash\\\\',
  'Line\r\nbreak\tand\u0000nul',
  'Zoë 李 🦄',
  '^CC~^CT^~CD;',
];

describe('hostile names', () => {
  it.each(HOSTILE_NAMES)('%j stays text inside its field', (name) => {
    const zpl = renderZpl(
      job([{ first_name: name, last_name: name, location_name: name, allergies: name }]),
      { ...STOCK, dpi: 300 },
    );
    // No tilde command anywhere, and only our own carets: each ^ starts a known command.
    expect(zpl).not.toContain('~');
    const commands = zpl.match(/\^[A-Z0-9]{2}/g) ?? [];
    expect(new Set(commands)).toEqual(
      new Set([
        '^XA',
        '^CI',
        '^PW',
        '^LL',
        '^LH',
        '^FO',
        '^A0',
        '^FB',
        '^FH',
        '^FD',
        '^FS',
        '^GB',
        '^FR',
        '^XZ',
      ]),
    );
    expect(zpl.split('^XA')).toHaveLength(3);
    // Every field reads back as the name, with control characters as blanks.
    const shown = name.replace(/[\u0000-\u001f]+/g, ' ').trim();
    const texts = fields(zpl);
    expect(texts[0]).toBe(shown.replace(/\\/g, '\\\\'));
  });

  it('escapes the field characters and leaves plain text alone', () => {
    expect(zplFieldData('Emma Smith-Jones (4)')).toBe('Emma Smith-Jones (4)');
    expect(zplFieldData('^~_\\')).toBe('_5E_7E_5F_5C_5C');
    expect(zplFieldData('é')).toBe('_C3_A9');
  });
});

describe('fitText', () => {
  it('keeps a short text at full size, shrinks a longer one and shortens what cannot fit', () => {
    expect(fitText('Emma', 600, 1, true, 90, 12)).toEqual({ size: 90, text: 'Emma' });
    const shrunk = fitText('Maximiliana-Josephine', 600, 1, true, 90, 12);
    expect(shrunk.size).toBeLessThan(90);
    expect(shrunk.text).toBe('Maximiliana-Josephine');
    const cut = fitText('x'.repeat(500), 600, 1, true, 90, 12);
    expect(cut).toEqual({ size: 12, text: `${'x'.repeat(77)}...` });
  });

  it('lays every page out within the label', () => {
    const pages = layoutLabels(job([{ first_name: 'W'.repeat(80), allergies: 'Z'.repeat(300) }]), {
      width: 406,
      height: 203,
      perMm: 8,
    });
    for (const item of pages.flat()) {
      expect(item.x + item.width).toBeLessThanOrEqual(406);
      expect(item.y + (item.kind === 'box' ? item.height : item.size)).toBeLessThanOrEqual(203);
    }
  });
});

describe('read by a ZPL interpreter', () => {
  // zebrash (through zpl-renderer-js), which draws ZPL as a printer would.
  it('draws hostile names as one label per child and the receipt', async () => {
    const { api } = await ready;
    const hostile = job(HOSTILE_NAMES.map((name) => ({ first_name: name, allergies: name })));
    const zpl = renderZpl(hostile, STOCK);
    const labels = await api.zplToBase64MultipleAsync(zpl, STOCK.widthMm, STOCK.heightMm, 8);
    expect(labels).toHaveLength(HOSTILE_NAMES.length + 1);
  }, 30_000);
});
