export { LookupScreen } from './LookupScreen/LookupScreen';
export { StationPickerScreen } from './StationPicker/StationPickerScreen';
export { PairScreen } from './Pair/PairScreen';
export { KioskScreen } from './Kiosk/KioskScreen';
export { SuccessScreen } from './Success/SuccessScreen';
export { CheckoutScreen } from './Checkout/CheckoutScreen';
export { RegisterScreen } from './Register/RegisterScreen';
export { PrinterSettingsScreen } from './PrinterSettings/PrinterSettingsScreen';
