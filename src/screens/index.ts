export { LookupScreen } from './Lookup/LookupScreen';
export { StationPickerScreen } from './StationPicker/StationPickerScreen';
export { PairScreen } from './Pair/PairScreen';
export { KioskScreen } from './Kiosk/KioskScreen';
export { CheckoutScreen } from './Checkout/CheckoutScreen';
export { RegisterScreen } from './Register/RegisterScreen';
export { SuccessScreen } from './Success/SuccessScreen';
export { PrinterSettingsScreen } from './PrinterSettings/PrinterSettingsScreen';
