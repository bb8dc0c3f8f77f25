/** What the search found, in words: past the counted families, "more than". */
export function foundText(found: {
  total: number;
  more: boolean;
  query: string;
  offset: number;
  shown: number;
}): string {
  if (found.total === 0) return 'No families found.';
  const count = found.more
    ? `More than ${found.total.toLocaleString('en-US')} families`
    : `${found.total} ${found.total === 1 ? 'family' : 'families'}`;
  // The offset counts from 0 and the words from 1: offset 50 with 50 shown reads "showing 51 to
  // 100".
  const showing = `showing ${found.offset + 1} to ${found.offset + found.shown}`;
  const narrow = found.more ? ' Narrow the search to find the others.' : '';
  // An empty query leaves out the "for" part.
  return `${count}${found.query ? ` for “${found.query}”` : ''}; ${showing}.${narrow}`;
}
