import type { keyValueStore as NativeStore } from './keyValueStore';

// In a browser the store is localStorage itself, under the same keys AsyncStorage used
// there, so records saved by earlier builds are read back. Never for secrets.
const run = <T>(action: () => T): Promise<T> => {
  try {
    return Promise.resolve(action());
  } catch (error) {
    return Promise.reject(error);
  }
};

export const keyValueStore = {
  getItem: (key: string) => run(() => window.localStorage.getItem(key)),
  setItem: (key: string, value: string) => run(() => window.localStorage.setItem(key, value)),
  removeItem: (key: string) => run(() => window.localStorage.removeItem(key)),
} satisfies typeof NativeStore;
