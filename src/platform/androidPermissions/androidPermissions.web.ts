// Browsers have no Android runtime permissions.
import type { AndroidPermissionName, AndroidPermissions } from './androidPermissionsTypes';

function androidApiLevel(): number | undefined {
  return undefined;
}

async function requestAndroidPermissions(_names: AndroidPermissionName[]): Promise<void> {}

export const androidPermissions = {
  androidApiLevel,
  requestAndroidPermissions,
} satisfies AndroidPermissions;
export { androidApiLevel, requestAndroidPermissions };
