/**
 * Message ids and voice-clip names: 12 bytes, base64url, 16 characters whose
 * first letter is the kind.
 */
import { base64UrlNoPaddingEncode } from './crypto';

/**
 * The first base64 character encodes the top six bits of byte 0, so each alphabet index (38 for
 * "m", 26 for "a") is shifted left by two.
 */
const KIND_BYTE = { m: 38 << 2, a: 26 << 2 } as const;
const COUNTER_SPAN = 0xffffff;

export class ShortIds {
  private readonly _unique: Uint8Array;
  private _counter: number;

  /** `random` gives numbers in [0, 1); ids need no cryptographic randomness. */
  constructor(
    random: () => number = Math.random,
    private readonly _now: () => number = Date.now,
  ) {
    this._unique = Uint8Array.from({ length: 4 }, () => Math.floor(random() * 256));
    this._counter = Math.floor(random() * 0x1000000);
  }

  next(kind: 'm' | 'a'): string {
    const bytes = new Uint8Array(12);
    const view = new DataView(bytes.buffer);
    bytes[0] = KIND_BYTE[kind];
    // Big-endian seconds at offset 1; DataView allows the unaligned write.
    view.setUint32(1, Math.floor(this._now() / 1000) >>> 0);
    bytes.set(this._unique, 5);
    // The remainder is below 0xffffff, so 16777214 is followed by 0, and a start value of 16777215
    // also gives 0.
    const counter = this._counter % COUNTER_SPAN;
    bytes[9] = counter >> 16;
    bytes[10] = (counter >> 8) & 0xff;
    bytes[11] = counter & 0xff;
    this._counter += 1;
    return base64UrlNoPaddingEncode(bytes);
  }
}

/**
 * Created on first use and then shared, so successive ids continue one counter.
 */
let ids: ShortIds | null = null;

export function shortid(kind: 'm' | 'a'): string {
  ids ??= new ShortIds();
  return ids.next(kind);
}
