// The pairing screens read what the service sent without trusting its shape: a
// member that cannot be read counts as absent, so an odd answer shows as an error
// or a blank, never as a crash.
import type { Id, PairResult, Station, Workspace } from '../service/types';

const isRecord = (value: unknown): value is Record<string, unknown> =>
  typeof value === 'object' && value !== null && !Array.isArray(value);

const isId = (value: unknown): value is Id =>
  typeof value === 'string' || typeof value === 'number';

/** A text member, or the empty text when it is absent or not a text. */
export const textOf = (value: unknown): string => (typeof value === 'string' ? value : '');

/** The stations that carry an id, each kept whole as sent. */
export function readStations(value: unknown): Station[] {
  if (!Array.isArray(value)) return [];
  return value.filter((entry): entry is Station => isRecord(entry) && isId(entry.id));
}

/** A lookup's workspace and stations, or null when it names no workspace. */
export function readLookupResult(
  result: unknown,
): { workspace: Workspace; stations: Station[] } | null {
  if (!isRecord(result) || !isRecord(result.workspace)) return null;
  return { workspace: result.workspace as Workspace, stations: readStations(result.stations) };
}

/** A pairing's token and station, or null when either is missing. */
export function readPairResult(result: unknown): PairResult | null {
  if (!isRecord(result)) return null;
  const { device_token: token, station } = result;
  if (typeof token !== 'string' || token === '' || !isRecord(station) || !isId(station.id)) {
    return null;
  }
  return { device_token: token, station: station as Station };
}

// The station's texts the kiosk draws as they come; its flags and numbers are read where used.
const STATION_TEXTS = ['accent_color', 'logo_url', 'welcome_message'] as const;

/** The station of a station read, when it is readable and is the station asked about. */
export function readStationDetails(result: unknown, stationId: Id): Station | null {
  if (!isRecord(result)) return null;
  const { station } = result;
  if (!isRecord(station) || station.id !== stationId || typeof station.name !== 'string') {
    return null;
  }
  const odd = STATION_TEXTS.some((key) => station[key] != null && typeof station[key] !== 'string');
  return odd ? null : (station as Station);
}
