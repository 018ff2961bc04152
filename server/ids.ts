/** Ids of the server's records: 12 random-ish bytes whose base64url text starts with the kind letter. */
import { randomBytes } from 'node:crypto';

const ALPHABET = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789-_';

/** A 16-character id for kind "u" (user), "g" (group), "m" (message) or "r" (request). */
export function newId(kind: string, seconds: number): string {
  const value = ALPHABET.indexOf(kind);
  if (kind.length !== 1 || value < 0) throw new Error(`bad id kind ${kind}`);
  const bytes = randomBytes(12);
  bytes[0] = value << 2;
  bytes.writeUInt32BE(Math.floor(seconds) >>> 0, 1);
  return bytes.toString('base64url');
}

/** A session token: random base64url whose bytes 4-15 are the user id's 12 bytes. */
export function newToken(uid: string): string {
  const bytes = randomBytes(32);
  Buffer.from(uid, 'base64url').copy(bytes, 4);
  return bytes.toString('base64url');
}
