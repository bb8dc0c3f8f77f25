import { BrowserRouter, Route, Routes } from 'react-router';

import { SignInPage } from '../pages/SignIn/SignInPage';
import { SessionProvider } from '../session/SessionContext';
import { Shell } from '../shell/Shell';
import { Page } from '../ui/Page';
import { RequireAdmin, RequireSession } from './RequireSession';
import { CONSOLE_ROUTES } from './routes';

export const BASENAME = '/console';

export function App() {
  return (
    <BrowserRouter basename={BASENAME}>
      <SessionProvider>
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
      </SessionProvider>
    </BrowserRouter>
  );
}

function NotFound() {
  return (
    <Page title="Page not found">
      <p>There is no page at this address. Choose one from the menu.</p>
    </Page>
  );
}
