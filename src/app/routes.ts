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
import type { RouteName } from './navigation';

export interface RouteEntry {
  name: RouteName;
  component: ComponentType;
  animation: 'slide_from_right' | 'fade';
}

// In registration order. Only the confirmation fades in; every other screen slides.
export const ROUTES: readonly RouteEntry[] = [
  { name: 'Lookup', component: LookupScreen, animation: 'slide_from_right' },
  { name: 'StationPicker', component: StationPickerScreen, animation: 'slide_from_right' },
  { name: 'Pair', component: PairScreen, animation: 'slide_from_right' },
  { name: 'Kiosk', component: KioskScreen, animation: 'slide_from_right' },
  { name: 'Success', component: SuccessScreen, animation: 'fade' },
  { name: 'Checkout', component: CheckoutScreen, animation: 'slide_from_right' },
  { name: 'Register', component: RegisterScreen, animation: 'slide_from_right' },
  { name: 'PrinterSettings', component: PrinterSettingsScreen, animation: 'slide_from_right' },
];
