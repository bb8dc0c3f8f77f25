import type { LiveEvent, RoomNow } from '../../../contract/console';
import { LiveRooms, POLL_MS, STREAM_RETRY_MS } from './liveRooms';

// The browser's EventSource as the page sees it: the test opens, sends and fails it.
class FakeEventSource {
  static readonly CONNECTING = 0;
  static readonly OPEN = 1;
  static readonly CLOSED = 2;
  static opened: FakeEventSource[] = [];
  readyState = FakeEventSource.CONNECTING;
  onopen: (() => void) | null = null;
  onmessage: ((message: { data: string }) => void) | null = null;
  onerror: (() => void) | null = null;
  constructor(readonly url: string) {
    FakeEventSource.opened.push(this);
  }
  close() {
    this.readyState = FakeEventSource.CLOSED;
  }
  send(event: Partial<LiveEvent>) {
    this.onmessage?.({ data: JSON.stringify({ type: 'check-in', room_ids: [], ...event }) });
  }
}

const room = (id: number, checked_in: number): RoomNow => ({
  id,
  name: `Room ${id}`,
  capacity: 10,
  checked_in,
  closed: false,
  adults: 0,
  children_per_adult: null,
  min_adults: null,
  capacity_today_only: false,
  alerts: 0,
});

const latest = () => FakeEventSource.opened.at(-1)!;

beforeEach(() => {
  jest.useFakeTimers();
  FakeEventSource.opened = [];
  (globalThis as { EventSource?: unknown }).EventSource = FakeEventSource;
});
afterEach(() => {
  jest.useRealTimers();
  delete (globalThis as { EventSource?: unknown }).EventSource;
});

describe('LiveRooms', () => {
  it('opens one stream for all its pages, keeps only the last rooms, and closes after the last page', () => {
    const poll = jest.fn(async () => [room(1, 0)]);
    const live = new LiveRooms('/stream', poll);
    const seen: (RoomNow[] | null)[] = [];
    const leaveA = live.subscribe(() => seen.push(live.getState().rooms));
    const leaveB = live.subscribe(() => undefined);
    expect(FakeEventSource.opened).toHaveLength(1);

    latest().onopen?.();
    expect(live.getState().status).toBe('live');
    for (let i = 1; i <= 500; i += 1) latest().send({ rooms: [room(1, i)] });
    expect(live.getState().rooms).toEqual([room(1, 500)]);
    expect(seen.at(-1)).toEqual([room(1, 500)]);

    leaveA();
    // Still open for the other page.
    expect(latest().readyState).not.toBe(FakeEventSource.CLOSED);
    leaveB();
    expect(latest().readyState).toBe(FakeEventSource.CLOSED);
    expect(latest().onmessage).toBeNull();
    expect(live.getState()).toEqual({ rooms: null, status: 'connecting', last: null });
    expect(jest.getTimerCount()).toBe(0);
    expect(poll).not.toHaveBeenCalled();
  });

  it('while the browser reconnects a dropped stream, says so and keeps what it has', () => {
    const live = new LiveRooms('/stream', jest.fn());
    const leave = live.subscribe(() => undefined);
    latest().send({ rooms: [room(1, 3)] });
    latest().onerror?.();
    expect(live.getState()).toMatchObject({ status: 'connecting', rooms: [room(1, 3)] });
    expect(FakeEventSource.opened).toHaveLength(1);
    leave();
  });

  it('falls back to asking every 10 seconds when the stream cannot open, then tries it again', async () => {
    let count = 0;
    const poll = jest.fn(async () => [room(1, ++count)]);
    const live = new LiveRooms('/stream', poll);
    const leave = live.subscribe(() => undefined);
    latest().readyState = FakeEventSource.CLOSED;
    latest().onerror?.();
    expect(live.getState().status).toBe('polling');
    await jest.advanceTimersByTimeAsync(POLL_MS * 2);
    expect(poll).toHaveBeenCalledTimes(3);
    expect(live.getState().rooms).toEqual([room(1, 3)]);

    await jest.advanceTimersByTimeAsync(STREAM_RETRY_MS);
    expect(FakeEventSource.opened).toHaveLength(2);
    const calls = poll.mock.calls.length;
    await jest.advanceTimersByTimeAsync(POLL_MS * 3);
    expect(poll).toHaveBeenCalledTimes(calls);
    leave();
    expect(jest.getTimerCount()).toBe(0);
  });

  it('leaving while it polls clears every timer: no stream reopens for nobody', async () => {
    const poll = jest.fn(async () => [room(1, 1)]);
    const live = new LiveRooms('/stream', poll);
    const leave = live.subscribe(() => undefined);
    latest().readyState = FakeEventSource.CLOSED;
    latest().onerror?.();
    await jest.advanceTimersByTimeAsync(POLL_MS);
    leave();
    expect(jest.getTimerCount()).toBe(0);
    const calls = poll.mock.calls.length;
    await jest.advanceTimersByTimeAsync(STREAM_RETRY_MS * 2);
    expect(FakeEventSource.opened).toHaveLength(1);
    expect(poll).toHaveBeenCalledTimes(calls);
  });
});
