// Android: expo-keep-awake, one tag per holder so releasing one holder's request
// leaves another's in place.
import { activateKeepAwakeAsync, deactivateKeepAwake } from 'expo-keep-awake';

import type { KeepAwake } from './keepAwakeTypes';

export function createKeepAwake(): KeepAwake {
  // Each call waits for the one before, so a release never overtakes its activation.
  let queue = Promise.resolve();
  const enqueue = (step: () => Promise<void>) => {
    queue = queue.then(step).catch(() => undefined);
  };
  return {
    activate: (tag) => enqueue(() => activateKeepAwakeAsync(tag)),
    release: (tag) => enqueue(() => deactivateKeepAwake(tag)),
  };
}

export const keepAwake = createKeepAwake();
