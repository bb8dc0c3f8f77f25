/** The rows a table shows at once: a year of days is drawn a month at a time. */
export const PAGE_ROWS = 31;

export interface PageSpan {
  /** The page shown, from 0, kept inside the pages there are. */
  page: number;
  pages: number;
  /** Rows `start` to `end` (exclusive) are shown. */
  start: number;
  end: number;
}

/**
 * Where each page starts: every `size` rows, moved on to the end of the group the last row
 * is in (`groupOf(index)`: a day's lines), so a group is never split across two pages and a
 * page may be a little longer than `size`. Without groups, every row is its own.
 */
export function pageStarts(
  rows: number,
  size = PAGE_ROWS,
  groupOf: (index: number) => unknown = (index) => index,
): number[] {
  const starts = [0];
  let next = size;
  for (;;) {
    while (next < rows && groupOf(next) === groupOf(next - 1)) next += 1;
    if (next >= rows) return starts;
    starts.push(next);
    next += size;
  }
}

/** Which rows page `page` holds; a page past the end (fewer rows now) shows the last one. */
export function pageSpan(
  rows: number,
  page: number,
  size = PAGE_ROWS,
  groupOf?: (index: number) => unknown,
): PageSpan {
  const starts = pageStarts(rows, size, groupOf);
  const shown = Math.min(Math.max(0, page), starts.length - 1);
  return {
    page: shown,
    pages: starts.length,
    start: starts[shown]!,
    end: starts[shown + 1] ?? rows,
  };
}
