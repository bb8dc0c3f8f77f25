// Steps for screen tests that run on jest's fake timers.
import { act } from '@testing-library/react-native';

/** Lets pending promises settle without moving the clock. */
export const settle = () => act(async () => {});

/** Lets time pass, and the answers due by then land. */
export const pause = (ms: number) =>
  act(async () => {
    jest.advanceTimersByTime(ms);
  });

export const seconds = (count: number) => pause(count * 1000);

/**
 * How long a screen left alone waits before it returns to the kiosk, for a station's
 * inactivity time: never less than a minute.
 */
export const IDLE_RETURN_CASES: [wait: number, inactivity_timeout: number | undefined][] = [
  [60, undefined],
  [60, 30],
  [90, 90],
];
