import { useCallback, useEffect, useState } from 'react';

export interface Loaded<T> {
  data: T | undefined;
  error: unknown;
  loading: boolean;
  /** Loads again, keeping what is shown until the new answer lands. */
  reload: () => void;
}

interface Result<T> {
  load: unknown;
  version: number;
  data?: T;
  error: unknown;
}

/**
 * Loads what a page shows, again whenever `load` changes (keep it stable with
 * useCallback) or `reload` is called. An answer that lands after a newer request, or
 * after the page closed, changes nothing: its request was aborted.
 */
export function useLoad<T>(load: (signal: AbortSignal) => Promise<T>): Loaded<T> {
  const [version, setVersion] = useState(0);
  const [result, setResult] = useState<Result<T>>({ load: null, version: -1, error: null });

  useEffect(() => {
    const controller = new AbortController();
    load(controller.signal).then(
      (data) => {
        if (!controller.signal.aborted) setResult({ load, version, data, error: null });
      },
      (error: unknown) => {
        if (!controller.signal.aborted) setResult((last) => ({ ...last, load, version, error }));
      },
    );
    return () => controller.abort();
  }, [load, version]);

  const reload = useCallback(() => setVersion((current) => current + 1), []);
  return {
    data: result.data,
    error: result.error,
    loading: result.load !== load || result.version !== version,
    reload,
  };
}
