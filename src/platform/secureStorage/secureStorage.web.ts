import type { SecureStorage } from './secureStorageTypes';

// Browsers have no keystore: values are sealed with AES-GCM under a key that
// WebCrypto keeps non-extractable in IndexedDB, and only the ciphertext goes to
// localStorage. Script on the page can still use the key, but nothing readable
// is at rest.
// Exported for the browser tests, which seed a paired record the same way.
export const SEALED_STORAGE = {
  dbName: 'checkin-secure-storage',
  dbStore: 'keys',
  keyId: 'device-key',
  prefix: 'secure:',
} as const;
const { dbName: DB_NAME, dbStore: DB_STORE, keyId: KEY_ID, prefix: PREFIX } = SEALED_STORAGE;

type Sealed = { iv: string; data: string };

function openDb(): Promise<IDBDatabase> {
  return new Promise((resolve, reject) => {
    const request = indexedDB.open(DB_NAME, 1);
    request.onupgradeneeded = () => request.result.createObjectStore(DB_STORE);
    request.onsuccess = () => resolve(request.result);
    request.onerror = () => reject(request.error ?? new Error('Secure storage is unavailable.'));
  });
}

function idb<T>(
  db: IDBDatabase,
  mode: IDBTransactionMode,
  run: (s: IDBObjectStore) => IDBRequest,
): Promise<T> {
  return new Promise((resolve, reject) => {
    const request = run(db.transaction(DB_STORE, mode).objectStore(DB_STORE));
    request.onsuccess = () => resolve(request.result as T);
    request.onerror = () => reject(request.error ?? new Error('Secure storage is unavailable.'));
  });
}

let keyPromise: Promise<CryptoKey> | null = null;

function getKey(): Promise<CryptoKey> {
  keyPromise ??= (async () => {
    const db = await openDb();
    try {
      const existing = await idb<CryptoKey | undefined>(db, 'readonly', (s) => s.get(KEY_ID));
      if (existing) return existing;
      const key = await crypto.subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, [
        'encrypt',
        'decrypt',
      ]);
      await idb(db, 'readwrite', (s) => s.put(key, KEY_ID));
      return key;
    } finally {
      db.close();
    }
  })().catch((error: unknown) => {
    keyPromise = null;
    throw error;
  });
  return keyPromise;
}

const toBase64 = (bytes: Uint8Array) => btoa(String.fromCharCode(...bytes));
const fromBase64 = (text: string) => Uint8Array.from(atob(text), (c) => c.charCodeAt(0));

async function read(key: string): Promise<string | null> {
  const stored = localStorage.getItem(PREFIX + key);
  if (stored === null) return null;
  const sealed = JSON.parse(stored) as Sealed;
  const plain = await crypto.subtle.decrypt(
    { name: 'AES-GCM', iv: fromBase64(sealed.iv) },
    await getKey(),
    fromBase64(sealed.data),
  );
  return new TextDecoder().decode(plain);
}

async function write(key: string, value: string): Promise<void> {
  const iv = crypto.getRandomValues(new Uint8Array(12));
  const data = await crypto.subtle.encrypt(
    { name: 'AES-GCM', iv },
    await getKey(),
    new TextEncoder().encode(value),
  );
  const sealed: Sealed = { iv: toBase64(iv), data: toBase64(new Uint8Array(data)) };
  localStorage.setItem(PREFIX + key, JSON.stringify(sealed));
}

// One operation after another, in the order issued: a write still encrypting must
// not land after a later delete or write (the device store relies on it).
let queue: Promise<unknown> = Promise.resolve();
function inOrder<T>(run: () => Promise<T>): Promise<T> {
  const result = queue.then(run);
  queue = result.catch(() => undefined);
  return result;
}

export const secureStorage = {
  // Browsers offer WebCrypto only in a secure context (https, or localhost).
  isAvailable: () =>
    typeof crypto !== 'undefined' &&
    crypto.subtle !== undefined &&
    typeof indexedDB !== 'undefined',
  getItem: (key) => inOrder(() => read(key)),
  setItem: (key, value) => inOrder(() => write(key, value)),
  deleteItem: (key) =>
    inOrder(async () => {
      localStorage.removeItem(PREFIX + key);
    }),
} satisfies SecureStorage;
