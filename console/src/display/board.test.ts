/*
 * Checks which pages the board shows for a given display clock and skew, and which ids count as
 * new.
 */
import { newPageIds, pagesShown, type BoardPage } from './board';

const page = (id: number, created: string): BoardPage => ({
  id,
  child: `Child ${id}`,
  room: 'Elementary',
  created_at: created,
  expires_at: new Date(Date.parse(created) + 5 * 60_000).toISOString(),
});

describe('the lobby board', () => {
  const pages = [page(1, '2027-01-03T09:00:00Z'), page(2, '2027-01-03T09:03:00Z')];

  // Page 2 expires at 09:08. In the slow-clock case 08:58 plus ten minutes is exactly 09:08, and
  // an expiry must be later than that to show.
  it.each([
    ['both, newest first', '2027-01-03T09:04:00Z', 0, [2, 1]],
    ['the first has had its five minutes', '2027-01-03T09:05:00Z', 0, [2]],
    ['a display clock ten minutes slow still drops them', '2027-01-03T08:58:00Z', 10 * 60_000, []],
    ['a display clock ahead keeps them', '2027-01-03T09:10:00Z', -6 * 60_000, [2, 1]],
  ])('%s', (_case, now, skew, ids) => {
    expect(pagesShown(pages, Date.parse(now), skew).map((p) => p.id)).toEqual(ids);
  });

  it('chimes for pages not shown before', () => {
    expect(newPageIds(pages, new Set([1]))).toEqual([2]);
  });
});
