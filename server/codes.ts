import { createHash, randomBytes, randomInt, timingSafeEqual } from 'node:crypto';
import { MAIL_CODE_DIGITS } from './limits';

/** A device's login code: 192 random bits, URL-safe. */
export function newLoginCode(): string {
  return randomBytes(24).toString('base64url');
}

/** The digits a mailed message carries. */
export function newMailCode(): string {
  return String(randomInt(0, 10 ** MAIL_CODE_DIGITS)).padStart(MAIL_CODE_DIGITS, '0');
}

export function newSessionToken(): string {
  return randomBytes(32).toString('base64url');
}

export interface SaltedHash {
  salt: Buffer;
  hash: Buffer;
}

/**
 * Salted SHA-256, for mailed codes, which are shorter but expire and allow only a few tries; login
 * codes stored before they had a lookup key have one too. Login codes and session tokens are long
 * random values, so a slow password hash would add nothing.
 */
export function hashCode(code: string, salt: Buffer = randomBytes(16)): SaltedHash {
  return { salt, hash: createHash('sha256').update(salt).update(code, 'utf8').digest() };
}

export function codeMatches(code: string, stored: SaltedHash): boolean {
  const { hash } = hashCode(code, stored.salt);
  return hash.length === stored.hash.length && timingSafeEqual(hash, stored.hash);
}

/** Lookup key of a session token or a device's login code (unsalted: each is random and long). */
export function tokenKey(token: string): string {
  return createHash('sha256').update(token, 'utf8').digest('hex');
}
