import { secureStorage } from './secureStorage.web';

// Node has WebCrypto but no browser storage: small in-memory stand-ins for
// localStorage and the one IndexedDB store the key lives in.
type Req = { result?: unknown; onsuccess?: () => void; onupgradeneeded?: () => void };
/**
 * Answers on a later timer, because the code under test sets `onsuccess` after it has received the
 * request.
 */
function later(request: Req, result: () => unknown): Req {
  setTimeout(() => {
    request.result = result();
    request.onsuccess?.();
  });
  return request;
}
/**
 * Not cleared between tests: the module holds on to its key once loaded, while `page` starts empty
 * each time.
 */
const keys = new Map<string, unknown>();
const db = {
  transaction: () => ({
    objectStore: () => ({
      get: (id: string) => later({}, () => keys.get(id)),
      put: (value: unknown, id: string) => later({}, () => keys.set(id, value)),
    }),
  }),
  createObjectStore: () => undefined,
  close: () => undefined,
};
const page = new Map<string, string>();
Object.assign(globalThis, {
  indexedDB: { open: () => later({}, () => db) },
  localStorage: {
    // A map gives undefined for a missing entry, but the storage code compares with null.
    getItem: (k: string) => page.get(k) ?? null,
    setItem: (k: string, v: string) => page.set(k, v),
    removeItem: (k: string) => page.delete(k),
  },
});

beforeEach(() => page.clear());

describe('web credential storage', () => {
  it('is unavailable where the page has no WebCrypto, as outside a secure context', () => {
    expect(secureStorage.isAvailable()).toBe(true);
    Object.defineProperty(globalThis.crypto, 'subtle', { value: undefined, configurable: true });
    try {
      expect(secureStorage.isAvailable()).toBe(false);
    } finally {
      // Deleting the own property uncovers the inherited `subtle` again, so the later tests can
      // encrypt.
      delete (globalThis.crypto as { subtle?: unknown }).subtle;
    }
    expect(secureStorage.isAvailable()).toBe(true);
  });

  it('keeps only ciphertext in the page storage and reads the value back', async () => {
    await secureStorage.setItem('device', 'tok-secret');
    expect([...page.values()].join()).not.toContain('tok-secret');
    await expect(secureStorage.getItem('device')).resolves.toBe('tok-secret');
  });

  it.each([
    ['a delete after a write', ['tok-1', null], null],
    ['two writes', ['tok-1', 'tok-2'], 'tok-2'],
  ])('applies %s in the order issued', async (_case, values, expected) => {
    // All operations start before any has finished. Unqueued, the delete would run while the first
    // write was still encrypting, and that write would then bring 'tok-1' back.
    await Promise.all(
      values.map((value) =>
        value === null
          ? secureStorage.deleteItem('device')
          : secureStorage.setItem('device', value),
      ),
    );
    await expect(secureStorage.getItem('device')).resolves.toBe(expected);
  });
});
