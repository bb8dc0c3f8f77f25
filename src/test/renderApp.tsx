// Screen tests run the real navigator over the real device store; only the
// storage beneath the store is the in-memory jest stand-in.
import './preloadRenderer';
import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, render, waitFor } from '@testing-library/react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { AppNavigator } from '../app/AppNavigator';
import { navigationRef, resetState, type AppRoute } from '../navigation';
import { defaultDeviceState, saveDeviceState, type DeviceState } from '../device';
import { resetDeviceStoreForTests } from '../device/deviceStore';
import { secureEntries } from './memorySecureStore';

/** Empties both stores and, given a record, stores it as a previous run would have. */
export async function resetDeviceStorage(stored?: Partial<DeviceState>): Promise<void> {
  resetDeviceStoreForTests();
  secureEntries.clear();
  await AsyncStorage.clear();
  if (stored) await saveDeviceState({ ...defaultDeviceState(), ...stored });
  // Forget the in-memory copy, so screens read the record back from storage.
  resetDeviceStoreForTests();
}

/** Renders the app with exactly the given stack, over the given stored record. */
export async function renderAppAt(routes: AppRoute[], stored?: Partial<DeviceState>) {
  await resetDeviceStorage(stored);
  const view = render(
    <SafeAreaProvider>
      <AppNavigator initialRoute="Lookup" />
    </SafeAreaProvider>,
  );
  await waitFor(() => expect(navigationRef.isReady()).toBe(true));
  act(() => navigationRef.reset(resetState(routes)));
  return view;
}

/** The open routes, bottom first, with their parameters. */
export function currentStack(): { name: string; params?: object }[] {
  return (navigationRef.getRootState()?.routes ?? []).map(({ name, params }) => ({ name, params }));
}
