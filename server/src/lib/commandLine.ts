// What the admin command's parts share: options taken from the arguments, and tables.

/** Takes `name <value>` out of the arguments; undefined when it is not there. */
export function option(args: string[], name: string): string | undefined {
  const index = args.indexOf(name);
  if (index < 0) return undefined;
  const value = args[index + 1];
  if (value === undefined) throw new Error(`${name} needs a value.`);
  args.splice(index, 2);
  return value;
}

/** Rows as aligned columns, for a terminal. */
export function table(rows: Record<string, unknown>[]): string {
  if (rows.length === 0) return '  (none)';
  const columns = Object.keys(rows[0] ?? {});
  const text = (value: unknown) => (value === null || value === undefined ? '' : String(value));
  const widths = columns.map((c) => Math.max(c.length, ...rows.map((r) => text(r[c]).length)));
  const line = (cells: string[]) =>
    '  ' + cells.map((cell, i) => cell.padEnd(widths[i] ?? 0)).join('  ');
  return [line(columns), ...rows.map((row) => line(columns.map((c) => text(row[c]))))].join('\n');
}
