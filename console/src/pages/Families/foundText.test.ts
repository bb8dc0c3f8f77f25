/*
 * Runs foundText on three results: none found, a single family without a query, and a second page
 * of 50 where more than the counted 1,000 match.
 */
import { foundText } from './foundText';

describe('what a family search found, in words', () => {
  it.each([
    [{ total: 0, more: false, query: 'zz', offset: 0, shown: 0 }, 'No families found.'],
    [{ total: 1, more: false, query: '', offset: 0, shown: 1 }, '1 family; showing 1 to 1.'],
    [
      { total: 1000, more: true, query: 'pat', offset: 50, shown: 50 },
      'More than 1,000 families for “pat”; showing 51 to 100. Narrow the search to find the others.',
    ],
  ])('%j', (found, text) => expect(foundText(found)).toBe(text));
});
