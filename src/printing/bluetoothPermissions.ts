import { androidApiLevel, requestAndroidPermissions } from '../platform';

/** Android 12 (API 31) and later ask at run time before a Bluetooth scan. */
export const BLUETOOTH_PERMISSION_API_LEVEL = 31;

export async function requestBluetoothPermissions(): Promise<void> {
  const level = androidApiLevel();
  if (level === undefined || !(level >= BLUETOOTH_PERMISSION_API_LEVEL)) return;
  try {
    await requestAndroidPermissions(['BLUETOOTH_SCAN', 'BLUETOOTH_CONNECT']);
  } catch {
    // Discovery goes on; the module reports what it can still reach.
  }
}
