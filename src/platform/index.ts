export { keyValueStore } from './keyValueStore/keyValueStore';
export { secureStorage } from './secureStorage/secureStorage';
export { showMessage } from './messageBox/messageBox';
export { MessageBoxHost } from './messageBox/MessageBoxHost';
export type { MessageButton } from './messageBox/messageBoxTypes';
export { openUrl } from './links/links';
export { printService, renderPdf, printFile } from './printService/printService';
export type {
  PrintService,
  RenderPdfOptions,
  PrintFileOptions,
} from './printService/printServiceTypes';
export {
  androidPermissions,
  androidApiLevel,
  requestAndroidPermissions,
} from './androidPermissions/androidPermissions';
export type {
  AndroidPermissionName,
  AndroidPermissions,
} from './androidPermissions/androidPermissionsTypes';
export { lookupNativeModule } from './nativeModules/nativeModules';
// The camera and keep-awake wrappers are imported by file (`./camera/camera`, `./keepAwake/keepAwake`):
// only the kiosk uses them, and through this index a browser would fetch them with the
// first screen.
