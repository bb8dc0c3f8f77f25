import { pageSpan } from './paging';

describe('pageSpan', () => {
  it.each([
    // rows, asked page, size → page, pages, start, end
    [0, 0, 31, { page: 0, pages: 1, start: 0, end: 0 }],
    [31, 0, 31, { page: 0, pages: 1, start: 0, end: 31 }],
    [32, 1, 31, { page: 1, pages: 2, start: 31, end: 32 }],
    [365, 11, 31, { page: 11, pages: 12, start: 341, end: 365 }],
    // A shorter range after a longer one: the last page there is, not an empty one.
    [40, 11, 31, { page: 1, pages: 2, start: 31, end: 40 }],
    [40, -1, 31, { page: 0, pages: 2, start: 0, end: 31 }],
  ])('%i rows, page %i of %i a page', (rows, page, size, span) => {
    expect(pageSpan(rows, page, size)).toEqual(span);
  });

  // Days of lines: the day's rooms, then its own line.
  const days = (...lines: number[]) => lines.flatMap((count, day) => Array(count).fill(day));

  it.each([
    // A day of 5 lines at rows 30–34: the first page ends with that day, at 35 rows.
    [
      'ten days of 5 lines',
      0,
      days(...Array(10).fill(5)),
      { page: 0, pages: 2, start: 0, end: 35 },
    ],
    [
      'ten days of 5 lines',
      1,
      days(...Array(10).fill(5)),
      { page: 1, pages: 2, start: 35, end: 50 },
    ],
    // A day that ends on the 31st row: the page is as long as without days.
    ['a day ending on row 31', 0, days(1, 30, 4), { page: 0, pages: 2, start: 0, end: 31 }],
    // The last day runs to the end: one page, however long.
    ['a last day of 40 lines', 0, days(3, 40), { page: 0, pages: 1, start: 0, end: 43 }],
    // Days of one line each page as rows do.
    ['days of one line', 1, days(...Array(40).fill(1)), { page: 1, pages: 2, start: 31, end: 40 }],
  ])('%s, page %i: no day split', (_name, page, groups, span) => {
    expect(pageSpan(groups.length, page, 31, (index) => groups[index])).toEqual(span);
  });

  it('no page splits a day, and every line is on exactly one page', () => {
    const groups = days(...Array.from({ length: 52 }, (_, day) => 2 + (day % 5)));
    const seen: number[] = [];
    for (let page = 0, pages = 1; page < pages; page += 1) {
      const span = pageSpan(groups.length, page, 31, (index) => groups[index]);
      pages = span.pages;
      expect(span.end - span.start).toBeGreaterThanOrEqual(page < pages - 1 ? 31 : 1);
      if (span.start > 0) expect(groups[span.start]).not.toBe(groups[span.start - 1]);
      for (let row = span.start; row < span.end; row += 1) seen.push(row);
    }
    expect(seen).toEqual(groups.map((_, index) => index));
  });
});
