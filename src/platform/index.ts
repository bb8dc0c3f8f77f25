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
export { camera, CodeCamera } from './camera';
export type {
  CameraAccess,
  CameraAccessApi,
  CameraUnavailableReason,
  CodeCameraProps,
} from './cameraTypes';
export { keepAwake } from './keepAwake';
export type { KeepAwake } from './keepAwakeTypes';
