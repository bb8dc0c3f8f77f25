// How long texts fit a 101.6 × 57.15 mm label. The code, the allergy alert, the
// event line and the pick-up line always print whole; names shrink and then end
// in an ellipsis; a long allergy note is cut short; a receipt too small for the
// family's names goes on over more receipt pages. Sizes come from the text alone,
// so every renderer (and the service's own label rendering) lays a job out alike.

/** Inner width of the label box: 101.6 mm at 96 px per inch, less 16 px each side. */
export const LABEL_TEXT_WIDTH_PX = 352;

// A glyph's width in em, roughly: wide for CJK, kana, Hangul, full-width forms and
// emoji; nothing for combining marks and joiners; a bold Latin average otherwise.
const WIDE =
  /[\u1100-\u115f\u2e80-\u303e\u3041-\u33ff\u3400-\u4dbf\u4e00-\u9fff\ua000-\ua4cf\uac00-\ud7a3\uf900-\ufaff\ufe30-\ufe4f\uff00-\uff60\uffe0-\uffe6\u{1f300}-\u{1faff}\u{20000}-\u{3fffd}]/u;
const ZERO_WIDTH = /[\u0300-\u036f\u200b-\u200f\u20d0-\u20ff\ufe00-\ufe0f]/u;
const NARROW_EM = 0.62;

export function textWidthEm(text: string): number {
  let width = 0;
  for (const char of text) {
    if (ZERO_WIDTH.test(char)) continue;
    width += WIDE.test(char) ? 1 : NARROW_EM;
  }
  return width;
}

export interface FontFit {
  /** largest size, in px */
  max: number;
  /** smallest size, in px; below it the text ends in an ellipsis instead */
  min: number;
}

export const NAME_FIT = {
  first: { max: 28, min: 16 },
  last: { max: 16, min: 11 },
} as const satisfies Record<string, FontFit>;

/** The largest whole size between min and max at which the text fills at most `widthPx`. */
export function fittedFontSize(text: string, fit: FontFit, widthPx: number): number {
  const em = textWidthEm(text);
  if (em === 0) return fit.max;
  return Math.max(fit.min, Math.min(fit.max, Math.floor(widthPx / em)));
}

/** A child's room keeps at most this share of the name line beside the last name. */
export const ROOM_MAX_SHARE = 0.5;
const ROOM_FONT_PX = 14;
const NAME_LINE_GAP_PX = 10;

/** Width left for the last name beside the room. */
export function lastNameWidthPx(room: string): number {
  const roomPx = Math.min(textWidthEm(room) * ROOM_FONT_PX, LABEL_TEXT_WIDTH_PX * ROOM_MAX_SHARE);
  return LABEL_TEXT_WIDTH_PX - NAME_LINE_GAP_PX - roomPx;
}

const ELLIPSIS = '…';

/**
 * The text cut to at most `maxEm` of width (counted in em of its own font), at a
 * word's end where one is near, ending in "…". Short texts come back unchanged.
 */
export function shortened(text: string, maxEm: number): string {
  if (textWidthEm(text) <= maxEm) return text;
  const kept: string[] = [];
  let width = textWidthEm(ELLIPSIS);
  for (const char of text) {
    const next = width + textWidthEm(char);
    if (next > maxEm) break;
    kept.push(char);
    width = next;
  }
  let cut = kept.join('');
  const lastBlank = cut.search(/\s\S*$/);
  if (lastBlank > cut.length * 0.6) cut = cut.slice(0, lastBlank);
  return cut.trimEnd() + ELLIPSIS;
}

/**
 * The allergy note's room: five lines of 11 px bold beside the code, at most 55 %
 * of the label's width; the note wraps anywhere, so the whole area counts.
 */
export const ALLERGY_NOTE_MAX_EM = 6 * ((LABEL_TEXT_WIDTH_PX * 0.55) / 11) * 0.8;

/**
 * The label document's note beside the code: lines of 11 px at 1.3, at most 55 % of the
 * label's width, in the 112 px between the divider and the event line (seen in Chromium).
 */
export const ALLERGY_NOTE_ROOM = { lines: 7, lineEm: (LABEL_TEXT_WIDTH_PX * 0.55) / 11 } as const;

// Wrapping needs closer widths than the bold average, or a long note leaves lines empty:
// Arial bold's widths by group (em), with a little to spare for wider fallback fonts.
const GLYPH_GROUPS: [RegExp, number][] = [
  [/[ijlI.,;:!'|ft()[\]\s-]/, 0.33],
  [/[mwMW@%]/, 0.94],
  [/[A-Z&]/, 0.76],
];
const SPARE = 1.04;

function glyphWidthEm(char: string): number {
  if (!/^[\x20-\x7e]$/.test(char)) return textWidthEm(char);
  const group = GLYPH_GROUPS.find(([glyphs]) => glyphs.test(char));
  return (group ? group[1] : 0.57) * SPARE;
}

const wordWidthEm = (word: string) => [...word].reduce((sum, c) => sum + glyphWidthEm(c), 0);
const SPACE_EM = glyphWidthEm(' ');

/** The lines a text takes wrapped at spaces, and anywhere in a word too long for a line. */
export function wrappedLines(text: string, lineEm: number): number {
  let lines = 1;
  let used = 0;
  for (const word of text.split(/\s+/).filter(Boolean)) {
    const width = wordWidthEm(word);
    if (used > 0 && used + SPACE_EM + width <= lineEm) {
      used += SPACE_EM + width;
      continue;
    }
    if (used > 0) lines += 1;
    used = 0;
    for (const char of word) {
      const charEm = glyphWidthEm(char);
      if (used > 0 && used + charEm > lineEm) {
        lines += 1;
        used = 0;
      }
      used += charEm;
    }
  }
  return lines;
}

/** The text, cut as `shortened` does only as far as it must to take at most `lines` lines. */
export function fittedToLines(text: string, { lines, lineEm }: { lines: number; lineEm: number }) {
  if (wrappedLines(text, lineEm) <= lines) return text;
  // The longest cut that still fits, found by halving the width allowed.
  let fits = 0;
  let tooWide = textWidthEm(text);
  while (tooWide - fits > 0.5) {
    const middle = (fits + tooWide) / 2;
    if (wrappedLines(shortened(text, middle), lineEm) <= lines) fits = middle;
    else tooWide = middle;
  }
  return shortened(text, fits);
}

/** One name on a receipt is at most this wide (13 px em), about half a line. */
export const RECEIPT_NAME_MAX_EM = 24;
/** The names a receipt page holds: three lines of 13 px, less what wrapping wastes. */
export const RECEIPT_NAMES_MAX_EM = 4 * (LABEL_TEXT_WIDTH_PX / 13) - RECEIPT_NAME_MAX_EM;
const SEPARATOR_EM = textWidthEm(', ');

/** Splits the receipt's names over as few pages as hold them; always one page at least. */
export function receiptPages<T>(entries: readonly T[], nameOf: (entry: T) => string): T[][] {
  const pages: T[][] = [[]];
  let used = 0;
  for (const entry of entries) {
    const width = textWidthEm(nameOf(entry));
    const current = pages[pages.length - 1] as T[];
    const needed = current.length === 0 ? width : used + SEPARATOR_EM + width;
    if (current.length > 0 && needed > RECEIPT_NAMES_MAX_EM) {
      pages.push([entry]);
      used = width;
    } else {
      current.push(entry);
      used = needed;
    }
  }
  return pages;
}
