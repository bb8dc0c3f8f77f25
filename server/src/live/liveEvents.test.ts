import { LiveEvents, type LiveListener } from './liveEvents';

describe('live events told to many open pages', () => {
  it('read the rooms once for a turn’s changes and hand every stream the same bytes once', async () => {
    let roomReads = 0;
    const live = new LiveEvents(() => {
      roomReads += 1;
      return [];
    });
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
    live.publish(1, 'check-out', [8]);
    await new Promise((resolve) => setImmediate(resolve));
    expect(roomReads).toBe(1);
    expect(received.map((frames) => frames.length)).toEqual([1, 1, 1]);
    expect(received[1]![0]).toBe(received[0]![0]);
    const text = received[0]![0]!.toString();
    expect(text.match(/^id: /gm)).toHaveLength(3);
    expect(text).toContain('"type":"check-out","at"');
    expect(text).toContain('"room_ids":[7]');
    for (const close of closers) close();
  });
});
