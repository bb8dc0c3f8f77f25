// The label document: one page per child plus a parent receipt, laid out for
// continuous tape W mm wide. Pure text building, no platform imports, so the
// browser checks and the preview script can load it too.
import type { LabelChild, LabelJob } from '../kiosk';
import {
  ALLERGY_NOTE_ROOM,
  fittedToLines,
  fittedFontSize,
  LABEL_TEXT_WIDTH_PX,
  lastNameWidthPx,
  NAME_FIT,
  RECEIPT_NAME_MAX_EM,
  receiptPages,
  shortened,
} from './labelFit';

export const DEFAULT_TAPE_WIDTH_MM = 62;
export const PRINTED_PAGE_HEIGHT_MM = 104.6;
export const POINTS_PER_MM = 72 / 25.4;

export interface LabelPageSize {
  pageW: number;
  pageH: number;
}

export function escapeHtml(value: unknown): string {
  if (value === undefined || value === null) return '';
  return String(value)
    .replace(/&/g, '&amp;')
    .replace(/</g, '&lt;')
    .replace(/>/g, '&gt;')
    .replace(/"/g, '&quot;');
}

/** The document never fails: an absent job prints as an empty one. */
type AnyJob = LabelJob | null | undefined;

function tapeWidth(job: AnyJob): number {
  const width: unknown = job?.paper?.width_mm;
  return typeof width === 'number' && Number.isFinite(width) && width > 0
    ? width
    : DEFAULT_TAPE_WIDTH_MM;
}

export function labelPageSize(job: AnyJob): LabelPageSize {
  return { pageW: tapeWidth(job), pageH: PRINTED_PAGE_HEIGHT_MM };
}

/** Millimetres to whole points, halves upward. */
export function mmToPoints(mm: number): number {
  return Math.round(mm * POINTS_PER_MM);
}

function styleRules(w: number): [string, string][] {
  // String(number) is the shortest decimal form: 62, 62.5.
  const W = String(w);
  return [
    ['@page', `size:${W}mm 104.6mm;margin:0`],
    ['*', 'box-sizing:border-box;margin:0;padding:0'],
    ['html,body', 'background:#fff'],
    ['body', "font-family:'Helvetica Neue',Arial,sans-serif;color:#000"],
    [
      '.page',
      `width:${W}mm;height:101.6mm;position:relative;overflow:hidden;page-break-after:always`,
    ],
    ['.page:last-child', 'page-break-after:auto'],
    // Centred by negative margins, not translate(-50%,-50%): Chromium splits
    // pages by the untransformed box, which then reaches past the 104.6 mm page
    // and drops the event line of every child label onto the next fragment.
    [
      '.label',
      'position:absolute;top:50%;left:50%;width:101.6mm;height:57.15mm;' +
        'margin:-28.575mm 0 0 -50.8mm;transform:rotate(90deg);transform-origin:center;' +
        'padding:12px 16px 8px;background:#fff;display:flex;flex-direction:column;overflow:hidden',
    ],
    // Names keep one line each, shrink (inline size) and then end in an ellipsis.
    [
      '.label-first',
      'font-size:28px;font-weight:800;line-height:1.1;flex:none;' +
        'white-space:nowrap;overflow:hidden;text-overflow:ellipsis',
    ],
    [
      '.label-last',
      'font-size:16px;font-weight:600;line-height:1.2;margin-top:1px;' +
        'flex:1 1 auto;min-width:0;white-space:nowrap;overflow:hidden;text-overflow:ellipsis',
    ],
    ['.label-divider', 'border:none;border-top:2px solid #000;margin:6px 0;flex:none'],
    [
      '.label-middle',
      'display:flex;align-items:center;justify-content:space-between;gap:8px;margin-bottom:4px;' +
        'flex:0 1 auto;min-height:0',
    ],
    // The code never shrinks or wraps: the note beside it gives way.
    [
      '.label-code',
      'font-size:36px;font-weight:900;letter-spacing:.08em;line-height:1;flex:none;white-space:nowrap',
    ],
    [
      '.label-allergies',
      'font-size:11px;color:#333;text-align:right;max-width:55%;line-height:1.3;' +
        'min-width:0;overflow-wrap:anywhere;overflow:hidden',
    ],
    ['.label-allergies--alert', 'font-weight:700;color:#b91c1c'],
    [
      '.label-nameline',
      'display:flex;justify-content:space-between;align-items:baseline;gap:10px;margin-top:1px;' +
        'flex:none;min-width:0',
    ],
    [
      '.label-room',
      'font-size:14px;font-weight:700;text-align:right;white-space:nowrap;' +
        'flex:none;max-width:50%;overflow:hidden;text-overflow:ellipsis',
    ],
    [
      '.label-bottom',
      'font-size:8px;color:#555;text-align:center;border-top:1px solid #ddd;' +
        'padding-top:4px;margin-top:auto;flex:none;overflow-wrap:anywhere',
    ],
    ['.label--receipt', 'background:#fff'],
    [
      '.receipt-kids',
      'font-size:13px;font-weight:600;text-align:center;margin:4px 0;' +
        'flex:0 1 auto;min-height:0;overflow:hidden;overflow-wrap:anywhere',
    ],
    [
      '.receipt-pickup',
      'font-size:11px;font-weight:700;text-transform:uppercase;letter-spacing:.06em;' +
        'text-align:center;border-top:1px dashed #999;padding-top:6px;margin-top:auto;flex:none',
    ],
  ];
}

export function hasAllergyNote(allergies: unknown): allergies is string {
  return (
    typeof allergies === 'string' && allergies !== '' && allergies.trim().toLowerCase() !== 'none'
  );
}

function eventLine(job: AnyJob): string {
  return `${escapeHtml(job?.event_name)} &middot; ${escapeHtml(job?.event_time)}`;
}

/** An inline size for a name too wide for its line at the usual size. */
function sizeStyle(text: string, fit: { max: number; min: number }, widthPx: number): string {
  const size = fittedFontSize(text, fit, widthPx);
  return size < fit.max ? ` style="font-size:${size}px"` : '';
}

function childLabel(job: AnyJob, child: LabelChild): string {
  const allergies = hasAllergyNote(child.allergies)
    ? `<div class="label-allergies label-allergies--alert">${escapeHtml(fittedToLines(child.allergies, ALLERGY_NOTE_ROOM))}</div>`
    : '';
  const first = textOf(child.first_name);
  const last = textOf(child.last_name);
  const room = textOf(child.location_name);
  return (
    '<div class="page"><div class="label">' +
    `<div class="label-first"${sizeStyle(first, NAME_FIT.first, LABEL_TEXT_WIDTH_PX)}>${escapeHtml(first)}</div>` +
    '<div class="label-nameline">' +
    `<span class="label-last"${sizeStyle(last, NAME_FIT.last, lastNameWidthPx(room))}>${escapeHtml(last)}</span>` +
    `<span class="label-room">${escapeHtml(room)}</span>` +
    '</div>' +
    '<hr class="label-divider">' +
    `<div class="label-middle"><div class="label-code">${escapeHtml(job?.security_code)}</div>${allergies}</div>` +
    `<div class="label-bottom">${eventLine(job)}</div>` +
    '</div></div>'
  );
}

const textOf = (value: unknown): string =>
  value === undefined || value === null ? '' : String(value);

export function receiptRooms(children: readonly LabelChild[]): string {
  const rooms: string[] = [];
  for (const child of children) {
    const room = child.location_name;
    if (room === undefined || room === null || room === '') continue;
    const text = String(room);
    if (!rooms.includes(text)) rooms.push(text);
  }
  return rooms.join(', ');
}

function receiptName(child: LabelChild): string {
  const given = child.child_name;
  return given !== undefined && given !== null && String(given) !== ''
    ? String(given)
    : `${child.first_name ?? ''} ${child.last_name ?? ''}`.trim();
}

export function receiptNames(children: readonly LabelChild[]): string {
  return children
    .map(receiptName)
    .filter((name) => name !== '')
    .map((name) => shortened(name, RECEIPT_NAME_MAX_EM))
    .join(', ');
}

/** Two lines beside "Parent Receipt". */
const RECEIPT_ROOMS_MAX_EM = 30;

function receipt(job: AnyJob, children: readonly LabelChild[]): string {
  const rooms = shortened(receiptRooms(children), RECEIPT_ROOMS_MAX_EM);
  return (
    '<div class="page"><div class="label label--receipt">' +
    '<div class="label-nameline">' +
    '<span style="font-size:16px;font-weight:700">Parent Receipt</span>' +
    // Unlike a child's one room, a family's rooms may need a second line.
    `<span class="label-room" style="${RECEIPT_ROOMS_STYLE}">${escapeHtml(rooms)}</span>` +
    '</div>' +
    '<hr class="label-divider">' +
    '<div style="text-align:center;margin:4px 0">' +
    `<div class="label-code" style="font-size:48px">${escapeHtml(job?.security_code)}</div>` +
    '</div>' +
    `<div class="receipt-kids">${escapeHtml(receiptNames(children))}</div>` +
    `<div class="label-bottom" style="border:none;padding:0;margin:0">${eventLine(job)}</div>` +
    '<div class="receipt-pickup">Present this label at pickup</div>' +
    '</div></div>'
  );
}

const RECEIPT_ROOMS_STYLE = 'white-space:normal;flex:1;max-width:none;overflow-wrap:anywhere';

/** A family too large for one receipt gets more, each with the code and its own rooms. */
function receipts(job: AnyJob, children: readonly LabelChild[]): string {
  return receiptPages(children, (child) => shortened(receiptName(child), RECEIPT_NAME_MAX_EM))
    .map((part) => receipt(job, part))
    .join('');
}

// A missing entry is no child rather than a reason to print nothing.
function childrenOf(job: AnyJob): LabelChild[] {
  const children: unknown = job?.children;
  if (!Array.isArray(children)) return [];
  return children.filter(
    (child): child is LabelChild => typeof child === 'object' && child !== null,
  );
}

export function buildLabelHtml(job: AnyJob): string {
  const children = childrenOf(job);
  const style = styleRules(tapeWidth(job))
    .map(([selector, declarations]) => `${selector}{${declarations}}`)
    .join('\n');
  const pages = children.map((child) => childLabel(job, child)).join('') + receipts(job, children);
  return (
    '<!DOCTYPE html>' +
    `<html><head><meta charset="utf-8"><style>\n${style}\n</style></head>` +
    `<body>${pages}</body></html>`
  );
}
