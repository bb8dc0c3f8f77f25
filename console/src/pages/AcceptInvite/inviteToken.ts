// An invite link is "<service>/console/#/accept?token=…": the token rides in the
// fragment, so it never reaches a request line or a log.
const INVITE = /^#\/accept\?(.*)$/;

/** The invite token in a location's fragment, or null when it holds none. */
export function inviteToken(hash: string): string | null {
  const match = INVITE.exec(hash);
  return match ? new URLSearchParams(match[1]).get('token') || null : null;
}

/** Takes the token out of the address bar (and so out of the history and of sight). */
export function forgetInviteFragment(): void {
  const { pathname, search } = window.location;
  window.history.replaceState(window.history.state, '', pathname + search);
}
