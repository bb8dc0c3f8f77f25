import type { Station, Workspace } from '../service/types';
import { getAccentColor } from '../ui/core';
import { textOf } from './pairingRecords';

/** The pairing screens' accent: the station's own colour, else its workspace's, else the default. */
export function stationAccent(station: Station, workspace: Workspace): string {
  return getAccentColor(textOf(station.accent_color) || textOf(workspace.accent_color));
}
