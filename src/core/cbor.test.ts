/*
 * Checks the CBOR codec from both sides: exact bytes for values that are written, and plain values
 * or a CborError for bytes that are read. Most cases are tables of hex strings, so the expected
 * wire form stands apart from the encoder and a mistake shared by both directions still shows. The
 * rest compare with the platform's UTF-8 coders, check that results do not share memory with later
 * calls or with the caller's input, and put time limits on large frames. The codec keeps its
 * scratch buffer and read position at module level, so the order and repetition of calls inside a
 * test matter.
 */
import { type CborValue, CborError, decode, encode } from './cbor';

const hex = (bytes: Uint8Array): string => Buffer.from(bytes).toString('hex');
/**
 * Spaces must go first: Buffer stops at the first character that is not hex, so a spaced frame
 * would be cut short without an error. The outer Uint8Array makes a plain copy instead of a
 * Buffer.
 */
const fromHex = (text: string): Uint8Array => new Uint8Array(Buffer.from(text.replace(/\s/g, ''), 'hex'));

describe('CBOR', () => {
  // The rows stand on both sides of each change in head size: 23 fits in the head byte, 24 needs
  // one more. A negative n travels as -1 - n, so -256 carries 255 (38ff) and -257 carries 256
  // (390100). 2 ** 60 is whole but beyond the safe integers, so it goes out as a float64.
  test.each<[number, string]>([
    [0, '00'],
    [23, '17'],
    [24, '1818'],
    [255, '18ff'],
    [256, '190100'],
    [65535, '19ffff'],
    [65536, '1a00010000'],
    [2 ** 32 - 1, '1affffffff'],
    [2 ** 32, '1b0000000100000000'],
    [1_700_000_000_123, '1b0000018bcfe5687b'],
    [Number.MAX_SAFE_INTEGER, '1b001fffffffffffff'],
    [-1, '20'],
    [-24, '37'],
    [-25, '3818'],
    [-256, '38ff'],
    [-257, '390100'],
    [-(2 ** 32), '3affffffff'],
    [-(2 ** 32) - 1, '3b0000000100000000'],
    [1.5, 'fb3ff8000000000000'],
    [2 ** 60, 'fb43b0000000000000'],
  ])('%d is written as %s and read back', (value, expected) => {
    expect(hex(encode(value))).toBe(expected);
    expect(decode(fromHex(expected))).toBe(value);
  });

  test.each<[string, number, string, string]>([
    ['list', 23, '97', ''],
    ['list', 24, '9818', ''],
    ['list', 255, '98ff', ''],
    ['list', 256, '9f', 'ff'],
    ['map', 255, 'b8ff', ''],
    ['map', 256, 'bf', 'ff'],
    ['map', 1000, 'bf', 'ff'],
  ])('a %s of %i elements has head %s and tail %j', (kind, size, head, tail) => {
    const items = Array.from({ length: size }, (_, k) => k);
    const value: CborValue = kind === 'list' ? items : Object.fromEntries(items.map((k) => [`k${k}`, k]));
    // The expected body is joined from items encoded one at a time, so only the head and tail are
    // new here. It relies on map entries being written in insertion order.
    const body = items.map((k) => (kind === 'list' ? '' : hex(encode(`k${k}`))) + hex(encode(k))).join('');
    expect(hex(encode(value))).toBe(head + body + tail);
    expect(decode(encode(value))).toEqual(value);
  });

  test('texts are UTF-8 as TextEncoder writes them, lone surrogates included', () => {
    // Covers UTF-8 forms of one to four bytes; the 70000-character text outgrows the initial 64
    // KiB scratch buffer.
    for (const text of ['', 'plain', 'héllo', '蓝柚舟', '😀 ok', 'a\ud800b', '\udc00', 'x'.repeat(70000)]) {
      const bytes = encode(text);
      const utf8 = new TextEncoder().encode(text);
      expect(hex(bytes.subarray(bytes.length - utf8.length))).toBe(hex(utf8));
      // The expected text comes from the UTF-8 bytes, not from the original: a lone surrogate is
      // written as U+FFFD and cannot come back.
      expect(decode(bytes)).toBe(new TextDecoder().decode(utf8));
    }
  });

  test('a command-0 reply with byte strings decodes to plain values with Uint8Array bytes', () => {
    // [7, 0, [["system", [["1700000000000-1", h'0102']]]]]
    const frame = fromHex('83 07 00 81 82 66 73797374656d 81 82 6f 313730303030303030303030302d31 42 0102');
    const reply = decode(frame) as [number, number, [string, [string, Uint8Array][]][]];
    expect(reply).toEqual([7, 0, [['system', [['1700000000000-1', new Uint8Array([1, 2])]]]]]);
    const bytes = reply[2][0][1][0][1];
    expect(Object.getPrototypeOf(bytes)).toBe(Uint8Array.prototype);
    // The caller's buffer stays its own: a reply deciphered in place may be reused.
    frame.fill(0);
    expect([...bytes]).toEqual([1, 2]);
  });

  test('frames encoded one after the other stay intact, large ones included', () => {
    const values: CborValue[] = [
      [1, 2, 'a', { b: null, c: true, d: false }],
      new Uint8Array(200_000).fill(7),
      { nested: [[[-3.25, '']]], bytes: new Uint8Array([0, 255]) },
    ];
    const frames = values.map((value) => encode(value));
    // Each frame of this second round becomes hex before the next encode call, so it is a sound
    // reference even if frames shared one buffer.
    const again = values.map((value) => hex(encode(value)));
    // The views handed out first must not have been overwritten by the later frames.
    frames.forEach((frame, k) => expect(hex(frame)).toBe(again[k]));
    expect(decode(frames[0])).toEqual(values[0]);
    expect(decode(frames[2])).toEqual(values[2]);
    expect(hex(decode(frames[1]) as Uint8Array)).toBe(hex(values[1] as Uint8Array));
  });

  // Lengths are checked against the bytes left: b9ffff claims 65535 entries with two bytes
  // remaining. The split text holds e2 and 82ac, which would join into one valid character, but
  // each chunk must be valid alone. With 65 lists, the innermost opens at depth 64, the first
  // depth refused.
  test.each<[string, string]>([
    ['truncated', '8301'],
    ['trailing bytes', '0101'],
    ['a tag', 'c11a00000001'],
    ['a bignum tag', 'c249010000000000000000'],
    ['undefined', 'f7'],
    ['a simple value', 'f0'],
    ['a one-byte simple value', 'f820'],
    ['a reserved head', '1c'],
    ['a break code alone', 'ff'],
    ['an indefinite integer', '1f'],
    ['a break code in a definite list', '8201ff'],
    ['a map key that is not a text', 'a10101'],
    ['a map key given twice', 'a2616101616102'],
    ['a byte-string chunk in a text', '7f4161ff'],
    ['an indefinite chunk in a byte string', '5f5fffff'],
    ['an unclosed indefinite list', '9f01'],
    ['an overlong UTF-8 form', '62c0af'],
    ['an overlong three-byte form', '63e08080'],
    ['a UTF-8 surrogate', '63eda080'],
    ['a code point above U+10FFFF', '64f4908080'],
    ['a truncated UTF-8 sequence', '62e282'],
    ['a lone continuation byte', '6180'],
    ['a text chunk ending inside a character', '7f61e26282acff'],
    ['a byte-string length beyond the input', '5affffffff00'],
    ['a list length beyond the input', '9affffffff00'],
    ['a map length beyond the input', 'b9ffff6161'],
    ['an eight-byte length', '5b000000010000000000'],
    ['lists nested 65 deep', '81'.repeat(65) + '00'],
    ['empty input', ''],
  ])('reading %s throws a CborError', (_, bytes) => {
    // Naming the class matters: a RangeError from a read past the end or from a stack overflow
    // would fail the test.
    expect(() => decode(fromHex(bytes))).toThrow(CborError);
  });

  // 7bff has exponent 30 and fraction 1023, giving 2047 * 2 ** 5 = 65504. The 64 nested lists are
  // the deepest nesting accepted.
  test.each<[string, string, CborValue]>([
    ['an indefinite byte string', '5f410142020340ff', new Uint8Array([1, 2, 3])],
    ['an indefinite text', '7f6161626263ff', 'abc'],
    ['an empty indefinite text', '7fff', ''],
    ['a half float', 'f93c00', 1],
    ['the largest half float', 'f97bff', 65504],
    ['a subnormal half float', 'f90001', 2 ** -24],
    ['a single float', 'fa47c35000', 100000],
    ['an integer in a longer head than needed', '1b0000000000000005', 5],
    ['lists nested 64 deep', '81'.repeat(63) + '80', JSON.parse('['.repeat(64) + ']'.repeat(64)) as CborValue],
  ])('reading %s gives a plain value', (_, bytes, value) => {
    expect(decode(fromHex(bytes))).toEqual(value);
  });

  // -2^53 is the edge case: its argument, 2^53 - 1, is still an exact number, but the result is
  // not a safe integer and so must be a bigint.
  test.each<[string, bigint, string]>([
    ['2^53', 2n ** 53n, '1b0020000000000000'],
    ['2^64 - 1', 2n ** 64n - 1n, '1bffffffffffffffff'],
    ['-2^53', -(2n ** 53n), '3b001fffffffffffff'],
    ['-2^64', -(2n ** 64n), '3bffffffffffffffff'],
  ])('the integer %s beyond the exact numbers reads as a bigint and is written back the same', (_, value, bytes) => {
    expect(decode(fromHex(bytes))).toBe(value);
    expect(hex(encode(value))).toBe(bytes);
  });

  test.each<[bigint, string, number]>([
    [0n, '00', 0],
    [24n, '1818', 24],
    [-1n, '20', -1],
    [2n ** 32n, '1b0000000100000000', 2 ** 32],
    [BigInt(Number.MAX_SAFE_INTEGER), '1b001fffffffffffff', Number.MAX_SAFE_INTEGER],
    [-BigInt(Number.MAX_SAFE_INTEGER), '3b001ffffffffffffe', -Number.MAX_SAFE_INTEGER],
  ])('the bigint %s is written in its shortest form %s and read back as a number', (value, bytes, number) => {
    expect(hex(encode(value))).toBe(bytes);
    expect(decode(fromHex(bytes))).toBe(number);
  });

  test('"__proto__" is a map key like any other: an own entry, the prototype untouched', () => {
    const map = decode(fromHex('a2695f5f70726f746f5f5fa1617801616101')) as Record<string, CborValue>;
    expect(Object.getPrototypeOf(map)).toBe(Object.prototype);
    expect(Object.keys(map)).toEqual(['__proto__', 'a']);
    // Read through the descriptor, because map.__proto__ would also give { x: 1 } if the value had
    // wrongly become the prototype.
    expect(Object.getOwnPropertyDescriptor(map, '__proto__')?.value).toEqual({ x: 1 });
    expect(hex(encode(map))).toBe('a2695f5f70726f746f5f5fa1617801616101');
  });

  test('texts read exactly as a strict UTF-8 decoder reads them, and fail where it fails', () => {
    // `fatal` makes bad bytes throw; `ignoreBOM` keeps a leading U+FEFF in the text, as the codec
    // does.
    const strict = new TextDecoder('utf-8', { fatal: true, ignoreBOM: true });
    // Lead bytes at the edges of each range, and continuation bytes (around the edges that leads restrict) three times as often.
    const leads = [0x00, 0x41, 0x7f, 0xc0, 0xc1, 0xc2, 0xdf, 0xe0, 0xe1, 0xed, 0xee, 0xef, 0xf0, 0xf1, 0xf4, 0xf5, 0xff];
    const continuations = [0x80, 0x8f, 0x90, 0x9f, 0xa0, 0xbf];
    const tails = [...leads, ...continuations, ...continuations, ...continuations];
    let seed = 7;
    const pick = (): number => {
      // A fixed seed gives the same bytes on every run. The first step turns 7 into 1282168116,
      // which modulo the 35 entries is 26, so the first byte is 0x9f.
      seed = (seed * 1103515245 + 12345) % 2147483648;
      return tails[seed % tails.length];
    };
    const mismatches: string[] = [];
    let valid = 0;
    const read = (read: () => string): string => {
      try {
        return read();
      } catch (error) {
        // Both decoders' refusals become the same word, while an unexpected error keeps its own
        // text and shows up as a mismatch.
        return error instanceof CborError || (error as Error).name === 'TypeError' ? 'refused' : String(error);
      }
    };
    for (let k = 0; k < 20000; k++) {
      const body = Uint8Array.from({ length: 1 + (k % 5) }, pick);
      const ours = read(() => decode(Uint8Array.from([0x60 | body.length, ...body])) as string);
      const theirs = read(() => strict.decode(body));
      if (theirs !== 'refused') valid++;
      if (ours !== theirs) mismatches.push(`${hex(body)}: ${ours} / ${theirs}`);
    }
    expect(mismatches).toEqual([]);
    // Agreement would prove little if nearly every sequence were refused, so a fair share must be
    // valid.
    expect(valid).toBeGreaterThan(500);
    const bom = Uint8Array.from([0x63, 0xef, 0xbb, 0xbf]);
    expect(decode(bom)).toBe('\ufeff');
  });

  test.each([64, 256])('a %i KiB bignum tag is refused at once, before its bytes are read', (kib) => {
    const size = kib * 1024;
    const frame = new Uint8Array(6 + size).fill(0xff);
    // A tag byte, then a byte-string head with a four-byte big-endian length; 64 KiB gives 00 01
    // 00 00. The frame is complete, so the tag is the only reason to refuse it.
    frame.set([0xc2, 0x5a, size >>> 24, (size >>> 16) & 0xff, (size >>> 8) & 0xff, size & 0xff]);
    const start = performance.now();
    expect(() => decode(frame)).toThrow(/tag/);
    expect(performance.now() - start).toBeLessThan(50);
  });

  test('a frame of 4 MiB of lists, texts and bytes decodes in well under a second', () => {
    const value: CborValue = Array.from({ length: 2000 }, (_, k) => [k, 'é'.repeat(500), new Uint8Array(1000)]);
    const bytes = encode(value);
    const start = performance.now();
    const decoded = decode(bytes);
    expect(performance.now() - start).toBeLessThan(500);
    expect(hex(encode(decoded))).toBe(hex(bytes));
  });

  // Both bigints are the first out of range on their side: -(2^64) - 1 has the argument 2^64, one
  // more than eight bytes hold. An undefined map entry is refused, not dropped as JSON.stringify
  // would do.
  test.each<[string, unknown]>([
    ['undefined', undefined],
    ['a bigint beyond 64 bits', 2n ** 64n],
    ['a negative bigint beyond 64 bits', -(2n ** 64n) - 1n],
    ['a date', new Date(0)],
    ['a map', new Map()],
    ['undefined inside a map', { a: undefined }],
  ])('writing %s throws a CborError', (_, value) => {
    expect(() => encode(value as CborValue)).toThrow(CborError);
  });
});
