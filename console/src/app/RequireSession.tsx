import { useEffect, type ReactNode } from 'react';
import { Navigate, useLocation } from 'react-router';

import { useSession, useSignedIn } from '../session/SessionContext';
import { Page } from '../ui/Page';
import { prefetchFor } from './routes';

/** Pages after sign-in: without a session, off to the sign-in page and back after it. */
export function RequireSession({ children }: { children: ReactNode }) {
  const { state } = useSession();
  const location = useLocation();
  const reading = state.status === 'loading';
  // While the session is read, the page's first data is asked for beside it. It is let go a
  // task after the session is known: by then the page (signed in) holds it itself, and a
  // refused session has gone to sign-in without drawing any of it.
  useEffect(() => {
    const release = reading ? prefetchFor(location.pathname)?.() : undefined;
    return release && (() => void setTimeout(release));
    // Only the address the console opened at: later moves are made signed in.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [reading]);
  if (state.status === 'loading') {
    return (
      <p role="status" className="gate">
        Loading…
      </p>
    );
  }
  if (state.status === 'signed-out') {
    return (
      <Navigate
        to="/sign-in"
        replace
        state={{ from: location.pathname + location.search, reason: state.reason }}
      />
    );
  }
  return children;
}

export const ADMINS_ONLY = 'Only admins can open this page.';

/** A page for admins: a leader who follows a link to it is told why it does not open. */
export function RequireAdmin({ children }: { children: ReactNode }) {
  const { isAdmin } = useSignedIn();
  if (isAdmin) return children;
  return (
    <Page title="Admins only">
      <p className="note">{ADMINS_ONLY}</p>
    </Page>
  );
}
