// How full a room is, in words beside its colour (never the colour alone).
export type FillLevel = 'space' | 'filling' | 'full' | 'unlimited' | 'closed';

export const FILL_TEXT: Record<FillLevel, string> = {
  space: 'Room to spare',
  filling: 'Filling up',
  full: 'Full',
  unlimited: 'No limit',
  closed: 'Closed',
};

/**
 * A closed room takes no one, whatever its count. Else below 70 % of capacity: space;
 * 70 % until full: filling; at or over capacity: full.
 */
export function fillLevel(checkedIn: number, capacity: number | null, closed = false): FillLevel {
  if (closed) return 'closed';
  if (capacity === null) return 'unlimited';
  if (checkedIn >= capacity) return 'full';
  return checkedIn >= capacity * 0.7 ? 'filling' : 'space';
}

/** "12 of 30" or "12" where the room has no limit. */
export const countText = (checkedIn: number, capacity: number | null) =>
  capacity === null ? String(checkedIn) : `${checkedIn} of ${capacity}`;

/** A grade value as leaders read it ("2" is "Grade 2"), else the child's age. */
export function ageOrGrade(child: { age: string | null; grade: string | null }): string {
  const { grade, age } = child;
  if (grade) return /^\d+$/.test(grade) ? `Grade ${grade}` : grade === 'K' ? 'Kindergarten' : grade;
  return age ?? '—';
}
