// The printed labels as boxes on a page of the printer's label size: one label
// per child and the parent receipt, with the texts and cuts of the label document.
// Units are whatever the printer counts in (dots for ZPL, points for PDF), so
// one layout serves both.
import { hasAllergyNote, receiptNames, receiptRooms } from '../../../contract/labels/labelDocument';
import { ALLERGY_NOTE_MAX_EM, receiptPages, shortened } from '../../../contract/labels/labelFit';
import type { LabelChild, LabelJob } from '../../../contract/kiosk';

export interface TextItem {
  kind: 'text';
  x: number;
  y: number;
  width: number;
  /** Height of the text line. */
  size: number;
  lines: number;
  align: 'left' | 'right' | 'center';
  bold: boolean;
  /** White on black. */
  inverse: boolean;
  text: string;
}

/** A filled rectangle: dividers and the allergy alert's ground. */
export interface BoxItem {
  kind: 'box';
  x: number;
  y: number;
  width: number;
  height: number;
}

export type LayoutItem = TextItem | BoxItem;
export type LabelPage = LayoutItem[];

export interface LabelSize {
  width: number;
  height: number;
  /** Units per millimetre: 8 for 203 dpi, 11.8 for 300 dpi, 2.83 for PDF points. */
  perMm: number;
}

/** A text's width in em (a share of its height) in the printer's font, bold or not. */
export type MeasureText = (text: string, bold: boolean) => number;

// For a printer whose font metrics we do not hold (ZPL's font 0): glyph widths on the wide
// side, so a fitted text never runs out of its box.
const CHAR_WIDTH = { regular: 0.56, bold: 0.62 };
export const estimatedWidth: MeasureText = (text, bold) =>
  [...text].length * (bold ? CHAR_WIDTH.bold : CHAR_WIDTH.regular);
const MIN_TEXT_MM = 1.6;
const ELLIPSIS = '...';

/** Control characters (line breaks, tabs, escapes) never reach a printer. */
export function printable(value: unknown): string {
  if (value === undefined || value === null) return '';
  return String(value)
    .replace(/[\u0000-\u001f\u007f-\u009f\u2028\u2029]+/g, ' ')
    .trim();
}

/**
 * The largest size up to `max` at which the text fits. Below `min` it is shortened with
 * "...", unless it must stay `whole` (the security code), which shrinks further instead.
 */
export function fitText(
  text: string,
  width: number,
  lines: number,
  bold: boolean,
  max: number,
  min: number,
  { measure = estimatedWidth, whole = false }: { measure?: MeasureText; whole?: boolean } = {},
): { size: number; text: string } {
  const em = measure(text, bold);
  const room = width * lines;
  if (em === 0 || em * max <= room) return { size: Math.round(max), text };
  const size = Math.max(1, Math.floor(room / em));
  if (size >= min || whole) return { size, text };
  const chars = [...text];
  let kept = chars.length;
  while (
    kept > 1 &&
    measure(chars.slice(0, kept).join('').trimEnd() + ELLIPSIS, bold) * min > room
  ) {
    kept -= 1;
  }
  return { size: Math.round(min), text: `${chars.slice(0, kept).join('').trimEnd()}${ELLIPSIS}` };
}

interface Frame {
  size: LabelSize;
  margin: number;
  inner: number;
  min: number;
  measure: MeasureText;
}

function frameOf(size: LabelSize, measure: MeasureText): Frame {
  const margin = Math.round(Math.min(size.width, size.height) * 0.05);
  return { size, margin, inner: size.width - 2 * margin, min: MIN_TEXT_MM * size.perMm, measure };
}

function text(
  frame: Frame,
  value: string,
  at: { x: number; y: number; width: number; max: number; lines?: number },
  style: { align?: TextItem['align']; bold?: boolean; inverse?: boolean; whole?: boolean } = {},
): TextItem {
  const lines = at.lines ?? 1;
  const bold = style.bold ?? false;
  // Fitted to the width the item is drawn in, so a renderer never has to cut it.
  const width = Math.floor(at.width);
  const fitted = fitText(value, width, lines, bold, at.max, Math.min(frame.min, at.max), {
    measure: frame.measure,
    whole: style.whole,
  });
  return {
    kind: 'text',
    x: Math.round(at.x),
    y: Math.round(at.y),
    width,
    size: fitted.size,
    lines,
    align: style.align ?? 'left',
    bold,
    inverse: style.inverse ?? false,
    text: fitted.text,
  };
}

function rule(frame: Frame, y: number): BoxItem {
  const thickness = Math.max(2, Math.round(frame.size.height * 0.008));
  return { kind: 'box', x: frame.margin, y: Math.round(y), width: frame.inner, height: thickness };
}

function eventLine(job: LabelJob): string {
  return `${printable(job.event_name)} · ${printable(job.event_time)}`;
}

function childLabel(frame: Frame, job: LabelJob, child: LabelChild): LabelPage {
  const { margin: m, inner, size } = frame;
  const H = size.height;
  const items: LabelPage = [];
  let y = m;
  items.push(
    text(
      frame,
      printable(child.first_name),
      { x: m, y, width: inner, max: H * 0.2 },
      { bold: true },
    ),
  );
  y += H * 0.22;
  items.push(
    text(frame, printable(child.last_name), { x: m, y, width: inner * 0.58, max: H * 0.09 }),
    text(
      frame,
      printable(child.location_name),
      { x: m + inner * 0.6, y, width: inner * 0.4, max: H * 0.09 },
      { align: 'right', bold: true },
    ),
  );
  y += H * 0.12;
  items.push(rule(frame, y));
  y += H * 0.05;
  const codeSize = H * 0.28;
  items.push(
    text(
      frame,
      printable(job.security_code),
      { x: m, y, width: inner * 0.44, max: codeSize },
      { bold: true, whole: true },
    ),
  );
  if (hasAllergyNote(child.allergies)) {
    const box: BoxItem = {
      kind: 'box',
      x: Math.round(m + inner * 0.46),
      y: Math.round(y),
      width: Math.round(inner * 0.54),
      height: Math.round(codeSize),
    };
    const pad = Math.round(codeSize * 0.1);
    items.push(
      box,
      // Cut short as on the printed document, then fitted to five lines of the box.
      text(
        frame,
        shortened(printable(child.allergies), ALLERGY_NOTE_MAX_EM),
        { x: box.x + pad, y: box.y + pad, width: box.width - 2 * pad, max: H * 0.075, lines: 5 },
        { align: 'right', bold: true, inverse: true },
      ),
    );
  }
  items.push(bottomLine(frame, eventLine(job), 0));
  return items;
}

function bottomLine(frame: Frame, value: string, fromBottom: number): TextItem {
  const { margin: m, inner, size } = frame;
  const lineSize = Math.max(frame.min, size.height * 0.055);
  const y = size.height - m - lineSize * (fromBottom + 1) - fromBottom * size.height * 0.02;
  return text(frame, value, { x: m, y, width: inner, max: lineSize }, { align: 'center' });
}

function receipt(frame: Frame, job: LabelJob, children: readonly LabelChild[]): LabelPage {
  const { margin: m, inner, size } = frame;
  const H = size.height;
  const items: LabelPage = [];
  let y = m;
  items.push(
    text(frame, 'Parent Receipt', { x: m, y, width: inner * 0.45, max: H * 0.09 }, { bold: true }),
    text(
      frame,
      printable(receiptRooms(children)),
      { x: m + inner * 0.47, y, width: inner * 0.53, max: H * 0.09 },
      { align: 'right', bold: true },
    ),
  );
  y += H * 0.12;
  items.push(rule(frame, y));
  y += H * 0.05;
  items.push(
    text(
      frame,
      printable(job.security_code),
      { x: m, y, width: inner, max: H * 0.26 },
      { align: 'center', bold: true, whole: true },
    ),
  );
  y += H * 0.29;
  items.push(
    text(
      frame,
      printable(receiptNames(children)),
      { x: m, y, width: inner, max: H * 0.07, lines: 2 },
      { align: 'center', bold: true },
    ),
  );
  items.push(bottomLine(frame, eventLine(job), 1));
  const pickup = bottomLine(frame, 'PRESENT THIS LABEL AT PICKUP', 0);
  items.push({ ...pickup, bold: true });
  return items;
}

/**
 * One page per child in the job's order, then the receipt, over as many pages as the
 * printed document uses for the family's names. Never fails.
 */
export function layoutLabels(
  job: LabelJob,
  size: LabelSize,
  measure: MeasureText = estimatedWidth,
): LabelPage[] {
  const frame = frameOf(size, measure);
  const children = Array.isArray(job.children) ? job.children : [];
  return [
    ...children.map((child) => childLabel(frame, job, child)),
    ...receiptPages(children, (child) => receiptNames([child])).map((part) =>
      receipt(frame, job, part),
    ),
  ];
}
