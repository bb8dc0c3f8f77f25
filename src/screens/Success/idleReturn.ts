// A screen that shows a family's code or names must not wait for a tap that may
// never come: the next family would read it.
import type { Station } from '../../service';

const SHORTEST_WAIT_SECONDS = 60;

/** The station's inactivity time, never less than a minute. */
export function idleReturnSeconds(station: Station | null | undefined): number {
  const seconds = station?.inactivity_timeout;
  return typeof seconds === 'number' && seconds > SHORTEST_WAIT_SECONDS
    ? seconds
    : SHORTEST_WAIT_SECONDS;
}
