export { keyValueStore } from './keyValueStore';
export { secureStorage } from './secureStorage';
export { showMessage } from './messageBox';
export { MessageBoxHost } from './MessageBoxHost';
export type { MessageButton } from './messageBoxTypes';
export { openUrl } from './links';
export { printService } from './printService';
export { androidPermissions } from './androidPermissions';
export { lookupNativeModule } from './nativeModules';
