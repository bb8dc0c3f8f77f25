// The one contract of the code camera; each platform variant is checked against
// it with `satisfies`.
import type { StyleProp, ViewStyle } from 'react-native';

/** Why this device cannot show the camera at all. */
export type CameraUnavailableReason =
  /** no camera, or a browser without camera support */
  | 'no-camera'
  /** a browser keeps the camera off on a page not served over https */
  | 'insecure-page'
  /** the camera exists but could not be read or started */
  | 'failed';

export type CameraAccess =
  | { status: 'granted' }
  /** `canAskAgain` false: refused for good, the system shows no prompt any more */
  | { status: 'denied'; canAskAgain: boolean }
  | { status: 'unavailable'; reason: CameraUnavailableReason };

export interface CameraAccessApi {
  /** Whether the platform has a torch the camera can light. */
  hasTorch: boolean;
  /** Reads what the camera permission and the device allow, without asking the user. */
  readAccess(): Promise<CameraAccess>;
  /** Asks the user (the system prompt, where it may still show) and gives the outcome. */
  requestAccess(): Promise<CameraAccess>;
}

export interface CodeCameraProps {
  /** Lights the torch, where the platform has one. */
  torchOn: boolean;
  /**
   * Each recognised QR Code, PDF417, Code 128 or EAN-13 code with its text, as the
   * camera reports it: the same code comes again on every frame while it is in view.
   */
  onCode: (text: string | undefined) => void;
  /** The camera could not be started (no camera, or in use elsewhere). */
  onFailure: () => void;
  style?: StyleProp<ViewStyle>;
}
