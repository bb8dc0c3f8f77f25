import { useState } from 'react';
import { BrowserRouter, Route, Routes, useNavigate } from 'react-router';

import { AcceptInvitePage } from '../pages/AcceptInvite/AcceptInvitePage';
import { SignInPage } from '../pages/SignIn/SignInPage';
import { SessionProvider } from '../session/SessionContext';
import { Shell } from '../shell/Shell';
import { Page } from '../ui/Page';
import { BASENAME } from './firstRequests';
import { RequireAdmin, RequireSession } from './RequireSession';
import { CONSOLE_ROUTES } from './routes';

/** `invite`: the token of the invite link the console was opened with, if any. */
export function App({ invite }: { invite: string | null }) {
  return (
    <BrowserRouter basename={BASENAME}>
      <SessionProvider>
        <ConsoleRoutes invite={invite} />
      </SessionProvider>
    </BrowserRouter>
  );
}

function ConsoleRoutes({ invite }: { invite: string | null }) {
  const navigate = useNavigate();
  // An invite link opens its own page, whatever the path, before any session.
  const [token, setToken] = useState(invite);
  if (token) {
    return (
      <AcceptInvitePage
        token={token}
        onDone={() => {
          setToken(null);
          navigate('/', { replace: true });
        }}
      />
    );
  }
  return (
    <Routes>
      <Route path="/sign-in" element={<SignInPage />} />
      <Route
        element={
          <RequireSession>
            <Shell />
          </RequireSession>
        }
      >
        {CONSOLE_ROUTES.map(({ path, Component, adminOnly }) => (
          <Route
            key={path}
            path={path}
            element={
              adminOnly ? (
                <RequireAdmin>
                  <Component />
                </RequireAdmin>
              ) : (
                <Component />
              )
            }
          />
        ))}
        <Route path="*" element={<NotFound />} />
      </Route>
    </Routes>
  );
}

function NotFound() {
  return (
    <Page title="Page not found">
      <p>There is no page at this address. Choose one from the menu.</p>
    </Page>
  );
}
