import { act, renderHook } from '@testing-library/react-native';

import { useInactivityTimer } from './useInactivityTimer';

type Inputs = { seconds: number; enabled: boolean };

function renderTimer(initial: Inputs) {
  const onExpire = jest.fn();
  const view = renderHook(
    ({ seconds, enabled }: Inputs) => useInactivityTimer(seconds, onExpire, enabled),
    { initialProps: initial },
  );
  return { ...view, onExpire };
}

const pass = (ms: number) => act(() => jest.advanceTimersByTime(ms));

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

describe('useInactivityTimer', () => {
  it('fires once after the seconds, and again only after a reset', () => {
    const { result, onExpire } = renderTimer({ seconds: 10, enabled: true });
    pass(9_999);
    expect(onExpire).not.toHaveBeenCalled();
    pass(1);
    pass(60_000);
    expect(onExpire).toHaveBeenCalledTimes(1);
    act(() => result.current());
    pass(10_000);
    expect(onExpire).toHaveBeenCalledTimes(2);
  });

  it('starts over when an input changes, and stops when disabled or closed', () => {
    const { rerender, unmount, onExpire } = renderTimer({ seconds: 10, enabled: true });
    pass(8_000);
    rerender({ seconds: 20, enabled: true });
    pass(19_999);
    expect(onExpire).not.toHaveBeenCalled();
    rerender({ seconds: 20, enabled: false });
    pass(60_000);
    expect(onExpire).not.toHaveBeenCalled();
    rerender({ seconds: 20, enabled: true });
    unmount();
    pass(60_000);
    expect(onExpire).not.toHaveBeenCalled();
  });

  it.each([0, -5])('never fires for %i seconds', (seconds) => {
    const { result, onExpire } = renderTimer({ seconds, enabled: true });
    act(() => result.current());
    pass(3_600_000);
    expect(onExpire).not.toHaveBeenCalled();
  });
});
