import { routePlaceholder } from './RoutePlaceholder/RoutePlaceholder';

export const LookupScreen = routePlaceholder('Lookup');
export const StationPickerScreen = routePlaceholder('StationPicker');
export const PairScreen = routePlaceholder('Pair');
export const KioskScreen = routePlaceholder('Kiosk');
export const SuccessScreen = routePlaceholder('Success');
export const CheckoutScreen = routePlaceholder('Checkout');
export const RegisterScreen = routePlaceholder('Register');
export const PrinterSettingsScreen = routePlaceholder('PrinterSettings');
