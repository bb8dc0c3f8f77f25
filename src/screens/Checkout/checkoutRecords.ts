// Checkout answers read defensively: a match or child the kiosk cannot use is left
// out, and a member in the wrong form counts as absent, so bad data shows less
// instead of breaking the screen.
import type { CheckoutChild, CheckoutMatch, Id } from '../../service';

type Unknown = Record<string, unknown>;

const isObject = (value: unknown): value is Unknown =>
  typeof value === 'object' && value !== null && !Array.isArray(value);
const isId = (value: unknown): value is Id =>
  typeof value === 'string' || (typeof value === 'number' && Number.isFinite(value));
const text = (value: unknown): string => (typeof value === 'string' ? value : '');
/** Codes may come as numbers; they are compared as text. */
const code = (value: unknown): string | null =>
  typeof value === 'string' || (typeof value === 'number' && Number.isFinite(value))
    ? String(value)
    : null;
const list = (value: unknown): unknown[] => (Array.isArray(value) ? value : []);

function readChild(value: unknown): CheckoutChild | null {
  if (!isObject(value) || !isId(value.id)) return null;
  return {
    id: value.id,
    check_in_id: isId(value.check_in_id) ? value.check_in_id : null,
    first_name: text(value.first_name),
    child_name: text(value.child_name),
    security_code: code(value.security_code),
  };
}

/** A match the screen can show and confirm, or null. */
export function readCheckoutMatch(value: unknown): CheckoutMatch | null {
  if (!isObject(value) || !isId(value.session_id)) return null;
  return {
    session_id: value.session_id,
    security_code: code(value.security_code) ?? '',
    guardian_name: text(value.guardian_name),
    children: list(value.children)
      .map(readChild)
      .filter((child): child is CheckoutChild => child !== null),
  };
}

export function readCheckoutMatches(value: unknown): CheckoutMatch[] {
  return list(value)
    .map(readCheckoutMatch)
    .filter((match): match is CheckoutMatch => match !== null);
}
