/*
 * Pins the text measuring and fitting rules to worked numbers, without building any HTML. Widths
 * are estimated in em from the characters, and font sizes, cuts, line counts and receipt pages all
 * follow from them, so changing a glyph width shifts many of the expected values here.
 */
import {
  ALLERGY_NOTE_ROOM,
  fittedFontSize,
  fittedToLines,
  lastNameWidthPx,
  NAME_FIT,
  receiptPages,
  shortened,
  textWidthEm,
  wrappedLines,
} from './labelFit';

describe('label fitting', () => {
  // Width is 0.62 em per character here: 31 characters make 19.22 em, and 352 / 19.22 rounds down
  // to 18. The last name would need 11 px and stops at the minimum of 16.
  it.each([
    ['Ada', 28],
    ['Maximiliana Josephine', 27],
    ['Maximiliana Josephine Anastasia', 18],
    ['Maximiliana Josephine Anastasia Theodora Wilhelmina', 16],
  ])('a first name %j prints at %i px', (name, size) => {
    expect(fittedFontSize(name, NAME_FIT.first, 352)).toBe(size);
  });

  it('counts wide glyphs as a whole em and combining marks as nothing', () => {
    expect(textWidthEm('王小明')).toBe(3);
    expect(textWidthEm('🦄')).toBe(1);
    expect(textWidthEm('e\u0301')).toBe(textWidthEm('e'));
  });

  // The ellipsis counts towards the limit. At 12 em, 18 characters fit beside it, ending in the
  // blank after "nuts"; that blank lies beyond 60 % of the cut, so the text ends there.
  it.each([
    ['a short text stays whole', 'Peanuts', 10, 'Peanuts'],
    ['a long one ends at a word', 'peanuts tree nuts sesame dairy', 12, 'peanuts tree nuts…'],
    ['an unbroken one is cut anywhere', 'abcdefghijklmnopqrstuvwxyz', 5, 'abcdefg…'],
    ['surrogate pairs stay whole', '🥜🥜🥜🥜🥜🥜', 3.5, '🥜🥜…'],
  ])('shortened: %s', (_case, text, maxEm, expected) => {
    expect(shortened(text, maxEm)).toBe(expected);
  });

  it('fills each receipt page before starting the next, and gives one page for none', () => {
    const names = Array.from({ length: 12 }, (_, n) => `Child Number${n}`);
    const parts = receiptPages(names, (name) => name);
    expect(parts.flat()).toEqual(names);
    expect(parts.length).toBeGreaterThan(1);
    // The single empty page is what lets a job without children still print a receipt.
    expect(receiptPages([], String)).toEqual([[]]);
  });

  // Each pair has as many characters in both texts, Latin letters against wide glyphs:
  // a fit that counted characters would give both the same answer.
  const names = (text: string) => Array.from({ length: 10 }, (_, n) => `${text}${n}`);
  // For receipt pages, ten Latin names need 73.16 em and fit in one page's 84.3, while the wide
  // ones take 9.62 em each and split 7 and 3.
  it.each([
    [
      'a first name',
      (t: string) => fittedFontSize(t, NAME_FIT.first, 352),
      'a'.repeat(14),
      '王'.repeat(14),
      28,
      25,
    ],
    ['the last name beside a room', lastNameWidthPx, 'Blue Room', '青'.repeat(9), 263.88, 216],
    [
      'a shortened note',
      (t: string) => shortened(t, 5),
      'Peanuts',
      '花生'.repeat(3) + '花',
      'Peanuts',
      '花生花生…',
    ],
    [
      'receipt pages',
      (t: string) => receiptPages(names(t), String).length,
      'Abcdefghi',
      '王'.repeat(9),
      1,
      2,
    ],
  ] as const)(
    'fits %s by width, not by characters',
    (_case, fit, latin, wide, latinFit, wideFit) => {
      // Guards the premise of the row; spreading counts code points.
      expect([...latin].length).toBe([...wide].length);
      expect([fit(latin), fit(wide)]).toEqual([latinFit, wideFit]);
    },
  );
});

describe('the allergy note beside the code', () => {
  const LONG_NOTE = Array.from(
    { length: 12 },
    (_, n) => `Severe reaction ${n + 1}: peanuts, tree nuts and sesame; EpiPen in the blue bag.`,
  ).join(' ');

  // A line holds 17.6 em. Ten letters take 5.93, so two such words fit on a line and a third does
  // not; the unbroken word breaks after 29 letters.
  it.each([
    ['one short word', 'Peanuts', 1],
    ['words that fill two lines', 'aaaaaaaaaa '.repeat(4), 2],
    ['a word too long for a line, broken anywhere', 'a'.repeat(40), 2],
  ])('wrappedLines: %s', (_case, text, lines) => {
    expect(wrappedLines(text, ALLERGY_NOTE_ROOM.lineEm)).toBe(lines);
  });

  it('fills every line of its room before it is cut', () => {
    const shown = fittedToLines(LONG_NOTE, ALLERGY_NOTE_ROOM);
    // Exactly the full number of lines, not merely at most: a cut made too early would leave lines
    // empty and fail here.
    expect(wrappedLines(shown, ALLERGY_NOTE_ROOM.lineEm)).toBe(ALLERGY_NOTE_ROOM.lines);
    expect(shown.endsWith('…')).toBe(true);
    expect(LONG_NOTE.startsWith(shown.slice(0, -1))).toBe(true);
    // Cut by width alone it kept about 134 characters and left three lines empty.
    expect(shown.length).toBeGreaterThan(200);
    expect(fittedToLines('Peanuts', ALLERGY_NOTE_ROOM)).toBe('Peanuts');
  });
});
