import {
  createContext,
  use,
  useCallback,
  useEffect,
  useMemo,
  useState,
  type ReactNode,
} from 'react';

import { ApiError, listenForSignedOut, setCsrfToken } from '../api/apiRequest';
import { readSession, signIn as callSignIn, signOut as callSignOut } from '../api/console';
import { firstSession } from '../app/firstRequests';
import type { Session } from '../../../contract/console';

export const SESSION_ENDED = 'Your session has ended. Please sign in again.';

type SessionState =
  | { status: 'loading' }
  | { status: 'signed-out'; reason?: string }
  | { status: 'signed-in'; session: Session };

interface SessionValue {
  state: SessionState;
  signIn: (email: string, password: string) => Promise<void>;
  /** Takes the session an accepted invite started. */
  begin: (session: Session) => void;
  signOut: () => Promise<void>;
  /** Reads the session again, after a change to the leader or the workspace. */
  refresh: () => Promise<void>;
}

const SessionContext = createContext<SessionValue | null>(null);

export function SessionProvider({ children }: { children: ReactNode }) {
  const [state, setState] = useState<SessionState>({ status: 'loading' });

  const accept = useCallback((session: Session | null, reason?: string) => {
    setCsrfToken(session?.csrf_token ?? null);
    setState(session ? { status: 'signed-in', session } : { status: 'signed-out', reason });
  }, []);

  const refresh = useCallback(async () => {
    try {
      accept(await readSession());
    } catch (error) {
      if (error instanceof ApiError && error.status === 401) accept(null);
      else throw error;
    }
  }, [accept]);

  useEffect(() => {
    // Not signed in, or the service cannot tell: the sign-in page says which.
    firstSession().then(accept, () => accept(null));
  }, [accept]);

  // A call answered 401: the session expired or was ended elsewhere.
  useEffect(() => {
    listenForSignedOut(() =>
      setState((current) =>
        current.status === 'signed-in' ? { status: 'signed-out', reason: SESSION_ENDED } : current,
      ),
    );
    return () => listenForSignedOut(null);
  }, []);

  const value = useMemo<SessionValue>(
    () => ({
      state,
      refresh,
      signIn: async (email, password) => accept(await callSignIn(email, password)),
      begin: (session) => accept(session),
      signOut: async () => {
        await callSignOut();
        accept(null);
      },
    }),
    [state, refresh, accept],
  );
  return <SessionContext value={value}>{children}</SessionContext>;
}

export function useSession(): SessionValue {
  const value = use(SessionContext);
  if (!value) throw new Error('useSession needs a SessionProvider.');
  return value;
}

/** The signed-in session; only for pages inside the shell, which signs in first. */
export function useSignedIn(): Session & { isAdmin: boolean } {
  const { state } = useSession();
  if (state.status !== 'signed-in') throw new Error('useSignedIn needs a signed-in session.');
  return { ...state.session, isAdmin: state.session.leader.role === 'admin' };
}
