/**
 * CBOR for the transport frames: plain values only (integers in their
 * shortest form, float64 for the rest, UTF-8 texts, byte strings, lists,
 * maps with text keys, booleans, null), never tags. Lists and maps below 256
 * elements carry a definite length, larger ones an indefinite length closed by
 * the break code.
 */
import { Decoder } from 'cbor-x/decode-no-eval';
import { errorMessage } from './errors';

export type CborValue = null | boolean | number | string | Uint8Array | CborValue[] | { [key: string]: CborValue };

export class CborError extends Error {}

const INDEFINITE_FROM = 256;
const CHUNK = 64 * 1024;
/** A scratch buffer grown beyond this for one huge value is not kept. */
const KEEP = 4 * 1024 * 1024;
const MAX_DEPTH = 64;

/* One scratch buffer, grown as needed, holds each value while it is encoded; callers get a copy. */
let target = new Uint8Array(CHUNK);
let view = new DataView(target.buffer);
let position = 0;

function ensure(extra: number): void {
  if (position + extra <= target.length) return;
  const next = new Uint8Array(Math.max(target.length * 2, position + extra));
  next.set(target.subarray(0, position));
  target = next;
  view = new DataView(next.buffer);
}

function writeHead(major: number, length: number): void {
  ensure(9);
  const m = major << 5;
  if (length < 24) {
    target[position++] = m | length;
  } else if (length < 0x100) {
    target[position++] = m | 24;
    target[position++] = length;
  } else if (length < 0x10000) {
    target[position++] = m | 25;
    view.setUint16(position, length);
    position += 2;
  } else if (length < 0x100000000) {
    target[position++] = m | 26;
    view.setUint32(position, length);
    position += 4;
  } else {
    target[position++] = m | 27;
    view.setUint32(position, Math.floor(length / 0x100000000));
    view.setUint32(position + 4, length >>> 0);
    position += 8;
  }
}

function writeNumber(value: number): void {
  // Integers beyond 2^53 are not exact in a number; they travel as floats, as cbor-x writes them.
  if (Number.isSafeInteger(value)) {
    if (value >= 0) writeHead(0, value);
    else writeHead(1, -1 - value);
    return;
  }
  ensure(9);
  target[position++] = 0xfb;
  view.setFloat64(position, value);
  position += 8;
}

function utf8Length(text: string): number {
  let length = text.length;
  for (let k = 0; k < text.length; k++) {
    const c = text.charCodeAt(k);
    if (c >= 0x80) {
      if (c < 0x800) length += 1;
      else if (c >= 0xd800 && c < 0xdc00 && k + 1 < text.length && (text.charCodeAt(k + 1) & 0xfc00) === 0xdc00) {
        length += 2; // the pair takes 4 bytes for its 2 code units
        k++;
      } else length += 2;
    }
  }
  return length;
}

function writeText(text: string): void {
  const length = utf8Length(text);
  writeHead(3, length);
  ensure(length);
  const t = target;
  let p = position;
  for (let k = 0; k < text.length; k++) {
    let c = text.charCodeAt(k);
    if (c < 0x80) {
      t[p++] = c;
    } else if (c < 0x800) {
      t[p++] = 0xc0 | (c >> 6);
      t[p++] = 0x80 | (c & 63);
    } else {
      if (c >= 0xd800 && c < 0xe000) {
        const next = k + 1 < text.length ? text.charCodeAt(k + 1) : 0;
        if (c < 0xdc00 && (next & 0xfc00) === 0xdc00) {
          c = 0x10000 + ((c - 0xd800) << 10) + (next - 0xdc00);
          k++;
          t[p++] = 0xf0 | (c >> 18);
          t[p++] = 0x80 | ((c >> 12) & 63);
          t[p++] = 0x80 | ((c >> 6) & 63);
          t[p++] = 0x80 | (c & 63);
          continue;
        }
        c = 0xfffd; // a lone surrogate, as TextEncoder writes it
      }
      t[p++] = 0xe0 | (c >> 12);
      t[p++] = 0x80 | ((c >> 6) & 63);
      t[p++] = 0x80 | (c & 63);
    }
  }
  position = p;
}

function writeValue(value: CborValue, depth: number): void {
  switch (typeof value) {
    case 'number':
      writeNumber(value);
      return;
    case 'string':
      writeText(value);
      return;
    case 'boolean':
      ensure(1);
      target[position++] = value ? 0xf5 : 0xf4;
      return;
    case 'object':
      break;
    default:
      throw new CborError(`cannot encode a value of type ${typeof value}`);
  }
  if (value === null) {
    ensure(1);
    target[position++] = 0xf6;
    return;
  }
  if (depth >= MAX_DEPTH) throw new CborError('value is nested too deeply');
  if (value instanceof Uint8Array) {
    writeHead(2, value.length);
    ensure(value.length);
    target.set(value, position);
    position += value.length;
  } else if (Array.isArray(value)) {
    const indefinite = value.length >= INDEFINITE_FROM;
    if (indefinite) {
      ensure(1);
      target[position++] = 0x9f;
    } else writeHead(4, value.length);
    for (let k = 0; k < value.length; k++) writeValue(value[k], depth + 1);
    if (indefinite) {
      ensure(1);
      target[position++] = 0xff;
    }
  } else {
    const prototype: unknown = Object.getPrototypeOf(value);
    if (prototype !== Object.prototype && prototype !== null) throw new CborError('only plain objects encode as maps');
    const keys = Object.keys(value);
    const indefinite = keys.length >= INDEFINITE_FROM;
    if (indefinite) {
      ensure(1);
      target[position++] = 0xbf;
    } else writeHead(5, keys.length);
    for (const key of keys) {
      writeText(key);
      writeValue(value[key], depth + 1);
    }
    if (indefinite) {
      ensure(1);
      target[position++] = 0xff;
    }
  }
}

/** Encodes a plain value; throws a CborError for anything else (undefined, bigint, Date, Map…). */
export function encode(value: CborValue): Uint8Array {
  position = 0;
  writeValue(value, 0);
  const out = target.slice(0, position);
  if (target.length > KEEP) {
    target = new Uint8Array(CHUNK);
    view = new DataView(target.buffer);
  }
  return out;
}

/* int64AsNumber is a decoder option that cbor-x's typings leave out. */
const decoder = new Decoder({ useRecords: false, mapsAsObjects: true, int64AsNumber: true } as ConstructorParameters<
  typeof Decoder
>[0]);

/** Accepts what `encode` can write and nothing else: cbor-x turns tags into dates, sets and the like. */
function checkPlain(value: unknown, depth: number): void {
  switch (typeof value) {
    case 'number':
    case 'string':
    case 'boolean':
      return;
    case 'object':
      break;
    default:
      throw new CborError(`CBOR holds a value of type ${typeof value}`);
  }
  if (value === null || value instanceof Uint8Array) return;
  if (depth >= MAX_DEPTH) throw new CborError('CBOR is nested too deeply');
  if (Array.isArray(value)) {
    for (const item of value) checkPlain(item, depth + 1);
    return;
  }
  if (Object.getPrototypeOf(value) !== Object.prototype) throw new CborError('CBOR holds a tagged or special value');
  for (const key in value) checkPlain((value as Record<string, unknown>)[key], depth + 1);
}

/** Decodes one complete CBOR item; throws a CborError when the bytes are not exactly that. */
export function decode(bytes: Uint8Array): CborValue {
  let value: unknown;
  try {
    value = decoder.decode(bytes);
  } catch (error) {
    throw new CborError(`malformed CBOR: ${errorMessage(error)}`);
  }
  checkPlain(value, 0);
  return value as CborValue;
}
