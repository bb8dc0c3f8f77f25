// What a pick-up proves and sends. Codes may arrive as numbers; they are
// compared as text, in capitals.
import { ApiError, type CheckoutChild, type CheckoutMatch, type Id } from '../../service';

const present = (value: unknown): boolean => value !== undefined && value !== null && value !== '';

/** The family's code first, then each child's own code. */
export function acceptedCodes(match: CheckoutMatch): string[] {
  return [match.security_code, ...match.children.map((child) => child.security_code)]
    .filter(present)
    .map((code) => String(code).toUpperCase());
}

/** True when the text, trimmed and in capitals, is one of the match's codes. */
export function isPickupCode(text: string, match: CheckoutMatch): boolean {
  const typed = text.trim().toUpperCase();
  return typed !== '' && acceptedCodes(match).includes(typed);
}

/**
 * What the confirm sends as the pick-up code: the family's own where the search
 * gave it (a service that still sends codes), else what the parent typed, which
 * the service itself judges.
 */
export function codeToSend(match: CheckoutMatch, typedCode: string): string {
  return present(match.security_code)
    ? String(match.security_code)
    : typedCode.trim().toUpperCase();
}

/** The service refused the typed code, or locked it out after several: shown at the field. */
export function isCodeRefusal(failure: unknown): failure is ApiError {
  if (!(failure instanceof ApiError)) return false;
  const data = failure.data as { needs_pairing?: unknown } | undefined;
  return (failure.status === 403 && data?.needs_pairing !== true) || failure.status === 429;
}

/** Each child's check-in, or the child itself when the service gave no check-in id. */
export function checkInIds(match: CheckoutMatch): Id[] {
  return match.children.map((child) =>
    present(child.check_in_id) ? (child.check_in_id as Id) : child.id,
  );
}

export function childLabel(child: CheckoutChild): string {
  return child.first_name ? child.first_name : child.child_name;
}
