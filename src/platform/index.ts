export { keyValueStore } from './keyValueStore';
export { secureStorage } from './secureStorage';
export { showMessage } from './messageBox';
export { MessageBoxHost } from './MessageBoxHost';
export type { MessageButton } from './messageBoxTypes';
export { openUrl } from './links';
export { printService, renderPdf, printFile } from './printService';
export type { PrintService, RenderPdfOptions, PrintFileOptions } from './printServiceTypes';
export {
  androidPermissions,
  androidApiLevel,
  requestAndroidPermissions,
} from './androidPermissions';
export type { AndroidPermissionName, AndroidPermissions } from './androidPermissionsTypes';
export { lookupNativeModule } from './nativeModules';
// The camera and keep-awake wrappers are imported by file (`./camera`, `./keepAwake`):
// only the kiosk uses them, and through this index a browser would fetch them with the
// first screen.
