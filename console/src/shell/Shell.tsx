import { useState } from 'react';
import { NavLink, Outlet } from 'react-router';

import { CONSOLE_ROUTES, NAV_SECTIONS } from '../app/routes';
import { useSession, useSignedIn } from '../session/SessionContext';
import { ErrorAlert } from '../ui/messages';
import { SiteWarnings } from './SiteWarnings';

/** Bar, navigation and the page: every page after sign-in sits in it. */
export function Shell() {
  const { leader, workspace, isAdmin } = useSignedIn();
  const { signOut } = useSession();
  const [menuOpen, setMenuOpen] = useState(false);
  const [signOutError, setSignOutError] = useState<unknown>(null);

  const entries = CONSOLE_ROUTES.flatMap((route) =>
    route.nav && (isAdmin || !route.adminOnly) ? [{ path: route.path, ...route.nav }] : [],
  );

  return (
    <div className="shell">
      <a className="skip-link" href="#main">
        Skip to content
      </a>
      <header className="bar">
        <button
          type="button"
          className="menu-button secondary"
          aria-expanded={menuOpen}
          aria-controls="console-nav"
          onClick={() => setMenuOpen((open) => !open)}
        >
          Menu
        </button>
        <span className="bar-title">{workspace.name}</span>
        <span className="bar-who">
          {leader.email} ({isAdmin ? 'admin' : 'leader'})
        </span>
        <button
          type="button"
          className="secondary"
          onClick={() => {
            setSignOutError(null);
            signOut().catch(setSignOutError);
          }}
        >
          Sign out
        </button>
      </header>
      <nav id="console-nav" className="nav" aria-label="Console" data-open={menuOpen}>
        {NAV_SECTIONS.map((section) => {
          const routes = entries.filter((entry) => entry.section === section);
          if (routes.length === 0) return null;
          return (
            <div key={section}>
              <h2>{section}</h2>
              <ul>
                {routes.map((route) => (
                  <li key={route.path}>
                    {/* On a phone the menu closes once a page is chosen. */}
                    <NavLink
                      to={route.path}
                      end={route.path === '/'}
                      onClick={() => setMenuOpen(false)}
                    >
                      {route.label}
                    </NavLink>
                  </li>
                ))}
              </ul>
            </div>
          );
        })}
      </nav>
      <main id="main" tabIndex={-1}>
        <ErrorAlert error={signOutError} />
        {isAdmin && <SiteWarnings />}
        <Outlet />
      </main>
    </div>
  );
}
