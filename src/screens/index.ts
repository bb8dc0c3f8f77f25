import { routePlaceholder } from './RoutePlaceholder/RoutePlaceholder';

export { LookupScreen } from './LookupScreen/LookupScreen';
export { StationPickerScreen } from './StationPicker/StationPickerScreen';
export { PairScreen } from './Pair/PairScreen';
export { KioskScreen } from './Kiosk/KioskScreen';
export const SuccessScreen = routePlaceholder('Success');
export const CheckoutScreen = routePlaceholder('Checkout');
export { RegisterScreen } from './Register/RegisterScreen';
export const PrinterSettingsScreen = routePlaceholder('PrinterSettings');
