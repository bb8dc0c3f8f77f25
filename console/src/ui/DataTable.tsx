import type { ReactNode } from 'react';

export interface Column<T> {
  header: string;
  cell: (row: T) => ReactNode;
}

/**
 * A table of records: a caption, a header row, and each record's first column as its
 * row header (so a screen reader names every cell's row). On a phone each row is a card,
 * every cell under its column's name, so nothing sits off screen.
 */
export function DataTable<T>({
  caption,
  columns,
  rows,
  rowKey,
  scrollByKeyboard = false,
}: {
  caption: string;
  columns: readonly Column<T>[];
  rows: readonly T[];
  rowKey: (row: T) => string | number;
  /** For a table with nothing to focus in it: its frame takes the focus, so the arrow keys
   * scroll it on a phone. */
  scrollByKeyboard?: boolean;
}) {
  const focusable = scrollByKeyboard
    ? { tabIndex: 0, role: 'region', 'aria-label': caption }
    : undefined;
  return (
    <div className="table-frame" {...focusable}>
      <table>
        <caption>{caption}</caption>
        <thead>
          <tr>
            {columns.map((column) => (
              <th scope="col" key={column.header}>
                {column.header}
              </th>
            ))}
          </tr>
        </thead>
        <tbody>
          {rows.map((row) => (
            <tr key={rowKey(row)}>
              {columns.map((column, index) =>
                index === 0 ? (
                  <th scope="row" key={column.header}>
                    {column.cell(row)}
                  </th>
                ) : (
                  <td key={column.header} data-label={column.header}>
                    {column.cell(row)}
                  </td>
                ),
              )}
            </tr>
          ))}
        </tbody>
      </table>
    </div>
  );
}
