import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, renderHook, waitFor } from '@testing-library/react-native';

import { memorySecureStore, secureEntries } from '../test/memorySecureStore';
import { DEVICE_STATE_KEY } from './deviceState';
import { addDeviceStateListener, resetDeviceStoreForTests } from './deviceStore';
import {
  clearDeviceState,
  defaultDeviceState,
  loadDeviceState,
  saveDeviceState,
  useDeviceStore,
} from '.';

const station = { id: 5, name: 'Main Lobby', extra_member: { kept: true } };
const workspace = { id: 'w1', name: 'Riverside Kids' };
const printer = { id: 'p1', name: 'QL-820', brand: 'brother', transport: 'bluetooth' } as const;
const paired = { device_token: 'tok', station, workspace, printer, stations: [station] };

const storedText = () => AsyncStorage.getItem(DEVICE_STATE_KEY);

/** Holds the next key-value write until the returned function is called. */
function holdNextTextWrite(): () => void {
  const setItem = jest.mocked(AsyncStorage.setItem);
  const write = setItem.getMockImplementation();
  let release = () => {};
  const released = new Promise<void>((resolve) => (release = resolve));
  setItem.mockImplementationOnce(async (key, value) => {
    await released;
    await write?.(key, value);
  });
  return release;
}

/** Holds the next key-value read, with what was stored when it began, until released. */
function holdNextTextRead(): () => void {
  const getItem = jest.mocked(AsyncStorage.getItem);
  const read = getItem.getMockImplementation();
  let release = () => {};
  const released = new Promise<void>((resolve) => (release = resolve));
  getItem.mockImplementationOnce(async (key) => {
    const value = await read?.(key);
    await released;
    return value ?? null;
  });
  return release;
}

beforeEach(async () => {
  resetDeviceStoreForTests();
  secureEntries.clear();
  await AsyncStorage.clear();
  jest.clearAllMocks();
});

describe('loading', () => {
  it('starts with the default record and writes nothing when nothing is stored', async () => {
    await expect(loadDeviceState()).resolves.toEqual(defaultDeviceState());
    expect(AsyncStorage.setItem).not.toHaveBeenCalled();
    expect(memorySecureStore.setItemAsync).not.toHaveBeenCalled();
  });

  it('reads the token from credential storage and the rest, unchanged, from the text', async () => {
    await saveDeviceState(paired);
    expect(JSON.parse((await storedText()) ?? '')).toEqual({
      station,
      workspace,
      printer,
      stations: [station],
    });
    resetDeviceStoreForTests();
    await expect(loadDeviceState()).resolves.toEqual(paired);
  });

  it('moves a token kept in the stored text into credential storage', async () => {
    await AsyncStorage.setItem(DEVICE_STATE_KEY, JSON.stringify({ device_token: 'old', station }));
    const state = await loadDeviceState();
    expect(state).toMatchObject({ device_token: 'old', station, printer: null });
    expect(secureEntries.get(DEVICE_STATE_KEY)).toBe('old');
    expect(await storedText()).not.toContain('old');
  });

  it('prefers the credential entry over a token left in the text', async () => {
    secureEntries.set(DEVICE_STATE_KEY, 'new');
    await AsyncStorage.setItem(DEVICE_STATE_KEY, JSON.stringify({ device_token: 'old' }));
    expect((await loadDeviceState()).device_token).toBe('new');
  });

  it.each(['not json', '[1,2]', '"text"'])(
    'fails a first load of %j and reads storage again next time',
    async (text) => {
      await AsyncStorage.setItem(DEVICE_STATE_KEY, text);
      await expect(loadDeviceState()).rejects.toThrow();
      await AsyncStorage.removeItem(DEVICE_STATE_KEY);
      await expect(loadDeviceState()).resolves.toEqual(defaultDeviceState());
    },
  );
});

describe('saving and clearing', () => {
  it('tells listeners and the cache before the write, so a load during the write sees the new record', async () => {
    const finishWrite = holdNextTextWrite();
    const seen: string[] = [];
    addDeviceStateListener((state) => seen.push(state.device_token));
    const saving = saveDeviceState(paired);
    expect(seen).toEqual(['tok']);
    await expect(loadDeviceState()).resolves.toBe(paired);
    await waitFor(() => expect(AsyncStorage.setItem).toHaveBeenCalled());
    finishWrite();
    await saving;
  });

  it('fails with the storage error but keeps the new record in memory', async () => {
    jest.mocked(AsyncStorage.setItem).mockRejectedValueOnce(new Error('disk full'));
    await expect(saveDeviceState(paired)).rejects.toThrow('disk full');
    await expect(loadDeviceState()).resolves.toBe(paired);
  });

  it('deletes the credential entry when the token is emptied', async () => {
    await saveDeviceState(paired);
    await saveDeviceState({ ...paired, device_token: '' });
    expect(secureEntries.has(DEVICE_STATE_KEY)).toBe(false);
  });

  it.each([
    ['the credential entry', () => memorySecureStore.deleteItemAsync, paired],
    [
      'the stored text',
      () => jest.mocked(AsyncStorage.removeItem),
      { ...paired, device_token: '' },
    ],
  ])(
    'a clear that fails to remove %s shows what storage still holds',
    async (_case, remove, left) => {
      await saveDeviceState(paired);
      const seen: (string | undefined)[] = [];
      addDeviceStateListener((state) => seen.push(state.station?.name));
      remove().mockRejectedValueOnce(new Error('storage locked'));
      await expect(clearDeviceState()).rejects.toThrow('storage locked');
      expect(seen).toEqual([undefined, 'Main Lobby']);
      await expect(loadDeviceState()).resolves.toEqual(left);
      resetDeviceStoreForTests();
      await expect(loadDeviceState()).resolves.toEqual(left);
    },
  );

  it('a failed clear leaves a save made meanwhile in place', async () => {
    await saveDeviceState(paired);
    let failRemoval: (failure: Error) => void = () => {};
    memorySecureStore.deleteItemAsync.mockImplementationOnce(
      () => new Promise((_, reject) => (failRemoval = reject)),
    );
    const clearing = clearDeviceState();
    const saving = saveDeviceState({ ...paired, printer: null });
    failRemoval(new Error('storage locked'));
    await expect(clearing).rejects.toThrow('storage locked');
    await saving;
    await expect(loadDeviceState()).resolves.toEqual({ ...paired, printer: null });
  });

  it('clear empties every field and removes both stored entries', async () => {
    await saveDeviceState(paired);
    await clearDeviceState();
    expect(await loadDeviceState()).toEqual(defaultDeviceState());
    expect(await storedText()).toBeNull();
    expect(secureEntries.size).toBe(0);
  });
});

describe('useDeviceStore', () => {
  it('starts loading with the default record, then shows the stored one', async () => {
    await saveDeviceState(paired);
    const { result } = renderHook(() => useDeviceStore());
    expect(result.current).toMatchObject({ loading: true, device_token: '', isPaired: false });
    await waitFor(() => expect(result.current.loading).toBe(false));
    expect(result.current).toMatchObject({ device_token: 'tok', station, isPaired: true });
  });

  it.each([
    ['from the in-memory copy', () => () => {}],
    [
      'from storage',
      () => {
        resetDeviceStoreForTests();
        return holdNextTextRead();
      },
    ],
  ])('keeps a record saved while its first load %s was on the way', async (_case, holdLoad) => {
    await saveDeviceState(paired);
    const finishRead = holdLoad();
    const { result } = renderHook(() => useDeviceStore());
    const moved = { ...paired, station: { id: 6, name: 'Nursery Door' } };
    await act(() => saveDeviceState(moved));
    // The first load lands now, with the record as it was before the save.
    finishRead();
    await waitFor(() => expect(result.current.loading).toBe(false));
    expect(result.current.station).toEqual(moved.station);
    expect((await loadDeviceState()).station).toEqual(moved.station);
  });

  it('merges a partial save into the stored record and reaches every binding at once', async () => {
    await saveDeviceState(paired);
    const a = renderHook(() => useDeviceStore());
    const b = renderHook(() => useDeviceStore());
    await waitFor(() => expect(b.result.current.loading).toBe(false));
    const finishWrite = holdNextTextWrite();
    let saving: Promise<void> = Promise.resolve();
    await act(async () => {
      saving = a.result.current.save({ printer: null });
    });
    expect(b.result.current).toMatchObject({
      printer: null,
      device_token: 'tok',
      station,
      workspace,
    });
    finishWrite();
    await act(() => saving);
    expect(JSON.parse((await storedText()) ?? '')).toMatchObject({ printer: null, station });
  });

  it('keeps a station but is not paired once the token is emptied', async () => {
    await saveDeviceState(paired);
    const { result } = renderHook(() => useDeviceStore());
    await act(() => result.current.save({ device_token: '' }));
    expect(result.current).toMatchObject({ isPaired: false, station });
  });

  it('shows an unreadable record as empty and repairs it on the next save', async () => {
    await AsyncStorage.setItem(DEVICE_STATE_KEY, '{broken');
    const { result } = renderHook(() => useDeviceStore());
    await waitFor(() => expect(result.current.loading).toBe(false));
    expect(result.current.station).toBeNull();
    await act(() => result.current.save({ device_token: 'tok', station }));
    resetDeviceStoreForTests();
    await expect(loadDeviceState()).resolves.toMatchObject({ device_token: 'tok', station });
  });
});
