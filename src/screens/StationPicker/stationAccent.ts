import type { Station, Workspace } from '../../service';
import { getAccentColor } from '../../ui';

/** The pairing screens' accent: the station's own colour, else its workspace's, else the default. */
export function stationAccent(station: Station, workspace: Workspace): string {
  return getAccentColor(station.accent_color || workspace.accent_color);
}
