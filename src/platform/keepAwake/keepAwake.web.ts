// Browsers: the Screen Wake Lock API. A browser drops the lock whenever the page
// is hidden, so it is asked for again each time the page becomes visible.
import type { KeepAwake } from './keepAwakeTypes';

interface WakeLockSentinelLike {
  readonly released: boolean;
  release(): Promise<void>;
}

export interface WakeLockHost {
  /** The page's wake lock, or none where the browser has no such API. */
  wakeLock(): { request(type: 'screen'): Promise<WakeLockSentinelLike> } | undefined;
  isVisible(): boolean;
  onVisibilityChange(listener: () => void): void;
}

const browserHost: WakeLockHost = {
  wakeLock: () => (typeof navigator === 'undefined' ? undefined : navigator.wakeLock),
  isVisible: () => typeof document !== 'undefined' && document.visibilityState === 'visible',
  onVisibilityChange: (listener) => {
    if (typeof document !== 'undefined') document.addEventListener('visibilitychange', listener);
  },
};

export function createKeepAwake(host: WakeLockHost = browserHost): KeepAwake {
  const tags = new Set<string>();
  let sentinel: WakeLockSentinelLike | null = null;
  let listening = false;
  let queue = Promise.resolve();

  // One step at a time, each bringing the lock in line with the tags at that moment,
  // so the last call made always decides.
  const sync = () => {
    queue = queue
      .then(async () => {
        const wakeLock = host.wakeLock();
        if (!wakeLock) return;
        const wanted = tags.size > 0 && host.isVisible();
        if (wanted && (!sentinel || sentinel.released)) {
          sentinel = await wakeLock.request('screen');
        } else if (!wanted && sentinel) {
          const held = sentinel;
          sentinel = null;
          if (!held.released) await held.release();
        }
      })
      .catch(() => undefined);
  };

  return {
    activate(tag) {
      if (!listening) {
        listening = true;
        host.onVisibilityChange(sync);
      }
      tags.add(tag);
      sync();
    },
    release(tag) {
      tags.delete(tag);
      sync();
    },
  };
}

export const keepAwake = createKeepAwake();
