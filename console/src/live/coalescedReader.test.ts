/*
 * Checks how CoalescedReader folds overlapping asks into one follow-up read, keeps old data beside
 * an error and falls silent after stop. The tests hand it a read whose promises they settle by
 * hand, then let the promise callbacks run before looking at the reported states or the number of
 * reads started.
 */
import { CoalescedReader, type ReaderState } from './coalescedReader';

// A read the test answers by hand, to hold it in flight while more asks come.
function heldReads() {
  const reads: { signal: AbortSignal; answer: (value: number) => void; fail: () => void }[] = [];
  const read = (signal: AbortSignal) =>
    new Promise<number>((resolve, reject) => {
      reads.push({ signal, answer: resolve, fail: () => reject(new Error('offline')) });
    });
  return { reads, read };
}

/**
 * setImmediate fires after the pending promise callbacks, so by then the reader's then and finally
 * have run, and a queued read has already started.
 */
const flush = () => new Promise((resolve) => setImmediate(resolve));

describe('CoalescedReader', () => {
  it('turns a burst of asks into one read in flight and one after it, which gives the answer', async () => {
    const { reads, read } = heldReads();
    const seen: ReaderState<number>[] = [];
    const reader = new CoalescedReader(read, (state) => seen.push(state));
    // The first ask starts a read; the other 49 only set the same queued flag, so together they
    // add one read.
    for (let i = 0; i < 50; i += 1) reader.request();
    expect(reads).toHaveLength(1);

    reads[0]!.answer(1);
    await flush();
    expect(reads).toHaveLength(2);
    // The data is shown at once, but loading stays true: the queued read begins in the finally of
    // the first, with no idle state between.
    expect(seen.at(-1)).toEqual({ data: 1, error: null, loading: true });

    reads[1]!.answer(2);
    await flush();
    expect(reads).toHaveLength(2);
    expect(seen.at(-1)).toEqual({ data: 2, error: null, loading: false });

    // Quiet again: the next ask reads at once.
    reader.request();
    expect(reads).toHaveLength(3);
    reader.stop();
  });

  it('keeps the last answer beside a failure, and reads again after it', async () => {
    const { reads, read } = heldReads();
    let state: ReaderState<number> | undefined;
    const reader = new CoalescedReader(read, (next) => (state = next));
    reader.request();
    reads[0]!.answer(7);
    await flush();
    // The first ask starts the second read and the next one is queued behind it, so the failure
    // below must still lead to a third read.
    reader.request();
    reader.request();
    reads[1]!.fail();
    await flush();
    expect(state).toMatchObject({ data: 7, error: new Error('offline'), loading: true });
    reads[2]!.answer(8);
    await flush();
    expect(state).toEqual({ data: 8, error: null, loading: false });
  });

  it('once stopped, aborts the read in flight and drops its answer and the queued ask', async () => {
    const { reads, read } = heldReads();
    const onChange = jest.fn();
    const reader = new CoalescedReader(read, onChange);
    reader.request();
    reader.request();
    reader.stop();
    expect(reads[0]!.signal.aborted).toBe(true);
    // Counted after stop, so a state reported by the late answer would raise the number.
    const calls = onChange.mock.calls.length;
    reads[0]!.answer(1);
    await flush();
    expect(reads).toHaveLength(1);
    expect(onChange).toHaveBeenCalledTimes(calls);
  });
});
