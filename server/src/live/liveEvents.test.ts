import { LiveEvents, type LiveListener } from './liveEvents';

/** A listener that keeps the events it is sent, by their ids' sequence numbers. */
function listener(session = 'a') {
  const frames: string[] = [];
  const self: LiveListener & { frames: string[]; seqs: () => (number | 'snapshot')[] } = {
    session,
    frames,
    send: (frame) => (frames.push(frame), true),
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
  });
  const first = listener();
  afterAll(() => live.closeAll());
  live.open(1, undefined, first)();
  const ids = [idOf(first.frames[0]!)];
  const watcher = listener();
  const closeWatcher = live.open(1, undefined, watcher);
  for (let i = 0; i < 5; i += 1) live.publish(1, 'check-in', [1]);
  closeWatcher();
  ids.push(...watcher.frames.slice(1).map(idOf));

  it.each([
    ['the snapshot before them all (event 0 is forgotten)', 0, ['snapshot']],
    ['event 1, whose next one is forgotten', 1, ['snapshot']],
    ['event 2, the newest forgotten: all after it are kept', 2, [3, 4, 5]],
    ['event 3', 3, [4, 5]],
    ['the last event', 5, []],
  ])('from %s, sends %p', (_case, last, expected) => {
    const again = listener();
    live.open(1, ids[last], again)();
    expect(again.seqs()).toEqual(expected);
  });
});
