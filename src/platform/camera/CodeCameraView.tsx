import { CameraView, type BarcodeType } from 'expo-camera';

import type { CodeCameraProps } from './cameraTypes';

const CODE_TYPES: BarcodeType[] = ['qr', 'pdf417', 'code128', 'ean13'];
const SETTINGS = { barcodeTypes: CODE_TYPES };

/** The back camera, reading the four code types the kiosk accepts. */
export function CodeCamera({ torchOn, onCode, onFailure, style }: CodeCameraProps) {
  return (
    <CameraView
      style={style}
      facing="back"
      enableTorch={torchOn}
      barcodeScannerSettings={SETTINGS}
      onBarcodeScanned={(result) => onCode(result.data)}
      onMountError={onFailure}
    />
  );
}
