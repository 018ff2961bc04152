/**
 * CBOR for the transport frames: plain values only (integers in their
 * shortest form, float64 for the rest, UTF-8 texts, byte strings, lists,
 * maps with text keys, booleans, null), never tags. Lists and maps below 256
 * elements carry a definite length, larger ones an indefinite length closed by
 * the break code. Integers beyond 2^53 - 1 in size are read as `bigint`, never
 * as a rounded number, and a `bigint` is written in its shortest integer form.
 */

export type CborValue = null | boolean | number | bigint | string | Uint8Array | CborValue[] | { [key: string]: CborValue };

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
  // A number beyond 2^53 is not known to be exact: it travels as the float it is.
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

const TWO_64 = 1n << 64n;

function writeBigInt(value: bigint): void {
  const major = value < 0n ? 1 : 0;
  const argument = value < 0n ? -1n - value : value;
  if (argument >= TWO_64) throw new CborError('an integer beyond 64 bits has no plain CBOR form');
  if (argument <= BigInt(Number.MAX_SAFE_INTEGER)) {
    writeHead(major, Number(argument));
    return;
  }
  ensure(9);
  target[position++] = (major << 5) | 27;
  view.setUint32(position, Number(argument >> 32n));
  view.setUint32(position + 4, Number(argument & 0xffffffffn));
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
    case 'bigint':
      writeBigInt(value);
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

/** Encodes a plain value; throws a CborError for anything else (undefined, Date, Map, a bigint beyond 64 bits…). */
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

/*
 * The decoder reads plain values only and refuses the rest (tags, undefined,
 * other simple values, reserved heads, invalid UTF-8, keys that are not texts,
 * a key given twice) at the byte where it stands. Every step consumes at least
 * one byte and no length is trusted beyond the bytes that are left, so the
 * work and the memory one input can cause grow linearly with its size.
 */
const NOTHING = new Uint8Array(0);
const NOTHING_VIEW = new DataView(NOTHING.buffer);
let input: Uint8Array = NOTHING;
let inputView: DataView = NOTHING_VIEW;
/**
 * The input's copy, made at its first byte string: byte strings are views of
 * it, one allocation for them all, and the caller's buffer stays its own.
 */
let copy: Uint8Array | null = null;
let at = 0;

/** Code units of a text being read, turned into a string a block at a time. */
const UNITS = 4096;
const units = new Uint16Array(UNITS + 2);
const BREAK = 0xff;
/** Texts up to this many code units are built a unit at a time. */
const SHORT = 24;

function refuse(what: string): never {
  throw new CborError(`${what} at byte ${at}`);
}

function need(length: number): void {
  if (length > input.length - at) refuse('truncated CBOR');
}

/** The argument of a head: a number, or a bigint above 2^53 - 1; -1 for an indefinite length. */
function readArgument(info: number): number | bigint {
  if (info < 24) return info;
  switch (info) {
    case 24:
      need(1);
      return input[at++];
    case 25:
      need(2);
      at += 2;
      return inputView.getUint16(at - 2);
    case 26:
      need(4);
      at += 4;
      return inputView.getUint32(at - 4);
    case 27: {
      need(8);
      const high = inputView.getUint32(at);
      const low = inputView.getUint32(at + 4);
      at += 8;
      if (high <= 0x1fffff) return high * 0x100000000 + low;
      return (BigInt(high) << 32n) | BigInt(low);
    }
    case 31:
      return -1;
    default:
      return refuse('reserved CBOR head');
  }
}

/** A length: never more than the bytes left, each item taking `width` bytes at least. */
function readLength(info: number, width: number): number {
  const length = readArgument(info);
  if (typeof length === 'bigint' || length * width > input.length - at) refuse('CBOR length beyond the input');
  return length;
}

function readBytes(info: number): Uint8Array {
  if (info !== 31) {
    const length = readLength(info, 1);
    if (copy === null) {
      copy = new Uint8Array(input.length);
      copy.set(input);
    }
    at += length;
    return new Uint8Array(copy.buffer, at - length, length);
  }
  const chunks: Uint8Array[] = [];
  let total = 0;
  for (;;) {
    need(1);
    const head = input[at++];
    if (head === BREAK) break;
    if (head >> 5 !== 2 || (head & 31) === 31) refuse('a byte-string chunk that is not a definite byte string');
    const chunk = readBytes(head & 31);
    chunks.push(chunk);
    total += chunk.length;
  }
  const out = new Uint8Array(total);
  let offset = 0;
  for (const chunk of chunks) {
    out.set(chunk, offset);
    offset += chunk.length;
  }
  return out;
}

function flush(text: string, count: number): string {
  if (count > SHORT) return text + String.fromCharCode.apply(null, units.subarray(0, count) as unknown as number[]);
  for (let k = 0; k < count; k++) text += String.fromCharCode(units[k]);
  return text;
}

function badUtf8(p: number): never {
  at = p;
  return refuse('invalid UTF-8');
}

/** `length` bytes of strict UTF-8 (no overlong forms, no surrogates, nothing above U+10FFFF). */
function readUtf8(length: number): string {
  const stop = at + length;
  if (length <= SHORT) {
    // Most texts are short and ASCII (ids, positions, keys): no code-unit buffer for them.
    let ascii = '';
    let q = at;
    while (q < stop && input[q] < 0x80) ascii += String.fromCharCode(input[q++]);
    if (q === stop) {
      at = stop;
      return ascii;
    }
  }
  let p = at;
  let text = '';
  let n = 0;
  while (p < stop) {
    const b = input[p++];
    if (b < 0x80) {
      units[n++] = b;
    } else {
      let c: number;
      if (b >= 0xc2 && b < 0xe0) {
        const b1 = p < stop ? input[p++] : 0;
        if ((b1 & 0xc0) !== 0x80) return badUtf8(p);
        c = ((b & 0x1f) << 6) | (b1 & 0x3f);
      } else if (b >= 0xe0 && b < 0xf0) {
        const b1 = p < stop ? input[p++] : 0;
        const b2 = p < stop ? input[p++] : 0;
        if ((b1 & 0xc0) !== 0x80 || (b2 & 0xc0) !== 0x80) return badUtf8(p);
        if ((b === 0xe0 && b1 < 0xa0) || (b === 0xed && b1 >= 0xa0)) return badUtf8(p);
        c = ((b & 0x0f) << 12) | ((b1 & 0x3f) << 6) | (b2 & 0x3f);
      } else if (b >= 0xf0 && b < 0xf5) {
        const b1 = p < stop ? input[p++] : 0;
        const b2 = p < stop ? input[p++] : 0;
        const b3 = p < stop ? input[p++] : 0;
        if ((b1 & 0xc0) !== 0x80 || (b2 & 0xc0) !== 0x80 || (b3 & 0xc0) !== 0x80) return badUtf8(p);
        if ((b === 0xf0 && b1 < 0x90) || (b === 0xf4 && b1 >= 0x90)) return badUtf8(p);
        c = (((b & 0x07) << 18) | ((b1 & 0x3f) << 12) | ((b2 & 0x3f) << 6) | (b3 & 0x3f)) - 0x10000;
        units[n++] = 0xd800 | (c >> 10);
        c = 0xdc00 | (c & 0x3ff);
      } else return badUtf8(p);
      units[n++] = c;
    }
    if (n >= UNITS) {
      text = flush(text, n);
      n = 0;
    }
  }
  at = stop;
  return n === 0 ? text : flush(text, n);
}

function readText(info: number): string {
  if (info !== 31) return readUtf8(readLength(info, 1));
  let text = '';
  for (;;) {
    need(1);
    const head = input[at++];
    if (head === BREAK) return text;
    if (head >> 5 !== 3 || (head & 31) === 31) refuse('a text chunk that is not a definite text');
    text += readText(head & 31);
  }
}

/** True, and the break code consumed, when an indefinite list or map ends here. */
function atBreak(): boolean {
  need(1);
  if (input[at] !== BREAK) return false;
  at++;
  return true;
}

function readList(info: number, depth: number): CborValue[] {
  if (info === 31) {
    const list: CborValue[] = [];
    while (!atBreak()) list.push(readValue(depth));
    return list;
  }
  const length = readLength(info, 1);
  const list = new Array<CborValue>(length);
  for (let k = 0; k < length; k++) list[k] = readValue(depth);
  return list;
}

function readMap(info: number, depth: number): { [key: string]: CborValue } {
  const map: { [key: string]: CborValue } = {};
  const length = info === 31 ? -1 : readLength(info, 2);
  for (let k = 0; length < 0 ? !atBreak() : k < length; k++) {
    need(1);
    const head = input[at++];
    if (head >> 5 !== 3) refuse('a map key that is not a text');
    const key = readText(head & 31);
    if (Object.prototype.hasOwnProperty.call(map, key)) refuse('a map key given twice');
    const value = readValue(depth);
    // An own entry, never the prototype: "__proto__" is a key like any other.
    if (key === '__proto__') Object.defineProperty(map, key, { value, enumerable: true, writable: true, configurable: true });
    else map[key] = value;
  }
  return map;
}

function readHalf(): number {
  need(2);
  const half = inputView.getUint16(at);
  at += 2;
  const exponent = (half >> 10) & 0x1f;
  const fraction = half & 0x3ff;
  const sign = half & 0x8000 ? -1 : 1;
  if (exponent === 0) return sign * fraction * 2 ** -24;
  if (exponent === 0x1f) return fraction === 0 ? sign * Infinity : NaN;
  return sign * (1024 + fraction) * 2 ** (exponent - 25);
}

function readSimple(info: number): CborValue {
  switch (info) {
    case 20:
      return false;
    case 21:
      return true;
    case 22:
      return null;
    case 25:
      return readHalf();
    case 26:
      need(4);
      at += 4;
      return inputView.getFloat32(at - 4);
    case 27:
      need(8);
      at += 8;
      return inputView.getFloat64(at - 8);
    default:
      return refuse(info === 31 ? 'a break code outside a list or map' : 'a value that is not plain');
  }
}

function readValue(depth: number): CborValue {
  need(1);
  const head = input[at++];
  const info = head & 31;
  switch (head >> 5) {
    case 0: {
      if (info === 31) refuse('an indefinite integer');
      return readArgument(info);
    }
    case 1: {
      if (info === 31) refuse('an indefinite integer');
      const n = readArgument(info);
      return typeof n === 'number' && n < Number.MAX_SAFE_INTEGER ? -1 - n : -1n - BigInt(n);
    }
    case 2:
      return readBytes(info);
    case 3:
      return readText(info);
    case 4:
    case 5:
      if (depth >= MAX_DEPTH) refuse('CBOR nested too deeply');
      return head >> 5 === 4 ? readList(info, depth + 1) : readMap(info, depth + 1);
    case 6:
      return refuse('a CBOR tag');
    default:
      return readSimple(info);
  }
}

/**
 * Decodes one complete CBOR item of plain values; throws a CborError when the
 * bytes are not exactly that. Byte strings come back as views of one copy of
 * the input: read them through their offset, never their whole buffer.
 */
export function decode(bytes: Uint8Array): CborValue {
  input = bytes;
  inputView = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  at = 0;
  try {
    const value = readValue(0);
    if (at !== bytes.length) refuse('bytes after the CBOR item');
    return value;
  } finally {
    input = NOTHING;
    inputView = NOTHING_VIEW;
    copy = null;
  }
}
