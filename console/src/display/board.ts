import type { DisplayBoard } from '../../../contract/console';

export type BoardPage = DisplayBoard['pages'][number];

/**
 * The pages still to show at `now` on the display's clock, newest first. `skewMs` is the
 * service's clock minus the display's, so a TV whose clock is off still drops each page
 * five minutes after it was made.
 */
export function pagesShown(pages: readonly BoardPage[], now: number, skewMs: number): BoardPage[] {
  return pages
    .filter((page) => Date.parse(page.expires_at) > now + skewMs)
    .sort((a, b) => Date.parse(b.created_at) - Date.parse(a.created_at) || b.id - a.id);
}

/** Ids among `pages` the display has not shown before: each one chimes. */
export const newPageIds = (pages: readonly BoardPage[], seen: ReadonlySet<number>) =>
  pages.map((page) => page.id).filter((id) => !seen.has(id));
