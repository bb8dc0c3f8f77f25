import { useEffect, useState, type ComponentType } from 'react';
import { View } from 'react-native';

import { DEVICE_STATE_KEY } from '../device/deviceState';
import { colors } from '../ui/core';
import type { RouteName } from '../navigation';

// In a browser the screens come in five files, fetched when first needed: the code
// entry, the rest of pairing, the kiosk, check-out with registration, and the two that
// print (with the printing code). The first load carries none of them; index.html
// preloads the first screen's (scripts/firstScreenPreload.js); once it shows, the rest
// follow. The kiosk's file is its own, so its start runs no other screen's code and
// inserts no other screen's style rules.
const lookup = () => import('./lookupChunk');
const pairing = () => import('./pairingChunk');
const kiosk = () => import('./kioskChunk');
const family = () => import('./familyChunk');
const printing = () => import('./printingChunk');

const LOADERS: Record<RouteName, () => Promise<ComponentType>> = {
  Lookup: () => lookup().then((m) => m.LookupScreen),
  StationPicker: () => pairing().then((m) => m.StationPickerScreen),
  Pair: () => pairing().then((m) => m.PairScreen),
  Kiosk: () => kiosk().then((m) => m.KioskScreen),
  Checkout: () => family().then((m) => m.CheckoutScreen),
  Register: () => family().then((m) => m.RegisterScreen),
  Success: () => printing().then((m) => m.SuccessScreen),
  PrinterSettings: () => printing().then((m) => m.PrinterSettingsScreen),
};

// A fetch that failed once (a network blip) is tried again before the screen gives up.
const loading = new Map<RouteName, Promise<ComponentType>>();
const ready = new Map<RouteName, ComponentType>();
function load(name: RouteName): Promise<ComponentType> {
  let screen = loading.get(name);
  if (!screen) {
    screen = LOADERS[name]()
      .catch(() => LOADERS[name]())
      .then((component) => {
        ready.set(name, component);
        return component;
      });
    screen.catch(() => loading.delete(name));
    loading.set(name, screen);
  }
  return screen;
}

// Not React.lazy: a screen already fetched draws at once, where Suspense would hold
// its reveal back for a moment.
function lazyScreen(name: RouteName): ComponentType {
  function LazyScreen() {
    const [Screen, setScreen] = useState<ComponentType | undefined>(() => ready.get(name));
    const [failure, setFailure] = useState<unknown>(null);
    useEffect(() => {
      if (Screen) return undefined;
      let open = true;
      load(name).then(
        (component) => open && setScreen(() => component),
        (error: unknown) => open && setFailure(error ?? new Error('The screen could not load.')),
      );
      return () => {
        open = false;
      };
    }, [Screen]);
    // The app's error boundary offers the way back.
    if (failure) throw failure;
    return Screen ? <Screen /> : <View style={{ flex: 1, backgroundColor: colors.gray50 }} />;
  }
  LazyScreen.displayName = `Lazy${name}`;
  return LazyScreen;
}

export const SCREENS = Object.fromEntries(
  (Object.keys(LOADERS) as RouteName[]).map((name) => [name, lazyScreen(name)]),
) as Record<RouteName, ComponentType>;

/** Fetches one screen, so the first one draws as soon as the app does. */
export function prepareScreen(name: RouteName): Promise<unknown> {
  return load(name).catch(() => undefined);
}

// The first screen's file is asked for as the app's script runs, before React draws:
// the code entry on a new device, the kiosk where a record is stored. A wrong guess
// costs one fetch; the app waits for the right one in any case.
try {
  void load(globalThis.localStorage?.getItem(DEVICE_STATE_KEY) ? 'Kiosk' : 'Lookup').catch(
    () => undefined,
  );
} catch {
  // storage unreadable: the app fetches its first screen once it knows it
}

/** Fetches every screen in the background, so no family waits for one later. */
export function preloadScreens(): void {
  for (const name of Object.keys(LOADERS) as RouteName[]) void prepareScreen(name);
}
