import type { SavedPrinter } from '../printing/types';
import type { Station, Workspace } from '../service/types';

export interface DeviceState {
  /** Empty text when the device is not paired or the service rejected the token. */
  device_token: string;
  station: Station | null;
  workspace: Workspace | null;
  printer: SavedPrinter | null;
  stations: Station[] | null;
}

export const DEVICE_STATE_KEY = 'tolvane_checkin_device';

export function defaultDeviceState(): DeviceState {
  return { device_token: '', station: null, workspace: null, printer: null, stations: null };
}

export function isPairedRecord(state: DeviceState): boolean {
  return state.device_token !== '' && state.station !== null;
}

const isObject = (value: unknown): value is Record<string, unknown> =>
  typeof value === 'object' && value !== null && !Array.isArray(value);

/** The stored text as a record plus the token it may still hold from older versions. */
export function parseStoredText(text: string): { state: DeviceState; legacyToken: string } {
  const parsed: unknown = JSON.parse(text);
  if (!isObject(parsed)) throw new Error('The stored device record is not readable.');
  const { device_token: token, station, workspace, printer, stations } = parsed;
  return {
    state: {
      device_token: '',
      station: isObject(station) ? (station as Station) : null,
      workspace: isObject(workspace) ? (workspace as Workspace) : null,
      printer: isObject(printer) ? (printer as unknown as SavedPrinter) : null,
      stations: Array.isArray(stations) ? (stations as Station[]) : null,
    },
    legacyToken: typeof token === 'string' ? token : '',
  };
}

/** The stored text: every field but the token, which only credential storage holds. */
export function storedText(state: DeviceState): string {
  const { station, workspace, printer, stations } = state;
  return JSON.stringify({ station, workspace, printer, stations });
}
