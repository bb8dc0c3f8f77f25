import type { ReactNode } from 'react';

import { ErrorAlert } from './messages';
import type { Loaded } from './useLoad';

/** What a page shows of its load: a status while it runs, the failure, or the data. */
export function Loading<T>({
  loaded,
  children,
}: {
  loaded: Loaded<T>;
  children: (data: T) => ReactNode;
}) {
  if (loaded.data !== undefined) {
    return (
      <>
        <ErrorAlert error={loaded.error} />
        {children(loaded.data)}
      </>
    );
  }
  if (loaded.error) {
    return (
      <>
        <ErrorAlert error={loaded.error} />
        <button type="button" className="secondary" onClick={loaded.reload}>
          Try again
        </button>
      </>
    );
  }
  return <p role="status">Loading…</p>;
}
