// The camera permission on Android, through expo-camera. Whether a camera exists
// shows only once it starts: CodeCamera reports a camera that cannot be started.
import { Camera, type PermissionResponse } from 'expo-camera';

import type { CameraAccess, CameraAccessApi } from './cameraTypes';

function accessOf(permission: PermissionResponse): CameraAccess {
  return permission.granted
    ? { status: 'granted' }
    : { status: 'denied', canAskAgain: permission.canAskAgain };
}

export const camera = {
  hasTorch: true,
  readAccess: async () => accessOf(await Camera.getCameraPermissionsAsync()),
  requestAccess: async () => accessOf(await Camera.requestCameraPermissionsAsync()),
} satisfies CameraAccessApi;

export { CodeCamera } from './CodeCameraView';
