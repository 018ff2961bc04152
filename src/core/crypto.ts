/**
 * The transport cipher, base64 and base64url, and the digests that name
 * devices and uploaded files.
 */
import { hmac } from '@noble/hashes/hmac.js';
import { md5, sha1 } from '@noble/hashes/legacy.js';
import { sha256 } from '@noble/hashes/sha2.js';
import { utf8ToBytes } from '@noble/hashes/utils.js';

/**
 * RC4 whose state table starts reversed (entry k holds 255 - k). Enciphering
 * and deciphering are the same operation; the state runs on from one buffer
 * to the next.
 */
export class RC4X {
  private readonly _sbox = new Int32Array(256);
  private _i = 0;
  private _j = 0;

  constructor(key: Uint8Array) {
    if (key.length === 0) throw new Error('RC4X key must not be empty');
    const s = this._sbox;
    for (let k = 0; k < 256; k++) s[k] = 255 - k;
    let j = 0;
    for (let i = 0; i < 256; i++) {
      const t = s[i];
      j = (j + t + key[i % key.length]) & 0xff;
      s[i] = s[j];
      s[j] = t;
    }
  }

  /** XORs the keystream into `bytes` in place and returns the same buffer. */
  update(bytes: Uint8Array): Uint8Array {
    const s = this._sbox;
    let i = this._i;
    let j = this._j;
    for (let n = 0; n < bytes.length; n++) {
      i = (i + 1) & 0xff;
      const a = s[i];
      j = (j + a) & 0xff;
      const b = s[j];
      s[i] = b;
      s[j] = a;
      bytes[n] ^= s[(a + b) & 0xff];
    }
    this._i = i;
    this._j = j;
    return bytes;
  }
}

const STANDARD = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/';
const URL_SAFE = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789-_';

function decodingTable(alphabet: string): Int8Array {
  const table = new Int8Array(128).fill(-1);
  for (let k = 0; k < 64; k++) table[alphabet.charCodeAt(k)] = k;
  return table;
}

const URL_SAFE_VALUES = decodingTable(URL_SAFE);

function encodeBase64(bytes: Uint8Array, alphabet: string, pad: boolean): string {
  let out = '';
  const whole = bytes.length - (bytes.length % 3);
  for (let k = 0; k < whole; k += 3) {
    const v = (bytes[k] << 16) | (bytes[k + 1] << 8) | bytes[k + 2];
    out += alphabet[v >> 18] + alphabet[(v >> 12) & 63] + alphabet[(v >> 6) & 63] + alphabet[v & 63];
  }
  const rest = bytes.length - whole;
  if (rest === 1) {
    const v = bytes[whole] << 16;
    out += alphabet[v >> 18] + alphabet[(v >> 12) & 63] + (pad ? '==' : '');
  } else if (rest === 2) {
    const v = (bytes[whole] << 16) | (bytes[whole + 1] << 8);
    out += alphabet[v >> 18] + alphabet[(v >> 12) & 63] + alphabet[(v >> 6) & 63] + (pad ? '=' : '');
  }
  return out;
}

/** Standard base64 (RFC 4648, "+" and "/", padded). */
export function base64Encode(bytes: Uint8Array): string {
  return encodeBase64(bytes, STANDARD, true);
}

/** URL-safe base64 with the trailing "=" removed. */
export function base64UrlNoPaddingEncode(bytes: Uint8Array): string {
  return encodeBase64(bytes, URL_SAFE, false);
}

/** Decodes URL-safe base64, padded or not; throws on any other character or an impossible length. */
export function base64UrlNoPaddingDecode(text: string): Uint8Array {
  const body = text.replace(/=+$/, '');
  if (body.length % 4 === 1) throw new Error('base64url text has an impossible length');
  const out = new Uint8Array(Math.floor((body.length * 3) / 4));
  let bits = 0;
  let count = 0;
  let n = 0;
  for (let k = 0; k < body.length; k++) {
    const code = body.charCodeAt(k);
    const value = code < 128 ? URL_SAFE_VALUES[code] : -1;
    if (value < 0) throw new Error('base64url text holds a character outside its alphabet');
    bits = (bits << 6) | value;
    count += 6;
    if (count >= 8) {
      count -= 8;
      out[n++] = (bits >> count) & 0xff;
    }
  }
  return out;
}

/** A device id: 0x68 and the SHA-256 of the text, base64url: 44 characters starting with "a". */
export function hashid(text: string): string {
  const bytes = new Uint8Array(33);
  bytes[0] = 0x68;
  bytes.set(sha256(utf8ToBytes(text)), 1);
  return base64UrlNoPaddingEncode(bytes);
}

/** The content name of an uploaded file: MD5 of the bytes, base64url, 22 characters. */
export function fileHash(bytes: Uint8Array): string {
  return base64UrlNoPaddingEncode(md5(bytes));
}

/** The own user id carried by a session token: bytes 4 to 15 of the decoded token. */
export function uidFromToken(token: string): string {
  const bytes = base64UrlNoPaddingDecode(token);
  if (bytes.length < 16) throw new Error('session token is too short');
  return base64UrlNoPaddingEncode(bytes.subarray(4, 16));
}

export function hmacSha1(key: Uint8Array | string, message: string): Uint8Array {
  return hmac(sha1, typeof key === 'string' ? utf8ToBytes(key) : key, utf8ToBytes(message));
}
