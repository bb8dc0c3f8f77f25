import { useCallback, useEffect, useLayoutEffect, useRef } from 'react';

// Timers take a signed 32-bit delay: anything longer fires at once.
const LONGEST_DELAY_MS = 2 ** 31 - 1;

/**
 * A one-shot countdown of `seconds` that runs `onExpire`. It starts over when the
 * owner shows and whenever an input changes, and on each `resetInactivityTimer`.
 */
export function useInactivityTimer(
  seconds: number,
  onExpire: () => void,
  enabled = true,
): () => void {
  const timer = useRef<ReturnType<typeof setTimeout> | null>(null);
  const inputs = useRef({ seconds, onExpire, enabled });
  useLayoutEffect(() => {
    inputs.current = { seconds, onExpire, enabled };
  });

  const cancel = useCallback(() => {
    if (timer.current !== null) clearTimeout(timer.current);
    timer.current = null;
  }, []);

  const resetInactivityTimer = useCallback(() => {
    cancel();
    const { seconds: current, enabled: on } = inputs.current;
    if (!on || !(current > 0)) return;
    const delay = Math.min(current * 1000, LONGEST_DELAY_MS);
    timer.current = setTimeout(() => {
      timer.current = null;
      inputs.current.onExpire();
    }, delay);
  }, [cancel]);

  useEffect(() => {
    resetInactivityTimer();
    return cancel;
  }, [seconds, onExpire, enabled, resetInactivityTimer, cancel]);

  return resetInactivityTimer;
}
