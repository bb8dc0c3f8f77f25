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
});
