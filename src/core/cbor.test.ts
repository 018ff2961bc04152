import { type CborValue, CborError, decode, encode } from './cbor';

const hex = (bytes: Uint8Array): string => Buffer.from(bytes).toString('hex');
const fromHex = (text: string): Uint8Array => new Uint8Array(Buffer.from(text.replace(/\s/g, ''), 'hex'));

describe('CBOR', () => {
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
    const body = items.map((k) => (kind === 'list' ? '' : hex(encode(`k${k}`))) + hex(encode(k))).join('');
    expect(hex(encode(value))).toBe(head + body + tail);
    expect(decode(encode(value))).toEqual(value);
  });

  test('texts are UTF-8 as TextEncoder writes them, lone surrogates included', () => {
    for (const text of ['', 'plain', 'héllo', '蓝柚舟', '😀 ok', 'a\ud800b', '\udc00', 'x'.repeat(70000)]) {
      const bytes = encode(text);
      const utf8 = new TextEncoder().encode(text);
      expect(hex(bytes.subarray(bytes.length - utf8.length))).toBe(hex(utf8));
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
  });

  test('frames encoded one after the other stay intact, large ones included', () => {
    const values: CborValue[] = [
      [1, 2, 'a', { b: null, c: true, d: false }],
      new Uint8Array(200_000).fill(7),
      { nested: [[[-3.25, '']]], bytes: new Uint8Array([0, 255]) },
    ];
    const frames = values.map((value) => encode(value));
    const again = values.map((value) => hex(encode(value)));
    // The views handed out first must not have been overwritten by the later frames.
    frames.forEach((frame, k) => expect(hex(frame)).toBe(again[k]));
    expect(decode(frames[0])).toEqual(values[0]);
    expect(decode(frames[2])).toEqual(values[2]);
    expect(hex(decode(frames[1]) as Uint8Array)).toBe(hex(values[1] as Uint8Array));
  });

  test.each<[string, string]>([
    ['truncated', '8301'],
    ['trailing bytes', '0101'],
    ['a tag', 'c11a00000001'],
    ['undefined', 'f7'],
    ['an indefinite text', '7f6161ff'],
    ['empty input', ''],
  ])('reading %s throws a CborError', (_, bytes) => {
    expect(() => decode(fromHex(bytes))).toThrow(CborError);
  });

  test.each<[string, unknown]>([
    ['undefined', undefined],
    ['a bigint', 1n],
    ['a date', new Date(0)],
    ['a map', new Map()],
    ['undefined inside a map', { a: undefined }],
  ])('writing %s throws a CborError', (_, value) => {
    expect(() => encode(value as CborValue)).toThrow(CborError);
  });
});
