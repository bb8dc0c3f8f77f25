import { useSyncExternalStore } from 'react';

import { API_BASE } from '../api/apiRequest';
import { listRoomsNow, LIVE_STREAM_PATH } from '../api/console';
import type { LiveEvent, RoomNow } from '../../../contract/console';

/** live: the stream is open; connecting: it is (re)connecting; polling: the fall-back. */
export type LiveStatus = 'connecting' | 'live' | 'polling';

export interface LiveState {
  /** Every active room as the service last said; null until it has. */
  rooms: RoomNow[] | null;
  status: LiveStatus;
  /** The newest event, for pages that read more when their room changes. */
  last: LiveEvent | null;
}

export const POLL_MS = 10_000;
/** How long the fall-back polls before the stream is tried again. */
export const STREAM_RETRY_MS = 60_000;

/**
 * One stream for every live page of this tab, open while a page listens and closed when
 * the last one leaves. Each event carries all rooms and replaces what was kept, so
 * nothing grows however long the console stays open. The browser reconnects a dropped
 * stream by itself, sending the last event's id; a stream that cannot open (an old
 * browser, a proxy in the way) falls back to asking every 10 seconds.
 */
export class LiveRooms {
  private state: LiveState = { rooms: null, status: 'connecting', last: null };
  private readonly listeners = new Set<() => void>();
  private source: EventSource | null = null;
  private poller: ReturnType<typeof setInterval> | null = null;
  private retry: ReturnType<typeof setTimeout> | null = null;

  constructor(
    private readonly url = API_BASE + LIVE_STREAM_PATH,
    private readonly poll: () => Promise<RoomNow[]> = () => listRoomsNow(),
  ) {}

  readonly getState = () => this.state;

  readonly subscribe = (listener: () => void) => {
    this.listeners.add(listener);
    if (this.listeners.size === 1) this.connect();
    return () => {
      this.listeners.delete(listener);
      if (this.listeners.size === 0) this.stop();
    };
  };

  private set(change: Partial<LiveState>) {
    this.state = { ...this.state, ...change };
    for (const listener of this.listeners) listener();
  }

  private connect() {
    if (typeof EventSource === 'undefined') {
      this.startPolling();
      return;
    }
    const source = new EventSource(this.url);
    this.source = source;
    this.set({ status: 'connecting' });
    source.onopen = () => this.set({ status: 'live' });
    source.onmessage = (message: MessageEvent<string>) => {
      const event = JSON.parse(message.data) as LiveEvent;
      this.set({ rooms: event.rooms, last: event, status: 'live' });
    };
    source.onerror = () => {
      if (source.readyState !== EventSource.CLOSED) {
        this.set({ status: 'connecting' });
        return;
      }
      // Refused (the session ended, or the service is busy): poll, which says why, and
      // try the stream again later.
      this.closeSource();
      this.startPolling();
      this.retry = setTimeout(() => {
        this.retry = null;
        this.stopPolling();
        this.connect();
      }, STREAM_RETRY_MS);
    };
  }

  private startPolling() {
    this.set({ status: 'polling' });
    const ask = () =>
      this.poll().then(
        (rooms) => {
          if (this.poller) this.set({ rooms, last: null });
        },
        () => undefined,
      );
    this.poller = setInterval(ask, POLL_MS);
    void ask();
  }

  private stopPolling() {
    if (this.poller) clearInterval(this.poller);
    this.poller = null;
  }

  private closeSource() {
    if (!this.source) return;
    this.source.onopen = this.source.onmessage = this.source.onerror = null;
    this.source.close();
    this.source = null;
  }

  private stop() {
    this.closeSource();
    this.stopPolling();
    if (this.retry) clearTimeout(this.retry);
    this.retry = null;
    this.state = { rooms: null, status: 'connecting', last: null };
  }
}

export const liveRooms = new LiveRooms();

/**
 * Opens the stream for a page about to open (the stream stays open while it is held) and
 * gives what lets it go.
 */
export const holdLiveRooms = () => liveRooms.subscribe(() => undefined);

/** The live rooms, kept current while the calling page is open. */
export function useLiveRooms(): LiveState {
  return useSyncExternalStore(liveRooms.subscribe, liveRooms.getState);
}

export const LIVE_STATUS_TEXT: Record<LiveStatus, string> = {
  connecting: 'Connecting to the live updates…',
  live: 'Live: check-ins and check-outs show here as they happen.',
  polling: 'Live updates are not reaching this page: it asks the service every 10 seconds.',
};
