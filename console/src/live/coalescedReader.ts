import { useEffect, useMemo, useState } from 'react';

import type { Loaded } from '../ui/useLoad';

/** What a reader has: the newest answer, and the newest failure since it. */
export interface ReaderState<T> {
  data: T | undefined;
  error: unknown;
  loading: boolean;
}

/**
 * Reads one thing again as often as asked, but never more than one read at a time: a
 * burst of asks while a read runs becomes one more read after it (its answer may be from
 * before the burst), so a rush of live events costs two requests, not one each.
 */
export class CoalescedReader<T> {
  private state: ReaderState<T> = { data: undefined, error: null, loading: false };
  private running: AbortController | null = null;
  private queued = false;

  constructor(
    private readonly read: (signal: AbortSignal) => Promise<T>,
    private readonly onChange: (state: ReaderState<T>) => void,
  ) {}

  readonly request = () => {
    if (this.running) {
      this.queued = true;
      return;
    }
    const controller = new AbortController();
    this.running = controller;
    this.set({ loading: true });
    this.read(controller.signal)
      .then(
        (data) => {
          if (!controller.signal.aborted) this.set({ data, error: null });
        },
        (error: unknown) => {
          if (!controller.signal.aborted) this.set({ error });
        },
      )
      .finally(() => {
        if (controller.signal.aborted) return;
        this.running = null;
        if (this.queued) {
          this.queued = false;
          this.request();
        } else this.set({ loading: false });
      });
  };

  /** The page closed: the read in flight is dropped and nothing more is read. */
  stop() {
    this.running?.abort();
    this.running = null;
    this.queued = false;
  }

  private set(change: Partial<ReaderState<T>>) {
    this.state = { ...this.state, ...change };
    this.onChange(this.state);
  }
}

/**
 * `useLoad` for a page read again on live events: the same `Loaded`, but asks made while a
 * read runs are coalesced (see `CoalescedReader`) instead of each starting a new request.
 */
export function useCoalescedLoad<T>(load: (signal: AbortSignal) => Promise<T>): Loaded<T> {
  const [state, setState] = useState<ReaderState<T> & { load: unknown }>({
    data: undefined,
    error: null,
    loading: true,
    load: null,
  });
  const reader = useMemo(
    () => new CoalescedReader(load, (next) => setState({ ...next, load })),
    [load],
  );
  useEffect(() => {
    reader.request();
    return () => reader.stop();
  }, [reader]);
  // What an earlier `load` (another room) gave is not shown for this one.
  const current = state.load === load;
  return {
    data: current ? state.data : undefined,
    error: current ? state.error : null,
    loading: !current || state.loading,
    reload: reader.request,
  };
}
