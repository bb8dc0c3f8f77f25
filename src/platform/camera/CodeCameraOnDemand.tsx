import { useEffect, useState, type ComponentType } from 'react';
import { View } from 'react-native';

import type { CodeCameraProps } from './cameraTypes';

// The camera view and its barcode reader are the largest part of the kiosk's code in a
// browser: they are fetched when the scanner first opens, not with the first screen.
let loading: Promise<ComponentType<CodeCameraProps>> | null = null;
function loadCamera(): Promise<ComponentType<CodeCameraProps>> {
  loading ??= import('./webCamera')
    .then((camera) => camera.loadCodeCamera())
    .catch((error: unknown) => {
      loading = null;
      throw error;
    });
  return loading;
}

export function CodeCamera(props: CodeCameraProps) {
  const [CameraView, setView] = useState<ComponentType<CodeCameraProps> | null>(null);
  const { onFailure } = props;
  useEffect(() => {
    let open = true;
    loadCamera().then(
      (component) => open && setView(() => component),
      // A fetch that fails is a camera that cannot start: the dialog says so.
      () => open && onFailure(),
    );
    return () => {
      open = false;
    };
  }, [onFailure]);
  return CameraView ? <CameraView {...props} /> : <View style={props.style} />;
}
