import { useEffect, type ReactNode } from 'react';
import { Navigate, useLocation } from 'react-router';

import { useSession, useSignedIn } from '../session/SessionContext';
import { Page } from '../ui/Page';
import { releaseFirstData } from './firstRequests';

/** Pages after sign-in: without a session, off to the sign-in page and back after it. */
export function RequireSession({ children }: { children: ReactNode }) {
  const { state } = useSession();
  const location = useLocation();
  const known = state.status !== 'loading';
  // The first data asked for beside the session (firstRequests.ts) is let go once the session
  // is known: the page drawn in the same commit holds it itself by then.
  useEffect(() => {
    if (known) releaseFirstData();
  }, [known]);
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
