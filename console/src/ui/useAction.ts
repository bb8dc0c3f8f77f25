import { useCallback, useRef, useState } from 'react';

export interface Action {
  busy: boolean;
  error: unknown;
  status: string | null;
  /**
   * Runs the change once at a time (a second press while it runs does nothing), and
   * says `done` when it worked or shows the failure.
   */
  run: (change: () => Promise<unknown>, done?: string) => Promise<boolean>;
  clear: () => void;
}

/** A page's changes: one at a time, each ending in a status or an error. */
export function useAction(): Action {
  const busyRef = useRef(false);
  const [busy, setBusy] = useState(false);
  const [error, setError] = useState<unknown>(null);
  const [status, setStatus] = useState<string | null>(null);

  const run = useCallback(async (change: () => Promise<unknown>, done?: string) => {
    if (busyRef.current) return false;
    busyRef.current = true;
    setBusy(true);
    setError(null);
    setStatus(null);
    try {
      await change();
      setStatus(done ?? null);
      return true;
    } catch (failure) {
      setError(failure);
      return false;
    } finally {
      busyRef.current = false;
      setBusy(false);
    }
  }, []);

  const clear = useCallback(() => {
    setError(null);
    setStatus(null);
  }, []);

  return { busy, error, status, run, clear };
}
