/** The text of a failure to show, or `fallback` when it has none. */
export function messageOf(failure: unknown, fallback = ''): string {
  return failure instanceof Error && failure.message ? failure.message : fallback;
}
