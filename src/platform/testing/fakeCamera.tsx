// A stand-in for the camera, which cannot run in jest. Replace the platform's
// camera module with it:
//   jest.mock('../camera/camera', () => require('../../platform/testing/fakeCamera').fakeCameraModule());
// then drive it through `fakeCamera`: what the permission reads and requests give,
// the codes the camera reports, a camera that fails to start.
import { act } from '@testing-library/react-native';
import { useEffect } from 'react';
import { View } from 'react-native';

import type { CameraAccess, CameraAccessApi, CodeCameraProps } from '../camera/cameraTypes';

/** An access, a promise of one (held open by a test), or an error to fail with. */
type Answer = CameraAccess | Promise<CameraAccess> | Error;

const give = async (answer: Answer) => {
  if (answer instanceof Error) throw answer;
  return answer;
};

let shown: CodeCameraProps | null = null;
const state = {
  hasTorch: true,
  read: { status: 'granted' } as Answer,
  request: { status: 'granted' } as Answer,
  reads: 0,
  requests: 0,
};

function FakeCodeCamera(props: CodeCameraProps) {
  useEffect(() => {
    shown = props;
  });
  useEffect(
    () => () => {
      shown = null;
    },
    [],
  );
  return <View testID="code-camera" />;
}

export const fakeCamera = {
  /** Back to a device with a torch whose permission is granted. */
  reset(): void {
    shown = null;
    Object.assign(state, {
      hasTorch: true,
      read: { status: 'granted' },
      request: { status: 'granted' },
      reads: 0,
      requests: 0,
    });
  },
  set hasTorch(value: boolean) {
    state.hasTorch = value;
  },
  /** What the next permission reads give. */
  answerReads(answer: Answer): void {
    state.read = answer;
  },
  /** What the next permission requests give. */
  answerRequests(answer: Answer): void {
    state.request = answer;
  },
  get reads(): number {
    return state.reads;
  },
  get requests(): number {
    return state.requests;
  },
  /** The camera on screen, with the torch it was told, or null when none shows. */
  get shown(): { torchOn: boolean } | null {
    return shown && { torchOn: shown.torchOn };
  },
  /** The camera recognises a code with this text, on as many frames as texts given. */
  report(...texts: (string | undefined)[]): void {
    act(() => {
      for (const text of texts) {
        if (!shown) throw new Error('No camera is showing.');
        shown.onCode(text);
      }
    });
  },
  /** The camera cannot be started. */
  failToStart(): void {
    act(() => shown?.onFailure());
  },
};

export function fakeCameraModule() {
  const camera: CameraAccessApi = {
    get hasTorch() {
      return state.hasTorch;
    },
    readAccess: async () => {
      state.reads += 1;
      return give(state.read);
    },
    requestAccess: async () => {
      state.requests += 1;
      return give(state.request);
    },
  };
  return { camera, CodeCamera: FakeCodeCamera };
}
