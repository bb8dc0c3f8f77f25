export * from './pairingScreens';
export * from './familyScreens';
export { SuccessScreen, PrinterSettingsScreen } from './printingScreens';
