// The screens a browser fetches together (see src/app/screens.web.tsx).
export { SuccessScreen } from './Success/SuccessScreen';
export { PrinterSettingsScreen } from './PrinterSettings/PrinterSettingsScreen';
// Printing travels in the same file: in a browser it is fetched with these screens.
export { labelPrinter } from '../printing';
