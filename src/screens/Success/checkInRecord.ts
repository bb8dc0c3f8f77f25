// The check-in result as the confirmation shows it, read defensively: the family is
// checked in whatever the answer looked like, so a member in the wrong form is shown
// as absent rather than breaking the screen.
import type { CheckedInChild } from '../../service';

const isObject = (value: unknown): value is Record<string, unknown> =>
  typeof value === 'object' && value !== null && !Array.isArray(value);
const text = (value: unknown): string =>
  typeof value === 'string' || (typeof value === 'number' && Number.isFinite(value))
    ? String(value)
    : '';

export function readSecurityCode(value: unknown): string {
  return text(value);
}

export function readCheckedInChildren(value: unknown): CheckedInChild[] {
  if (!Array.isArray(value)) return [];
  return value.filter(isObject).map((child) => ({
    child_name: text(child.child_name),
    location_name: text(child.location_name),
  }));
}
