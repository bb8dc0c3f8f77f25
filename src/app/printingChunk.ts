// The screens a browser fetches together (see screens.web.tsx).
export { SuccessScreen } from '../screens/Success/SuccessScreen';
export { PrinterSettingsScreen } from '../screens/PrinterSettings/PrinterSettingsScreen';
// Printing travels in the same file: in a browser it is fetched with these screens.
export { labelPrinter } from '../printing';
