/*
 * Runs the web camera's access calls against a browser faked on `globalThis`. Each table row names
 * only the browser traits that matter to it; `browser()` fills in the rest and installs the
 * result, and the answer of `readAccess` or `requestAccess` is compared with the expected
 * `CameraAccess`. The web code reads these globals when called, not when imported, so they can be
 * swapped per case, and they are put back after each one.
 */
import type { CameraAccess } from './cameraTypes';
import { camera } from './camera.web';

type Browser = {
  secure?: boolean;
  devices?: { kind: string }[] | null;
  state?: PermissionState | Error;
  stream?: { stop: jest.Mock } | Error;
};

const GRANTED: CameraAccess = { status: 'granted' };
const ASKABLE: CameraAccess = { status: 'denied', canAskAgain: true };
const REFUSED_FOR_GOOD: CameraAccess = { status: 'denied', canAskAgain: false };
/**
 * The camera comes second, so it is found only by looking through the whole list.
 */
const CAMERA = [{ kind: 'audioinput' }, { kind: 'videoinput' }];
/**
 * The web code tells failures apart by `name` alone, so a plain Error with its name replaced is
 * enough.
 */
const domError = (name: string) => Object.assign(new Error(name), { name });

const saved = { isSecureContext: globalThis.isSecureContext, navigator: globalThis.navigator };
afterEach(() => Object.assign(globalThis, saved));

/**
 * Defaults fill in only undefined fields: `devices: null` stays null and leaves the browser
 * without `mediaDevices`, while leaving `devices` out gives one with a camera.
 */
function browser({ secure = true, devices = CAMERA, state = 'prompt', stream }: Browser) {
  const track = { stop: jest.fn() };
  const mediaDevices = devices && {
    enumerateDevices: async () => devices,
    getUserMedia: async () => {
      if (stream instanceof Error) throw stream;
      // The same track goes back to the test, which can then see whether it was stopped.
      return { getTracks: () => [track] };
    },
  };
  const permissions = {
    query: async () => {
      if (state instanceof Error) throw state;
      return { state };
    },
  };
  Object.assign(globalThis, {
    isSecureContext: secure,
    navigator: { mediaDevices: mediaDevices ?? undefined, permissions },
  });
  return track;
}

describe('camera access in a browser', () => {
  it.each<[string, Browser, CameraAccess]>([
    ['an http page', { secure: false }, { status: 'unavailable', reason: 'insecure-page' }],
    ['no camera support', { devices: null }, { status: 'unavailable', reason: 'no-camera' }],
    [
      'no camera',
      { devices: [{ kind: 'audioinput' }] },
      { status: 'unavailable', reason: 'no-camera' },
    ],
    ['a granted permission', { state: 'granted' }, GRANTED],
    ['a permission not asked yet', { state: 'prompt' }, ASKABLE],
    ['a blocked camera', { state: 'denied' }, REFUSED_FOR_GOOD],
    ['a browser that cannot tell', { state: new TypeError('camera') }, ASKABLE],
  ])('reads %s', async (_case, given, expected) => {
    browser(given);
    await expect(camera.readAccess()).resolves.toEqual(expected);
  });

  // NotAllowedError alone does not settle the outcome: the permission state read after it does,
  // "prompt" giving `canAskAgain` true and "denied" giving false.
  it.each<[string, Browser, CameraAccess]>([
    ['a prompt accepted', { stream: undefined }, GRANTED],
    ['a prompt dismissed', { stream: domError('NotAllowedError'), state: 'prompt' }, ASKABLE],
    ['a block', { stream: domError('NotAllowedError'), state: 'denied' }, REFUSED_FOR_GOOD],
    [
      'a camera gone',
      { stream: domError('NotFoundError') },
      { status: 'unavailable', reason: 'no-camera' },
    ],
    [
      'a camera in use',
      { stream: domError('NotReadableError') },
      { status: 'unavailable', reason: 'failed' },
    ],
    ['an http page', { secure: false }, { status: 'unavailable', reason: 'insecure-page' }],
  ])('asks and tells %s', async (_case, given, expected) => {
    const track = browser(given);
    await expect(camera.requestAccess()).resolves.toEqual(expected);
    // The stream was only for the permission: the camera light goes off again.
    if (expected.status === 'granted') expect(track.stop).toHaveBeenCalled();
  });

  it('has no torch', () => {
    expect(camera.hasTorch).toBe(false);
  });
});
