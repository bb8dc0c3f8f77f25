/*
 * Checks the wording of a staffing shortfall and of the adult count, using rooms reduced to the
 * four fields those functions read.
 */
import { adultsText, staffingShortfall } from './staffing';

const room = (
  checked_in: number,
  adults: number,
  children_per_adult: number | null,
  min_adults: number | null,
) => ({
  checked_in,
  adults,
  children_per_adult,
  min_adults,
});

describe('a room short of adults', () => {
  // An empty room needs nobody, even with a minimum of 2. The ratio allows its exact limit: at 8
  // per adult, one adult may have 8 children, while 9 is over.
  it.each([
    [room(0, 0, 8, 2), null],
    [room(3, 1, null, 2), 'Needs 1 more adult: at least 2 whenever children are in'],
    [room(3, 0, null, 2), 'Needs 2 more adults: at least 2 whenever children are in'],
    [room(3, 2, null, 2), null],
    [room(9, 1, 8, null), 'Needs another adult: at most 8 children per adult'],
    [room(8, 1, 8, null), null],
    [room(5, 0, null, null), null],
  ])('%o: %s', (given, shortfall) => {
    expect(staffingShortfall(given)).toBe(shortfall);
  });

  // Rules that are null leave no trace, so a room without any shows the bare count and no
  // brackets.
  it('names the count and the rules', () => {
    expect(adultsText(room(0, 1, 8, 2))).toBe('1 adult (1 for every 8 children, at least 2)');
    expect(adultsText(room(0, 2, null, null))).toBe('2 adults');
  });
});
