import type { ReactNode } from 'react';
import { Navigate, useLocation } from 'react-router';

import { useSession, useSignedIn } from '../session/SessionContext';
import { Page } from '../ui/Page';

/** Pages after sign-in: without a session, off to the sign-in page and back after it. */
export function RequireSession({ children }: { children: ReactNode }) {
  const { state } = useSession();
  const location = useLocation();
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
