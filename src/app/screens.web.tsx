import { lazy, Suspense, type ComponentType } from 'react';
import { View } from 'react-native';

import { colors } from '../ui/core';
import type { RouteName } from './navigation';

// In a browser each route's screen is its own file, fetched when first needed, so the
// first load carries only the first screen. The others are fetched once it shows.
const LOADERS: Record<RouteName, () => Promise<ComponentType>> = {
  Lookup: () => import('../screens/LookupScreen/LookupScreen').then((m) => m.LookupScreen),
  StationPicker: () =>
    import('../screens/StationPicker/StationPickerScreen').then((m) => m.StationPickerScreen),
  Pair: () => import('../screens/Pair/PairScreen').then((m) => m.PairScreen),
  Kiosk: () => import('../screens/Kiosk/KioskScreen').then((m) => m.KioskScreen),
  Success: () => import('../screens/Success/SuccessScreen').then((m) => m.SuccessScreen),
  Checkout: () => import('../screens/Checkout/CheckoutScreen').then((m) => m.CheckoutScreen),
  Register: () => import('../screens/Register/RegisterScreen').then((m) => m.RegisterScreen),
  PrinterSettings: () =>
    import('../screens/PrinterSettings/PrinterSettingsScreen').then((m) => m.PrinterSettingsScreen),
};

// A fetch that failed once (a network blip) is tried again before the screen gives up.
const loaded = new Map<RouteName, Promise<ComponentType>>();
function load(name: RouteName): Promise<ComponentType> {
  let screen = loaded.get(name);
  if (!screen) {
    screen = LOADERS[name]().catch(() => LOADERS[name]());
    screen.catch(() => loaded.delete(name));
    loaded.set(name, screen);
  }
  return screen;
}

function lazyScreen(name: RouteName): ComponentType {
  const Screen = lazy(() => load(name).then((component) => ({ default: component })));
  function LazyScreen() {
    return (
      <Suspense fallback={<View style={{ flex: 1, backgroundColor: colors.gray50 }} />}>
        <Screen />
      </Suspense>
    );
  }
  LazyScreen.displayName = `Lazy${name}`;
  return LazyScreen;
}

export const SCREENS = Object.fromEntries(
  (Object.keys(LOADERS) as RouteName[]).map((name) => [name, lazyScreen(name)]),
) as Record<RouteName, ComponentType>;

/** Fetches every screen in the background, so no family waits for one later. */
export function preloadScreens(): void {
  for (const name of Object.keys(LOADERS) as RouteName[]) void load(name).catch(() => undefined);
}
