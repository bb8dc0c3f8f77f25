// Asked for as the console's script starts, before React and the pages are set up
// (main.tsx imports this module first): the session, and the first data of the page the
// console opened at, beside it rather than after it. The service checks the session and the
// role on each call; nothing of the data is drawn before the session is known to be good, and
// a refused session ends on sign-in as ever.
import { readSession } from '../api/console';
import { holdLiveRooms } from '../live/liveRooms';
import type { Session } from '../../../contract/console';

export const BASENAME = '/console';

/**
 * Pages whose first data is asked for with the session, by their address (kept here, not in
 * the route table, which sets up every page). Each gives what lets its data go.
 */
const FIRST_DATA: Record<string, () => () => void> = { '/rooms-now': holdLiveRooms };

let session: Promise<Session> | null = readSession();
let release = FIRST_DATA[window.location.pathname.slice(BASENAME.length)]?.();

/** The session read as the script started, the first time; a fresh read after that. */
export function firstSession(): Promise<Session> {
  const first = session ?? readSession();
  session = null;
  return first;
}

/**
 * Lets the first data go once the session is known, a task later: by then a page that was
 * let open holds the data itself, and one that was not has gone without drawing any of it.
 */
export function releaseFirstData() {
  const held = release;
  release = undefined;
  if (held) setTimeout(held);
}
