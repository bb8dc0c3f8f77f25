import { useCallback, useEffect, useRef, useState } from 'react';

import { camera } from '../../platform/camera/camera';
import type { CameraAccess } from '../../platform/camera/cameraTypes';

export type ScannerAccess = { status: 'unread' } | CameraAccess;

const FAILED: CameraAccess = { status: 'unavailable', reason: 'failed' };

/**
 * The camera access as the scanner shows it: read once when the dialog is placed,
 * asked for at each opening where the system may still ask, and read again at an
 * opening after it was unavailable (a camera plugged in since). A read or request
 * that fails, and a camera that cannot start in this opening, count as a camera
 * that cannot be used, so the dialog never waits for good. Only the latest read or
 * request is applied.
 */
export function useCameraAccess(visible: boolean) {
  const [access, setAccess] = useState<ScannerAccess>({ status: 'unread' });
  // Openings are counted so that a failed start belongs to one opening only.
  const [opening, setOpening] = useState({ visible, count: visible ? 1 : 0 });
  const [failedOpening, setFailedOpening] = useState<number | null>(null);
  if (opening.visible !== visible) {
    setOpening({ visible, count: opening.count + (visible ? 1 : 0) });
  }

  const accessNow = useRef(access);
  const seq = useRef(0);
  const live = useRef(true);
  useEffect(() => {
    accessNow.current = access;
  });

  const settle = useCallback((next: () => Promise<CameraAccess>) => {
    const mine = ++seq.current;
    const apply = (value: CameraAccess) => {
      if (live.current && seq.current === mine) setAccess(value);
    };
    next().then(apply, () => apply(FAILED));
  }, []);

  const request = useCallback(() => settle(camera.requestAccess), [settle]);

  useEffect(() => {
    live.current = true;
    settle(camera.readAccess);
    return () => {
      live.current = false;
    };
  }, [settle]);

  useEffect(() => {
    if (!visible) return;
    const current = accessNow.current;
    if (current.status === 'denied' && current.canAskAgain) request();
    else if (current.status === 'unavailable') settle(camera.readAccess);
  }, [visible, request, settle]);

  const reportStartFailure = useCallback(() => setFailedOpening(opening.count), [opening.count]);

  return {
    access: failedOpening === opening.count ? FAILED : access,
    request,
    reportStartFailure,
  };
}
