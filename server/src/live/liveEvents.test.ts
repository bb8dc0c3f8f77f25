/*
 * Checks which events a reconnecting stream gets back, and how changes close together are told as
 * one. Listeners here are plain objects that record what `send` hands them, so no network is
 * involved. The first suite publishes its events while the suite is being set up, and its cases
 * then reconnect with the ids gathered there. The second drives the gathering delay with fake
 * timers.
 */
import { LIVE_LIMITS, LiveEvents, type LiveListener } from './liveEvents';

/** The SSE frames of what a stream was handed at once. */
const framesOf = (bytes: Buffer) => bytes.toString().split(/(?=^id: )/m);

/** A listener that keeps the events it is sent, by their ids' sequence numbers. */
function listener(session = 'a') {
  const frames: string[] = [];
  const self: LiveListener & { frames: string[]; seqs: () => (number | 'snapshot')[] } = {
    session,
    frames,
    // One buffer may hold several frames, so it is split before recording. The comma expression
    // gives true, as false would drop the listener.
    send: (bytes) => (frames.push(...framesOf(bytes)), true),
    stillWanted: () => true,
    close: () => {},
    seqs: () =>
      frames.map((frame) =>
        frame.includes('"type":"snapshot"') ? 'snapshot' : Number(/^id: \w+-(\d+)/.exec(frame)![1]),
      ),
  };
  return self;
}

const idOf = (frame: string) => /^id: (\S+)/.exec(frame)![1]!;

describe('live events on reconnect', () => {
  // Three events kept; events 1 to 5 published, so 3, 4 and 5 are kept.
  const live = new LiveEvents(() => [], {
    replayEvents: 3,
    streamsPerWorkspace: 10,
    streamsPerSession: 10,
    heartbeatMs: 60_000,
    tellEveryMs: 0,
  });
  const first = listener();
  afterAll(() => live.closeAll());
  live.open(1, undefined, first)();
  // Nothing is published yet, so this snapshot carries sequence number 0.
  const ids = [idOf(first.frames[0]!)];
  const watcher = listener();
  const closeWatcher = live.open(1, undefined, watcher);
  // Told together at the next timer: still five events, each with its own id.
  jest.useFakeTimers();
  // The first publish starts the timer and the other four join its batch. Keeping three of them
  // leaves `forgotten` at 2.
  for (let i = 0; i < 5; i += 1) live.publish(1, 'check-in', [1]);
  jest.advanceTimersByTime(0);
  jest.useRealTimers();
  closeWatcher();
  // The watcher's own snapshot comes first and is skipped, so `ids[n]` is the id of event n.
  ids.push(...watcher.frames.slice(1).map(idOf));

  it.each([
    ['the snapshot before them all (event 0 is forgotten)', 0, ['snapshot']],
    ['event 1, whose next one is forgotten', 1, ['snapshot']],
    ['event 2, the newest forgotten: all after it are kept', 2, [3, 4, 5]],
    ['event 3', 3, [4, 5]],
    ['the last event', 5, []],
  ])('from %s, sends %p', (_case, last, expected) => {
    const again = listener();
    // Replay is sent inside `open`, so closing at once loses nothing. From 1, 1 < 2 gives a
    // snapshot; from 2, events 3 to 5 follow.
    live.open(1, ids[last], again)();
    expect(again.seqs()).toEqual(expected);
  });
});

describe('live events told to many open pages', () => {
  it('read the rooms once for the changes of a moment and hand every stream the same bytes once', () => {
    jest.useFakeTimers();
    let roomReads = 0;
    const live = new LiveEvents(
      () => {
        roomReads += 1;
        return [];
      },
      { ...LIVE_LIMITS, tellEveryMs: 100 },
    );
    const received: Buffer[][] = [];
    const listener = (): LiveListener => {
      const mine: Buffer[] = [];
      received.push(mine);
      return {
        session: 'a',
        send: (frames) => mine.push(frames) > 0,
        stillWanted: () => true,
        close: () => {},
      };
    };
    const closers = Array.from({ length: 3 }, () => live.open(1, undefined, listener()));
    // Each of the three opens read the rooms for its snapshot.
    roomReads = 0;
    // What each got on opening (its snapshot) aside.
    for (const frames of received) frames.length = 0;
    live.publish(1, 'check-in', [7]);
    live.publish(1, 'check-in', [7, 7]);
    jest.advanceTimersByTime(50);
    live.publish(1, 'check-out', [8]);
    // Now 99 ms after the first change: later changes do not restart the 100 ms wait.
    jest.advanceTimersByTime(49);
    expect(received.flat()).toEqual([]);
    jest.advanceTimersByTime(1);
    expect(roomReads).toBe(1);
    expect(received.map((frames) => frames.length)).toEqual([1, 1, 1]);
    // `toBe` asks for the very same Buffer, not an equal copy.
    expect(received[1]![0]).toBe(received[0]![0]);
    const text = received[0]![0]!.toString();
    expect(text.match(/^id: /gm)).toHaveLength(3);
    expect(text).toContain('"type":"check-out","at"');
    expect(text).toContain('"room_ids":[7]');
    for (const close of closers) close();
    jest.useRealTimers();
  });
});
