/**
 * Readers for values that come from the server, a peer or the database. A
 * value of another kind than the field expects reads as null, so one odd
 * field never stops a whole record (or a whole load) from being read.
 */

export type JsonMap = Readonly<Record<string, unknown>>;

export function textOf(value: unknown): string | null {
  return typeof value === 'string' ? value : null;
}

/** An integer; a bigint within the safe range is accepted (CBOR may give one). */
export function intOf(value: unknown): number | null {
  if (typeof value === 'number') return Number.isSafeInteger(value) ? value : null;
  if (typeof value === 'bigint') {
    return value >= BigInt(Number.MIN_SAFE_INTEGER) && value <= BigInt(Number.MAX_SAFE_INTEGER) ? Number(value) : null;
  }
  return null;
}

/** A map with text keys, from a plain object or a decoded CBOR map; anything else is null. */
export function mapOf(value: unknown): JsonMap | null {
  if (value instanceof Map) {
    const result: Record<string, unknown> = {};
    for (const [key, entry] of value) if (typeof key === 'string') result[key] = entry;
    return result;
  }
  if (typeof value === 'object' && value !== null && !Array.isArray(value) && !(value instanceof Uint8Array)) {
    return value as JsonMap;
  }
  return null;
}

export function listOf(value: unknown): readonly unknown[] | null {
  return Array.isArray(value) ? value : null;
}

/** Text form for the records' debugging texts: null as "null", lists and maps spelled out. */
export function show(value: unknown): string {
  if (value === null || value === undefined) return 'null';
  if (Array.isArray(value)) return `[${value.map(show).join(', ')}]`;
  if (value instanceof Map) return `{${[...value].map(([k, v]) => `${show(k)}: ${show(v)}`).join(', ')}}`;
  if (value instanceof Uint8Array) return `[${value.join(', ')}]`;
  if (typeof value === 'object') {
    if (value.toString !== Object.prototype.toString) return String(value);
    return `{${Object.entries(value).map(([k, v]) => `${k}: ${show(v)}`).join(', ')}}`;
  }
  return String(value);
}

/** "Name{a: 1, b: null}" from the fields in order. */
export function describe(name: string, fields: ReadonlyArray<readonly [string, unknown]>): string {
  return `${name}{${fields.map(([key, value]) => `${key}: ${show(value)}`).join(', ')}}`;
}
