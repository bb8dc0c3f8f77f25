import { dictionary } from '@zxcvbn-ts/language-common';

import { badRequest } from '../http/errors';
import { hashAccessCode, verifyAccessCode } from '../lib/security';

export const PASSWORD_MIN = 10;
export const PASSWORD_MAX = 200;
export const TOO_COMMON = 'This password is too common. Choose one that is harder to guess.';
export const MADE_OF_EMAIL = 'The password cannot be made of your e-mail address.';

// zxcvbn-ts's list of the commonest passwords (about 49,000), shipped with the install.
let common: Set<string> | null = null;
const isCommon = (password: string) => {
  common ??= new Set(dictionary['passwords-common']);
  return common.has(password.toLowerCase());
};

// "aaaaaaaaaa", "1212121212": too few different characters to be guessed slowly.
const tooPlain = (text: string) => new Set(text.toLowerCase()).size < 4;

/**
 * Throws 400 unless the password is long enough (and not absurdly long), not a common
 * password, and not the leader's e-mail address with a little added.
 */
export function checkPasswordRule(password: string, email: string): void {
  if (password.length < PASSWORD_MIN) {
    throw badRequest(`The password needs at least ${PASSWORD_MIN} characters.`);
  }
  if (password.length > PASSWORD_MAX) {
    throw badRequest(`The password can be at most ${PASSWORD_MAX} characters.`);
  }
  if (isCommon(password) || tooPlain(password)) throw badRequest(TOO_COMMON);
  const address = email.trim().toLowerCase();
  const parts = [address, ...address.split(/[@.+_-]/)].filter((part) => part.length >= 3);
  let rest = password.toLowerCase();
  for (const part of parts) rest = rest.split(part).join('');
  if (rest !== password.toLowerCase() && (isCommon(rest) || tooPlain(rest))) {
    throw badRequest(MADE_OF_EMAIL);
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
