/*
 * Checks the Android and browser variants of keep-awake, each built afresh with `createKeepAwake`
 * so that no queue or tags carry over between cases. The Android cases mock expo-keep-awake; the
 * browser cases pass in a `fakePage` host that logs the lock calls and lets the test decide their
 * answers. `activate` and `release` return nothing to wait for, so the cases call `settle` to let
 * queued steps run before reading what happened.
 */
import { activateKeepAwakeAsync, deactivateKeepAwake } from 'expo-keep-awake';

import { createKeepAwake } from './keepAwake';
import { createKeepAwake as createWebKeepAwake, type WakeLockHost } from './keepAwake.web';
import { deferred } from '../../test/deferred';

jest.mock('expo-keep-awake', () => ({
  activateKeepAwakeAsync: jest.fn(),
  deactivateKeepAwake: jest.fn(),
}));

/**
 * An immediate runs after the pending promise callbacks, so steps that can finish have done so;
 * one waiting on an unresolved `deferred` is still waiting.
 */
const settle = () => new Promise<void>((resolve) => setImmediate(resolve));

describe('keep-awake on Android', () => {
  it('applies each request in order, under its tag, after the one before has finished', async () => {
    const log: string[] = [];
    const activation = deferred<void>();
    jest.mocked(activateKeepAwakeAsync).mockImplementation(async (tag) => {
      log.push(`on ${tag}`);
      await activation.promise;
    });
    jest.mocked(deactivateKeepAwake).mockImplementation(async (tag) => {
      log.push(`off ${tag}`);
    });
    const keepAwake = createKeepAwake();
    keepAwake.activate('kiosk');
    keepAwake.release('kiosk');
    await settle();
    // The release has been called already, but its step stays queued behind the unfinished
    // activation.
    expect(log).toEqual(['on kiosk']);
    activation.resolve();
    await settle();
    expect(log).toEqual(['on kiosk', 'off kiosk']);
  });

  it('carries on after a failing call', async () => {
    // The queue must swallow this rejection: a chain left rejected would skip the release step
    // that follows.
    jest.mocked(activateKeepAwakeAsync).mockRejectedValueOnce(new Error('no activity'));
    jest.mocked(deactivateKeepAwake).mockResolvedValue(undefined);
    const keepAwake = createKeepAwake();
    keepAwake.activate('kiosk');
    keepAwake.release('kiosk');
    await settle();
    expect(deactivateKeepAwake).toHaveBeenCalledWith('kiosk');
  });
});

/** A page whose wake lock and visibility the test controls. */
function fakePage({ hasApi = true } = {}) {
  const log: string[] = [];
  let visible = true;
  let onChange: (() => void) | undefined;
  // How the next requests are answered: at once, refused, or held until `grant`.
  let answer: 'grant' | 'refuse' | 'hold' = 'grant';
  // One promise serves every held request, so after `grant` a later held request is answered at
  // once.
  const held = deferred<void>();
  const sentinels: { released: boolean; release(): Promise<void> }[] = [];
  const request = async () => {
    // Logged before the answer is known, so refused and held requests count too.
    log.push('request');
    if (answer === 'refuse') throw new Error('NotAllowedError');
    if (answer === 'hold') await held.promise;
    const sentinel = {
      released: false,
      release: async () => {
        log.push('release');
        sentinel.released = true;
      },
    };
    sentinels.push(sentinel);
    return sentinel;
  };
  const host: WakeLockHost = {
    wakeLock: () => (hasApi ? { request } : undefined),
    isVisible: () => visible,
    onVisibilityChange: (listener) => {
      // One slot is enough, since `createKeepAwake` registers its listener once, at the first
      // `activate`.
      onChange = listener;
    },
  };
  return {
    host,
    log,
    answerWith: (next: typeof answer) => {
      answer = next;
    },
    grant: () => held.resolve(),
    // Locks lost by hiding the page are marked released without a log entry, so "release" in the
    // log means that keep-awake itself gave the lock back.
    setVisible(next: boolean) {
      visible = next;
      // Browsers release the lock themselves when the page is hidden.
      if (!next) for (const sentinel of sentinels) sentinel.released = true;
      onChange?.();
    },
  };
}

describe('keep-awake in a browser', () => {
  it('releases a lock asked for before the release, once it is granted', async () => {
    const page = fakePage();
    page.answerWith('hold');
    const keepAwake = createWebKeepAwake(page.host);
    keepAwake.activate('kiosk');
    await settle();
    keepAwake.release('kiosk');
    await settle();
    // The release step waits behind the held request; run earlier, it would find no sentinel to
    // release and the lock granted later would stay on.
    expect(page.log).toEqual(['request']);
    page.grant();
    await settle();
    expect(page.log).toEqual(['request', 'release']);
  });

  it('asks again each time the page becomes visible while a tag is held', async () => {
    const page = fakePage();
    const keepAwake = createWebKeepAwake(page.host);
    keepAwake.activate('kiosk');
    await settle();
    page.setVisible(false);
    await settle();
    page.setVisible(true);
    await settle();
    // Hiding adds nothing to the log: the sentinel is already released, so it is only forgotten.
    // Becoming visible then makes the second request.
    expect(page.log).toEqual(['request', 'request']);
    keepAwake.release('kiosk');
    await settle();
    // The listener stays registered after the release, but with no tag left neither change may ask
    // for a lock.
    page.setVisible(false);
    page.setVisible(true);
    await settle();
    expect(page.log).toEqual(['request', 'request', 'release']);
  });

  it('holds the lock while any tag is active', async () => {
    const page = fakePage();
    const keepAwake = createWebKeepAwake(page.host);
    keepAwake.activate('old kiosk');
    keepAwake.activate('new kiosk');
    keepAwake.release('old kiosk');
    await settle();
    // The three steps run after all three calls, when only "new kiosk" is left: the first requests
    // the lock and the other two find it held.
    expect(page.log).toEqual(['request']);
  });

  it('is silent where the API is missing or the lock is refused', async () => {
    const missing = createWebKeepAwake(fakePage({ hasApi: false }).host);
    expect(() => {
      missing.activate('kiosk');
      missing.release('kiosk');
    }).not.toThrow();

    const page = fakePage();
    page.answerWith('refuse');
    const keepAwake = createWebKeepAwake(page.host);
    keepAwake.activate('kiosk');
    await settle();
    page.answerWith('grant');
    // Both changes happen before the queue runs, so both steps see a visible page: the first asks
    // again and the second finds the lock held, which makes one new request.
    page.setVisible(false);
    page.setVisible(true);
    await settle();
    keepAwake.release('kiosk');
    await settle();
    expect(page.log).toEqual(['request', 'request', 'release']);
  });
});
