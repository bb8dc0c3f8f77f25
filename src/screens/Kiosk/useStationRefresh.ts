import { useCallback, useEffect } from 'react';

import { loadDeviceState, useDeviceStore } from '../../device';
import { readStationDetails } from '../../pairing';
import { getStation, type Id } from '../../service';

// A change a leader makes in the console is on every kiosk within this time.
export const STATION_REFRESH_MS = 60_000;

/**
 * Keeps the stored station as the service has it: read when the kiosk opens, and
 * again each minute while `idle` (the home view shows, with nothing typed). A failed
 * or unreadable answer keeps the stored record; a rejected token starts re-pairing.
 */
export function useStationRefresh(stationId: Id | undefined, token: string, idle: boolean) {
  const { save } = useDeviceStore();

  const refresh = useCallback(async () => {
    if (stationId === undefined || !token) return;
    try {
      const fresh = readStationDetails(await getStation(token, stationId), stationId);
      if (!fresh) return;
      const stored = await loadDeviceState();
      // Re-paired or switched meanwhile: the answer is about a record no longer stored.
      if (stored.device_token !== token || stored.station?.id !== stationId) return;
      if (JSON.stringify(stored.station) === JSON.stringify(fresh)) return;
      await save({ station: fresh });
    } catch {
      // The stored record stays.
    }
  }, [stationId, token, save]);

  useEffect(() => {
    void refresh();
  }, [refresh]);

  useEffect(() => {
    if (!idle) return;
    const timer = setInterval(() => void refresh(), STATION_REFRESH_MS);
    return () => clearInterval(timer);
  }, [idle, refresh]);
}
