/*
 * Checks the cipher, base64, digest and token helpers against independent answers: Node's own
 * crypto and Buffer encodings, fixed vectors, and a small RC4 written here with a configurable
 * starting table. Where inputs are random, two computations of the same thing are compared instead
 * of stored bytes. Byte arrays are compared as hex, so a Buffer and a plain Uint8Array with equal
 * contents match.
 */
import { createHash, createHmac, randomBytes } from 'node:crypto';
import {
  RC4X,
  base64Encode,
  base64UrlNoPaddingDecode,
  base64UrlNoPaddingEncode,
  fileHash,
  hashid,
  hmacSha1,
  uidFromToken,
} from './crypto';

const ascii = (text: string): Uint8Array => new TextEncoder().encode(text);
const hex = (bytes: Uint8Array): string => Buffer.from(bytes).toString('hex');

/** Textbook RC4 whose table starts from `initial`, to hold RC4X against. */
function referenceRc4(initial: (k: number) => number, key: Uint8Array, data: Uint8Array): Uint8Array {
  const s = Array.from({ length: 256 }, (_, k) => initial(k));
  for (let i = 0, j = 0; i < 256; i++) {
    // The key repeats until all 256 entries are mixed: a 24-byte key is used ten times in full,
    // then its first 16 bytes.
    j = (j + s[i] + key[i % key.length]) % 256;
    [s[i], s[j]] = [s[j], s[i]];
  }
  const out = new Uint8Array(data.length);
  for (let n = 0, i = 0, j = 0; n < data.length; n++) {
    i = (i + 1) % 256;
    j = (j + s[i]) % 256;
    [s[i], s[j]] = [s[j], s[i]];
    out[n] = data[n] ^ s[(s[i] + s[j]) % 256];
  }
  return out;
}

describe('RC4X', () => {
  const key = randomBytes(24);
  const plain = randomBytes(1000);

  test('a second instance from the same key restores the buffer, which is changed in place', () => {
    const buffer = Uint8Array.from(plain);
    const out = new RC4X(key).update(buffer);
    expect(out).toBe(buffer);
    expect(hex(out)).not.toBe(hex(plain));
    // XORing the same keystream twice cancels out, but this needs a fresh instance, since the
    // first one's state has already moved on by 1000 bytes.
    expect(hex(new RC4X(key).update(out))).toBe(hex(plain));
  });

  // Splits at 0 and 1000 leave one call empty; 255 and 256 lie on either side of the step where
  // the index i wraps to 0.
  test.each([0, 1, 255, 256, 999, 1000])('calls split at %i give the bytes of one call', (at) => {
    const whole = new RC4X(key).update(Uint8Array.from(plain));
    const split = new RC4X(key);
    // subarray shares memory with `plain`, so without the copy update would encipher `plain`
    // itself.
    const first = split.update(Uint8Array.from(plain.subarray(0, at)));
    const second = split.update(Uint8Array.from(plain.subarray(at)));
    expect(hex(first) + hex(second)).toBe(hex(whole));
  });

  test('is RC4 with the table started reversed', () => {
    // The reference is textbook RC4 with the identity table: the published vector holds it to that.
    expect(hex(referenceRc4((k) => k, ascii('Key'), ascii('Plaintext')))).toBe('bbf316e8d940af0ad3');
    expect(hex(referenceRc4((k) => k, ascii('Wiki'), ascii('pedia')))).toBe('1021bf0420');
    expect(hex(new RC4X(ascii('Key')).update(ascii('Plaintext')))).not.toBe('bbf316e8d940af0ad3');
    for (const length of [1, 3, 16, 24]) {
      const k = randomBytes(length);
      expect(hex(new RC4X(k).update(Uint8Array.from(plain)))).toBe(hex(referenceRc4((n) => 255 - n, k, plain)));
    }
  });

  test('refuses an empty key', () => {
    expect(() => new RC4X(new Uint8Array(0))).toThrow();
  });
});

describe('base64', () => {
  test('encodes and decodes like RFC 4648 for every tail length', () => {
    for (let length = 0; length < 20; length++) {
      const bytes = randomBytes(length);
      const url = base64UrlNoPaddingEncode(bytes);
      expect(url).toBe(bytes.toString('base64url'));
      expect(base64Encode(bytes)).toBe(bytes.toString('base64'));
      expect(hex(base64UrlNoPaddingDecode(url))).toBe(hex(bytes));
      // Restores the padding: a length of 4n+2 gets two "=", 4n+3 gets one, and the outer % 4
      // turns the 4 of a full group into none.
      expect(hex(base64UrlNoPaddingDecode(bytes.toString('base64url') + '='.repeat((4 - (url.length % 4)) % 4)))).toBe(
        hex(bytes),
      );
    }
  });

  // 'a', 'abcde' and 'ä' leave one character over, which cannot hold a byte; the others have a
  // possible length but a character outside the URL-safe alphabet, and "=" is stripped only at the
  // end.
  test.each(['a', 'abcde', 'ab+c', 'ab/c', 'a b', 'ab=c', 'ä'])('refuses %j', (text) => {
    expect(() => base64UrlNoPaddingDecode(text)).toThrow();
  });
});

describe('digests', () => {
  test('hashid is 0x68 and the SHA-256 of the text: 44 characters starting with "a"', () => {
    for (const text of ['', 'device-1', '设备']) {
      const id = hashid(text);
      // 33 bytes are 11 full groups of three, hence 44 characters; the top six bits of 0x68 are
      // 26, the index of "a".
      expect(id).toHaveLength(44);
      expect(id[0]).toBe('a');
      const expected = Buffer.concat([Buffer.from([0x68]), createHash('sha256').update(text, 'utf8').digest()]);
      expect(id).toBe(expected.toString('base64url'));
    }
  });

  test('fileHash is the MD5 in 22 characters and decodes back to the digest', () => {
    expect(fileHash(new Uint8Array(0))).toBe('1B2M2Y8AsgTpgAmY7PhCfg');
    const content = randomBytes(5000);
    const name = fileHash(content);
    expect(name).toHaveLength(22);
    expect(fileHash(Uint8Array.from(content))).toBe(name);
    expect(hex(base64UrlNoPaddingDecode(name))).toBe(createHash('md5').update(content).digest('hex'));
  });

  test('hmacSha1 matches RFC 2202 and node', () => {
    expect(hex(hmacSha1('key', 'The quick brown fox jumps over the lazy dog'))).toBe(
      'de7c9b85b8b78aa6bc8a7a36f70a90701c9db4d9',
    );
    const key = randomBytes(40);
    expect(hex(hmacSha1(key, 'PUT\n\nimage/jpeg\n'))).toBe(createHmac('sha1', key).update('PUT\n\nimage/jpeg\n').digest('hex'));
  });
});

describe('uidFromToken', () => {
  test('takes bytes 4 to 15 of the decoded token', () => {
    const token = Buffer.from(Array.from({ length: 32 }, (_, k) => k));
    const uid = uidFromToken(token.toString('base64url'));
    expect(uid).toHaveLength(16);
    expect(uid).toBe(token.subarray(4, 16).toString('base64url'));
  });

  // The empty text decodes to 0 bytes and the twenty "A"s to 15, one short of the required 16; the
  // last fails on its spaces.
  test.each(['', 'AAAAAAAAAAAAAAAAAAAA', 'not a token'])('refuses %j', (token) => {
    expect(() => uidFromToken(token)).toThrow();
  });
});
