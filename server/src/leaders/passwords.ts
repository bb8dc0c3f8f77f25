import { badRequest } from '../http/errors';
import { hashAccessCode, verifyAccessCode } from '../lib/security';

export const PASSWORD_MIN = 10;
export const PASSWORD_MAX = 200;

/** Throws 400 unless the password is long enough (and not absurdly long). */
export function checkPasswordRule(password: string): void {
  if (password.length < PASSWORD_MIN) {
    throw badRequest(`The password needs at least ${PASSWORD_MIN} characters.`);
  }
  if (password.length > PASSWORD_MAX) {
    throw badRequest(`The password can be at most ${PASSWORD_MAX} characters.`);
  }
}

// The same salted scrypt as access codes: memory-hard, and never stored in clear.
export const hashPassword = hashAccessCode;
export const verifyPassword = verifyAccessCode;

let decoy: Promise<string> | null = null;

/** Takes as long as a real check, so an unknown e-mail cannot be told apart by time. */
export async function verifyNothing(password: string): Promise<false> {
  decoy ??= hashPassword('not a password of anyone');
  await verifyPassword(password, await decoy);
  return false;
}
