import type { DeviceState } from '../device';
import type { AppRoute } from '../navigation';

/** Where a rejected token sends the device: its station's pairing, else the code entry. */
export function repairingRoute(state: DeviceState): AppRoute {
  const { workspace, station, stations } = state;
  if (!workspace || !station) return { name: 'Lookup' };
  const params =
    stations && stations.length > 0 ? { workspace, station, stations } : { workspace, station };
  return { name: 'Pair', params };
}

export function initialRouteFor(state: DeviceState): 'Kiosk' | 'Lookup' {
  return state.device_token !== '' && state.station ? 'Kiosk' : 'Lookup';
}
