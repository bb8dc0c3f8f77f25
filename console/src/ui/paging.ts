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

/** Which rows page `page` holds; a page past the end (fewer rows now) shows the last one. */
export function pageSpan(rows: number, page: number, size = PAGE_ROWS): PageSpan {
  const pages = Math.max(1, Math.ceil(rows / size));
  const shown = Math.min(Math.max(0, page), pages - 1);
  return { page: shown, pages, start: shown * size, end: Math.min(rows, (shown + 1) * size) };
}
