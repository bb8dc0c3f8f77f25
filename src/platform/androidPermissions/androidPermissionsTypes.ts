// The one contract of the Android permission wrapper, per platform.

export type AndroidPermissionName = 'BLUETOOTH_SCAN' | 'BLUETOOTH_CONNECT';

export interface AndroidPermissions {
  /** The OS API level on Android; undefined elsewhere. */
  androidApiLevel(): number | undefined;
  /** Asks for the runtime permissions together; the answers are not given. */
  requestAndroidPermissions(names: AndroidPermissionName[]): Promise<void>;
}
