import bcrypt from 'bcryptjs';
import { AuthError, randomToken } from './http.ts';

export const BCRYPT_COST = 10;
const MIN_PASSWORD_LENGTH = 6;

let dummyHash: string | undefined;
/** Compared against for unknown e-mails, so that timing does not reveal accounts. */
export function dummyPasswordHash(): string {
  dummyHash ??= bcrypt.hashSync(randomToken(), BCRYPT_COST);
  return dummyHash;
}

export function checkPasswordStrength(password: string): void {
  // bcrypt reads 72 bytes at most; a longer password would be silently cut.
  if (Buffer.byteLength(password, 'utf8') > 72) {
    throw new AuthError(422, 'validation_failed', 'Password cannot be longer than 72 characters');
  }
  if (password.length < MIN_PASSWORD_LENGTH) {
    throw new AuthError(
      422,
      'weak_password',
      `Password should be at least ${MIN_PASSWORD_LENGTH} characters.`,
      { weak_password: { reasons: ['length'] } },
    );
  }
}
