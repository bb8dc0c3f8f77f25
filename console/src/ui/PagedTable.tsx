import { useState } from 'react';

import { DataTable, type Column } from './DataTable';
import { PAGE_ROWS, pageSpan } from './paging';

/**
 * A `DataTable` drawn a page of rows at a time, so a long range (a year of days) costs the
 * browser a month's rows per draw. Rows of one `group` (a day's lines) stay on one page. A
 * short table shows no page controls.
 */
export function PagedTable<T>({
  caption,
  columns,
  rows,
  rowKey,
  group,
}: {
  caption: string;
  columns: readonly Column<T>[];
  rows: readonly T[];
  rowKey: (row: T) => string | number;
  /** Rows with the same value are kept on one page; consecutive rows only. */
  group?: (row: T) => unknown;
}) {
  const [asked, setAsked] = useState(0);
  const { page, pages, start, end } = pageSpan(
    rows.length,
    asked,
    PAGE_ROWS,
    group && ((index) => group(rows[index]!)),
  );
  return (
    <>
      <DataTable
        caption={caption}
        columns={columns}
        rows={rows.slice(start, end)}
        rowKey={rowKey}
      />
      {pages > 1 && (
        <nav aria-label={`Pages of ${caption}`} className="actions">
          <button
            type="button"
            className="secondary"
            aria-label={`Previous page: ${caption}`}
            disabled={page === 0}
            onClick={() => setAsked(page - 1)}
          >
            Previous
          </button>
          <p aria-live="polite">{`Rows ${start + 1} to ${end} of ${rows.length} (page ${page + 1} of ${pages}).`}</p>
          <button
            type="button"
            className="secondary"
            aria-label={`Next page: ${caption}`}
            disabled={page === pages - 1}
            onClick={() => setAsked(page + 1)}
          >
            Next
          </button>
        </nav>
      )}
    </>
  );
}
