import { useEffect, useRef, type ReactNode } from 'react';

import { ApiError } from '../api/apiRequest';

const SOMETHING_WENT_WRONG = 'Something went wrong. Please try again.';

/** A failure of the page itself (not the service's), in words for the leader. */
export class PageError extends Error {
  name = 'PageError';
}

/** What a failure says to a leader: the service's own words where it gave any. */
export function errorMessage(error: unknown): string {
  if (error instanceof ApiError || error instanceof PageError) return error.message;
  return SOMETHING_WENT_WRONG;
}

/** A failure, announced as soon as it shows; moves focus to itself when asked. */
export function ErrorAlert({ error, focus = false }: { error: unknown; focus?: boolean }) {
  const ref = useRef<HTMLDivElement>(null);
  useEffect(() => {
    if (focus && error) ref.current?.focus();
  }, [error, focus]);
  if (!error) return null;
  return (
    <div ref={ref} role="alert" className="alert" tabIndex={-1}>
      {errorMessage(error)}
    </div>
  );
}

/**
 * A polite live region that stays in the page, so a message put into it later
 * ("Saved.") is read out.
 */
export function StatusMessage({ children }: { children?: ReactNode }) {
  return (
    <div role="status" className={children ? 'notice' : undefined}>
      {children}
    </div>
  );
}
