// The grade values the registration screen offers, as stored.
export const REGISTRATION_GRADES: readonly string[] = [
  'Nursery',
  'Toddler',
  'Pre-K',
  'K',
  ...Array.from({ length: 12 }, (_, i) => String(i + 1)),
];

/** Comparable form of a grade value: rooms list grades in any letter case. */
export function gradeKey(grade: string | null | undefined): string | null {
  const key = grade?.trim().toLowerCase();
  return key ? key : null;
}
