// How long a screen waits without a touch, read from the station's `inactivity_timeout`.
import type { Station } from '../service/types';

const DEFAULT_TIMEOUT_SECONDS = 60;

/** Seconds of inactivity before the reset: 60 when absent or 0; a negative value turns it off. */
export function inactivitySeconds(station: Station | null | undefined): number {
  const timeout = station?.inactivity_timeout;
  return typeof timeout === 'number' && Number.isFinite(timeout) && timeout !== 0
    ? timeout
    : DEFAULT_TIMEOUT_SECONDS;
}

// A screen that shows a family's code or names must not wait for a tap that may
// never come, nor go before the family has read it: never less than a minute.
const SHORTEST_WAIT_SECONDS = 60;

/** The station's inactivity time for a screen that returns to the kiosk, at least a minute. */
export function idleReturnSeconds(station: Station | null | undefined): number {
  return Math.max(inactivitySeconds(station), SHORTEST_WAIT_SECONDS);
}
