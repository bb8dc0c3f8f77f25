// The two storage wrappers by file: the record store (and the service client on
// top of it) must load without the UI toolkit that other wrappers pull in.
import { keyValueStore } from '../platform/keyValueStore/keyValueStore';
import { secureStorage } from '../platform/secureStorage/secureStorage';
import { setRejectedTokenClearer } from '../service/unauthorized';
import {
  DEVICE_STATE_KEY,
  defaultDeviceState,
  parseStoredText,
  storedText,
  type DeviceState,
} from './deviceState';

type Listener = (state: DeviceState) => void;

// One in-memory copy for the whole process; saves update it (and every
// listener) before writing, so a load right after a save sees the new record.
let cache: DeviceState | null = null;
const listeners = new Set<Listener>();

function publish(state: DeviceState): void {
  cache = state;
  for (const listener of [...listeners]) listener(state);
}

export function addDeviceStateListener(listener: Listener): () => void {
  listeners.add(listener);
  return () => {
    listeners.delete(listener);
  };
}

async function readStoredState(): Promise<DeviceState> {
  const [text, credential] = await Promise.all([
    keyValueStore.getItem(DEVICE_STATE_KEY),
    secureStorage.getItem(DEVICE_STATE_KEY),
  ]);
  if (text === null) return { ...defaultDeviceState(), device_token: credential ?? '' };
  const { state, legacyToken } = parseStoredText(text);
  if (credential !== null) return { ...state, device_token: credential };
  if (legacyToken === '') return state;
  const migrated = { ...state, device_token: legacyToken };
  await moveLegacyToken(migrated).catch(() => undefined);
  return migrated;
}

// Older records kept the token in plain text: move it into credential storage.
async function moveLegacyToken(state: DeviceState): Promise<void> {
  await secureStorage.setItem(DEVICE_STATE_KEY, state.device_token);
  await keyValueStore.setItem(DEVICE_STATE_KEY, storedText(state));
}

export async function loadDeviceState(): Promise<DeviceState> {
  if (cache) return cache;
  const state = await readStoredState();
  // A save made while this load was reading wins over what was read.
  if (!cache) cache = state;
  return cache;
}

export async function saveDeviceState(state: DeviceState): Promise<void> {
  publish(state);
  if (state.device_token === '') await secureStorage.deleteItem(DEVICE_STATE_KEY);
  else await secureStorage.setItem(DEVICE_STATE_KEY, state.device_token);
  await keyValueStore.setItem(DEVICE_STATE_KEY, storedText(state));
}

export async function clearDeviceState(): Promise<void> {
  const previous = cache;
  const cleared = defaultDeviceState();
  publish(cleared);
  let tokenDeleted = false;
  try {
    await secureStorage.deleteItem(DEVICE_STATE_KEY);
    tokenDeleted = true;
    await keyValueStore.removeItem(DEVICE_STATE_KEY);
  } catch (failure) {
    // Storage still holds the record: show it again (without the token once that
    // is gone), unless a save made meanwhile has already replaced the cleared one.
    if (cache === cleared) {
      if (previous) publish(tokenDeleted ? { ...previous, device_token: '' } : previous);
      else cache = null;
    }
    throw failure;
  }
}

// Only the request that still finds its own token stored clears it, so a burst of
// rejected requests resets the kiosk once. The in-memory record is emptied at once;
// only the write may take its time.
setRejectedTokenClearer(async (token) => {
  const state = await loadDeviceState();
  if (state.device_token !== token) return null;
  return { written: saveDeviceState({ ...state, device_token: '' }) };
});

/** Merges a partial record into the stored one, never into a screen's copy. */
export async function saveDeviceFields(fields: Partial<DeviceState>): Promise<void> {
  // An unreadable stored record must not block pairing: start from the default.
  const base = await loadDeviceState().catch(() => defaultDeviceState());
  await saveDeviceState({ ...base, ...fields });
}

/** Test hook: forget the in-memory copy, as a restart would. */
export function resetDeviceStoreForTests(): void {
  cache = null;
  listeners.clear();
}
