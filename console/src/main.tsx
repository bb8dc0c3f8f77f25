// First, so the session and the page's first data are asked for before the rest is set up.
import './app/firstRequests';

import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';

import { App } from './app/App';
import { forgetInviteFragment, inviteToken } from './pages/AcceptInvite/inviteToken';
import './ui/console.css';

// Read once, then taken out of the address bar, so it is not left in sight or history.
const invite = inviteToken(window.location.hash);
if (invite) forgetInviteFragment();

createRoot(document.getElementById('root')!).render(
  <StrictMode>
    <App invite={invite} />
  </StrictMode>,
);
