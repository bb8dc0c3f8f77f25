// The camera in a browser. expo-camera's own web permission calls cannot tell a
// missing camera or an http page from a refusal, and always say the browser may ask
// again; a kiosk must instead say plainly why there is no camera. So the access is
// read here from the browser itself. There is no torch.
import type { CameraAccess, CameraAccessApi, CameraUnavailableReason } from './cameraTypes';

const GRANTED: CameraAccess = { status: 'granted' };
const unavailable = (reason: CameraUnavailableReason): CameraAccess => ({
  status: 'unavailable',
  reason,
});

/** The browser's camera, or why there is none to use. */
async function cameraDevices(): Promise<MediaDevices | CameraAccess> {
  if (!globalThis.isSecureContext) return unavailable('insecure-page');
  const devices = globalThis.navigator?.mediaDevices;
  if (!devices?.getUserMedia || !devices.enumerateDevices) return unavailable('no-camera');
  const list = await devices.enumerateDevices();
  return list.some((device) => device.kind === 'videoinput') ? devices : unavailable('no-camera');
}

/** The permission's state; "prompt" where the browser cannot tell (Firefox). */
async function permissionState(): Promise<PermissionState> {
  try {
    const status = await globalThis.navigator.permissions.query({
      name: 'camera' as PermissionName,
    });
    return status.state;
  } catch {
    return 'prompt';
  }
}

// A browser that has blocked the camera rejects at once and never asks again until
// the site's settings change: that is a refusal for good.
function accessOfState(state: PermissionState): CameraAccess {
  if (state === 'granted') return GRANTED;
  return { status: 'denied', canAskAgain: state !== 'denied' };
}

async function readAccess(): Promise<CameraAccess> {
  const devices = await cameraDevices();
  if ('status' in devices) return devices;
  return accessOfState(await permissionState());
}

async function requestAccess(): Promise<CameraAccess> {
  const devices = await cameraDevices();
  if ('status' in devices) return devices;
  try {
    const stream = await devices.getUserMedia({ video: true });
    // Only the permission was wanted: the camera view opens its own stream.
    stream.getTracks().forEach((track) => track.stop());
    return GRANTED;
  } catch (error) {
    const name = (error as { name?: unknown } | null)?.name;
    if (name === 'NotFoundError' || name === 'OverconstrainedError')
      return unavailable('no-camera');
    if (name === 'NotAllowedError' || name === 'SecurityError') {
      return accessOfState(await permissionState());
    }
    return unavailable('failed');
  }
}

export const camera = { hasTorch: false, readAccess, requestAccess } satisfies CameraAccessApi;

export { CodeCamera } from './CodeCameraOnDemand';
