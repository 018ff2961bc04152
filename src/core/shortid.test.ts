/*
 * Decodes generated ids back to their 12 bytes and checks the layout: kind, seconds, unique bytes,
 * counter. One test injects the random source and the clock to get exact bytes; the others use the
 * process-wide generator, so they compare only what holds for any start value.
 */
import { base64UrlNoPaddingDecode } from './crypto';
import { ShortIds, shortid } from './shortid';

const counterOf = (bytes: Uint8Array): number => (bytes[9] << 16) | (bytes[10] << 8) | bytes[11];

describe('shortid', () => {
  test.each<['m' | 'a', number]>([
    ['m', 0x98],
    ['a', 0x68],
  ])('%s ids are 16 characters led by the kind, byte 0 = %d', (kind, first) => {
    const id = shortid(kind);
    expect(id).toMatch(new RegExp(`^${kind}[A-Za-z0-9_-]{15}$`));
    const bytes = base64UrlNoPaddingDecode(id);
    expect(bytes).toHaveLength(12);
    expect(bytes[0]).toBe(first);
  });

  test('ids of one second differ only in a counter that rises by one and wraps from 16777214 to 0', () => {
    const now = 1_700_000_123_456;
    // The first draws make the unique bytes (255 each), the last the counter start, 16777213.
    const draws = [0.999, 0.999, 0.999, 0.999, 16777213.5 / 0x1000000];
    // The constructor draws the four unique bytes before the counter start, so the order of
    // `draws` matters; 0.999 * 256 floors to 255.
    const ids = new ShortIds(() => draws.shift() ?? 0, () => now);
    const made = Array.from({ length: 4 }, () => base64UrlNoPaddingDecode(ids.next('m')));
    expect(made.map(counterOf)).toEqual([16777213, 16777214, 0, 1]);
    for (const bytes of made) {
      expect(Array.from(bytes.subarray(0, 9))).toEqual([0x98, ...u32(Math.floor(now / 1000)), 255, 255, 255, 255]);
    }
  });

  test('consecutive process-wide ids differ in their counter bytes', () => {
    const a = base64UrlNoPaddingDecode(shortid('m'));
    const b = base64UrlNoPaddingDecode(shortid('m'));
    expect(Array.from(a.subarray(5, 9))).toEqual(Array.from(b.subarray(5, 9)));
    // Adding the span before the remainder keeps a wrap positive: from 16777214 to 0 gives (0 -
    // 16777214 + 16777215) % 16777215 = 1.
    expect((counterOf(b) - counterOf(a) + 0xffffff) % 0xffffff).toBe(1);
  });
});

function u32(value: number): number[] {
  return [value >>> 24, (value >>> 16) & 0xff, (value >>> 8) & 0xff, value & 0xff];
}
