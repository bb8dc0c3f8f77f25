import crypto from 'node:crypto';
import { promisify } from 'node:util';

const scrypt = promisify(crypto.scrypt) as (
  password: string,
  salt: Buffer,
  keylen: number,
  options: crypto.ScryptOptions,
) => Promise<Buffer>;

/** A random bearer value: 32 bytes (256 bits), URL-safe. */
export function randomToken(bytes = 32): string {
  return crypto.randomBytes(bytes).toString('base64url');
}

export function sha256(value: string): string {
  return crypto.createHash('sha256').update(value, 'utf8').digest('hex');
}

const SCRYPT = { N: 16384, r: 8, p: 1, keylen: 32 };

/** Salted scrypt hash, stored as `scrypt$N$r$p$salt$hash`. */
export async function hashAccessCode(code: string): Promise<string> {
  const salt = crypto.randomBytes(16);
  const { N, r, p, keylen } = SCRYPT;
  const hash = await scrypt(code, salt, keylen, { N, r, p });
  return ['scrypt', N, r, p, salt.toString('base64'), hash.toString('base64')].join('$');
}

export async function verifyAccessCode(code: string, stored: string): Promise<boolean> {
  const [scheme, n, r, p, salt, hash] = stored.split('$');
  if (scheme !== 'scrypt' || !salt || !hash) return false;
  const expected = Buffer.from(hash, 'base64');
  const actual = await scrypt(code, Buffer.from(salt, 'base64'), expected.length, {
    N: Number(n),
    r: Number(r),
    p: Number(p),
  });
  return crypto.timingSafeEqual(actual, expected);
}

// No vowels (no accidental words) and none of 0/O, 1/I/L, 2/Z, 5/S, 8/B, Q, U, Y.
export const SECURITY_CODE_ALPHABET = 'CDFGHJKMNPRTVWX34679';
export const SECURITY_CODE_LENGTH = 4;

export function randomCode(length = SECURITY_CODE_LENGTH): string {
  let code = '';
  for (let i = 0; i < length; i += 1) {
    code += SECURITY_CODE_ALPHABET[crypto.randomInt(SECURITY_CODE_ALPHABET.length)];
  }
  return code;
}
