import { routePlaceholder } from './RoutePlaceholder/RoutePlaceholder';

export { LookupScreen } from './LookupScreen/LookupScreen';
export { StationPickerScreen } from './StationPicker/StationPickerScreen';
export { PairScreen } from './Pair/PairScreen';
export { KioskScreen } from './Kiosk/KioskScreen';
export { SuccessScreen } from './Success/SuccessScreen';
export { CheckoutScreen } from './Checkout/CheckoutScreen';
export const RegisterScreen = routePlaceholder('Register');
export { PrinterSettingsScreen } from './PrinterSettings/PrinterSettingsScreen';
