import { useEffect, useState } from 'react';

import type { StationNow } from '../../service';

/** When the service says check-in opens; a peer service that says nothing is always open. */
export interface CheckinHours {
  open: boolean;
  /** Epoch milliseconds of the next opening today, when closed. */
  opensAt: number | null;
  /** "9:30 AM", in the workspace's own zone. */
  opensTime: string | null;
}

/** The check-in hours a station record tells, or null when it tells none. */
export function readCheckinHours(
  station: Partial<StationNow> | null | undefined,
): CheckinHours | null {
  if (typeof station?.checkin_open !== 'boolean') return null;
  const opensAt = Date.parse(String(station.checkin_opens_at ?? ''));
  return {
    open: station.checkin_open,
    opensAt: Number.isNaN(opensAt) ? null : opensAt,
    opensTime: typeof station.checkin_opens_time === 'string' ? station.checkin_opens_time : null,
  };
}

/** The home's line while check-in is closed, or null while a family may check in. */
export function closedLine(hours: CheckinHours | null, now: number): string | null {
  if (!hours || hours.open) return null;
  if (hours.opensAt !== null && now >= hours.opensAt) return null;
  return hours.opensTime ? `Check-in opens at ${hours.opensTime}` : 'Check-in is closed today.';
}

/** The closed line now, drawn again at the moment check-in opens. */
export function useClosedLine(hours: CheckinHours | null): string | null {
  const [now, setNow] = useState(() => Date.now());
  const opensAt = hours && !hours.open ? hours.opensAt : null;
  useEffect(() => {
    if (opensAt === null) return;
    const timer = setTimeout(() => setNow(Date.now()), Math.max(0, opensAt - Date.now()));
    return () => clearTimeout(timer);
  }, [opensAt]);
  return closedLine(hours, now);
}
