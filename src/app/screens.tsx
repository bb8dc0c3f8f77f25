import type { ComponentType } from 'react';

import {
  CheckoutScreen,
  KioskScreen,
  LookupScreen,
  PairScreen,
  PrinterSettingsScreen,
  RegisterScreen,
  StationPickerScreen,
  SuccessScreen,
} from '../screens';
import type { RouteName } from '../navigation';

// On a device the whole app is one bundle: each route's screen as it is.
export const SCREENS: Record<RouteName, ComponentType> = {
  Lookup: LookupScreen,
  StationPicker: StationPickerScreen,
  Pair: PairScreen,
  Kiosk: KioskScreen,
  Success: SuccessScreen,
  Checkout: CheckoutScreen,
  Register: RegisterScreen,
  PrinterSettings: PrinterSettingsScreen,
};

/** Nothing to fetch on a device. */
export async function prepareScreen(_name: RouteName): Promise<unknown> {
  return undefined;
}
export function preloadScreens(): void {}
