import type { ComponentType } from 'react';

import type { RouteName } from '../navigation';
import { SCREENS } from './screens';

export interface RouteEntry {
  name: RouteName;
  component: ComponentType;
  animation: 'slide_from_right' | 'fade';
}

// In registration order. Only the confirmation fades in; every other screen slides.
export const ROUTES: readonly RouteEntry[] = [
  { name: 'Lookup', component: SCREENS.Lookup, animation: 'slide_from_right' },
  { name: 'StationPicker', component: SCREENS.StationPicker, animation: 'slide_from_right' },
  { name: 'Pair', component: SCREENS.Pair, animation: 'slide_from_right' },
  { name: 'Kiosk', component: SCREENS.Kiosk, animation: 'slide_from_right' },
  { name: 'Success', component: SCREENS.Success, animation: 'fade' },
  { name: 'Checkout', component: SCREENS.Checkout, animation: 'slide_from_right' },
  { name: 'Register', component: SCREENS.Register, animation: 'slide_from_right' },
  { name: 'PrinterSettings', component: SCREENS.PrinterSettings, animation: 'slide_from_right' },
];
