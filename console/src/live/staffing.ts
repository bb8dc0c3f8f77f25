import type { RoomNow } from '../../../contract/console';

type Staffing = Pick<RoomNow, 'checked_in' | 'adults' | 'children_per_adult' | 'min_adults'>;

/**
 * Why a room holding children is short of adults, in words (the colour never says it
 * alone); null while its rules hold.
 */
export function staffingShortfall(room: Staffing): string | null {
  if (room.checked_in === 0) return null;
  if (room.min_adults !== null && room.adults < room.min_adults)
    return `Needs ${room.min_adults - room.adults} more adult${room.min_adults - room.adults === 1 ? '' : 's'}: at least ${room.min_adults} whenever children are in`;
  if (room.children_per_adult !== null && room.checked_in > room.adults * room.children_per_adult)
    return `Needs another adult: at most ${room.children_per_adult} children per adult`;
  return null;
}

/** "2 adults (1 for every 8 children, at least 2)". */
export function adultsText(room: Staffing): string {
  const rules = [
    room.children_per_adult !== null && `1 for every ${room.children_per_adult} children`,
    room.min_adults !== null && `at least ${room.min_adults}`,
  ].filter(Boolean);
  const count = `${room.adults} adult${room.adults === 1 ? '' : 's'}`;
  return rules.length ? `${count} (${rules.join(', ')})` : count;
}
