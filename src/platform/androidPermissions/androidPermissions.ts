// Android runtime permissions and the API level.
import { PermissionsAndroid, Platform, type Permission } from 'react-native';

import type { AndroidPermissionName, AndroidPermissions } from './androidPermissionsTypes';

function androidApiLevel(): number | undefined {
  if (Platform.OS !== 'android') return undefined;
  return typeof Platform.Version === 'number' ? Platform.Version : Number(Platform.Version);
}

async function requestAndroidPermissions(names: AndroidPermissionName[]): Promise<void> {
  const permissions = names.map((name) => PermissionsAndroid.PERMISSIONS[name] as Permission);
  await PermissionsAndroid.requestMultiple(permissions);
}

export const androidPermissions = {
  androidApiLevel,
  requestAndroidPermissions,
} satisfies AndroidPermissions;
export { androidApiLevel, requestAndroidPermissions };
