/** Passwords and payment PINs are kept only as salted PBKDF2 digests and compared in constant time. */
import { pbkdf2Sync, randomBytes, timingSafeEqual } from 'node:crypto';

export interface SecretDigest {
  readonly salt: Buffer;
  readonly hash: Buffer;
}

const ROUNDS = 5000;

export function digestSecret(secret: string): SecretDigest {
  const salt = randomBytes(16);
  return { salt, hash: pbkdf2Sync(secret, salt, ROUNDS, 32, 'sha256') };
}

export function matchesSecret(digest: SecretDigest | null, secret: string): boolean {
  if (!digest) return false;
  return timingSafeEqual(digest.hash, pbkdf2Sync(secret, digest.salt, ROUNDS, 32, 'sha256'));
}

/** Constant-time comparison of two short texts (verification codes). */
export function sameText(a: string, b: string): boolean {
  const x = Buffer.from(a);
  const y = Buffer.from(b);
  return x.length === y.length && timingSafeEqual(x, y);
}
