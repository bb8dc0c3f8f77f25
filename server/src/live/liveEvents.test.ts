import { LIVE_LIMITS, LiveEvents, type LiveListener } from './liveEvents';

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
      return { send: (frames) => mine.push(frames) > 0, stillWanted: () => true, close: () => {} };
    };
    const closers = Array.from({ length: 3 }, () => live.open(1, undefined, listener()));
    roomReads = 0;
    // What each got on opening (its snapshot) aside.
    for (const frames of received) frames.length = 0;
    live.publish(1, 'check-in', [7]);
    live.publish(1, 'check-in', [7, 7]);
    jest.advanceTimersByTime(50);
    live.publish(1, 'check-out', [8]);
    jest.advanceTimersByTime(49);
    expect(received.flat()).toEqual([]);
    jest.advanceTimersByTime(1);
    expect(roomReads).toBe(1);
    expect(received.map((frames) => frames.length)).toEqual([1, 1, 1]);
    expect(received[1]![0]).toBe(received[0]![0]);
    const text = received[0]![0]!.toString();
    expect(text.match(/^id: /gm)).toHaveLength(3);
    expect(text).toContain('"type":"check-out","at"');
    expect(text).toContain('"room_ids":[7]');
    for (const close of closers) close();
    jest.useRealTimers();
  });
});
