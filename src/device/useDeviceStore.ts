import { useEffect, useState } from 'react';

import { defaultDeviceState, isPairedRecord, type DeviceState } from './deviceState';
import {
  addDeviceStateListener,
  clearDeviceState,
  loadDeviceState,
  saveDeviceFields,
} from './deviceStore';

export interface DeviceStoreBinding extends DeviceState {
  loading: boolean;
  isPaired: boolean;
  save: (fields: Partial<DeviceState>) => Promise<void>;
  clear: () => Promise<void>;
}

export function useDeviceStore(): DeviceStoreBinding {
  const [state, setState] = useState<DeviceState>(defaultDeviceState);
  const [loading, setLoading] = useState(true);

  useEffect(() => {
    let open = true;
    // The first load completes later even from the cache: a record that a listener
    // delivered meanwhile is newer than what it brings.
    let delivered = false;
    const removeListener = addDeviceStateListener((next) => {
      delivered = true;
      if (open) setState(next);
    });
    loadDeviceState().then(
      (loaded) => {
        if (!open) return;
        if (!delivered) setState(loaded);
        setLoading(false);
      },
      // An unreadable record shows as the empty one; the next save repairs it.
      () => {
        if (open) setLoading(false);
      },
    );
    return () => {
      open = false;
      removeListener();
    };
  }, []);

  return {
    ...state,
    loading,
    isPaired: isPairedRecord(state),
    save: saveDeviceFields,
    clear: clearDeviceState,
  };
}
