/**
 * Input checks for command data. Each validator either returns the value in
 * its checked type or throws BadInput with a short error text naming the
 * field; the command table turns that into the error reply, before the
 * handler has changed anything.
 */
import type { CborValue } from '../src/core/cbor';
import { IDS_PER_REQUEST } from '../src/core/limits';
import { countCharacters } from '../src/utils/characters';
import { BadInput } from './context';

export type CborMap = { readonly [key: string]: CborValue };

export const MAX_TEXT = 1024;

const ID = /^[A-Za-z0-9_-]{16}$/;

function bad(key: string): never {
  throw new BadInput(`err_args:${key}`);
}

export function isMap(value: CborValue | undefined): value is CborMap {
  return typeof value === 'object' && value !== null && !Array.isArray(value) && !(value instanceof Uint8Array);
}

/** The data as a map; anything else is refused. */
export function map(data: CborValue): CborMap {
  if (!isMap(data)) bad('data');
  return data;
}

export function has(m: CborMap, key: string): boolean {
  return Object.prototype.hasOwnProperty.call(m, key) && m[key] !== undefined;
}

interface TextRule {
  /** Bounds in characters as a user sees them, the client's own count: an emoji of several code points is one. */
  readonly max?: number;
  readonly min?: number;
  readonly pattern?: RegExp;
}

/** However few characters they make, no more code units than this per character allowed. */
const UNITS_PER_CHARACTER = 16;

function checkText(value: CborValue | undefined, key: string, rule: TextRule): string {
  if (typeof value !== 'string') bad(key);
  const max = rule.max ?? MAX_TEXT;
  if (value.length > max * UNITS_PER_CHARACTER) bad(key);
  const characters = countCharacters(value);
  if (characters > max || characters < (rule.min ?? 0)) bad(key);
  if (rule.pattern && !rule.pattern.test(value)) bad(key);
  return value;
}

export function text(m: CborMap, key: string, rule: TextRule = {}): string {
  return checkText(m[key], key, rule);
}

/**
 * Characters that show nothing: white space, format controls (zero-width
 * spaces and joiners, direction marks, overrides and isolates), the other
 * default-ignorable ones (fillers, variation selectors, tags), the blank
 * Braille pattern, the object replacement character (it stands for an object
 * that a plain text lacks), and combining marks, which show only on a
 * character they belong to.
 */
const BLANK = /^[\s\p{Cf}\p{Default_Ignorable_Code_Point}\u2800\ufffc\p{M}]*$/u;

/** Whether a text would show as nothing at all: a name of it names nobody. */
export function isBlank(value: string): boolean {
  return BLANK.test(value);
}

/** A text that may be absent or null (both give null). */
export function optText(m: CborMap, key: string, rule: TextRule = {}): string | null {
  const value = m[key];
  return value === undefined || value === null ? null : checkText(value, key, rule);
}

interface IntRule {
  readonly min?: number;
  readonly max?: number;
}

function checkInt(value: CborValue | undefined, key: string, rule: IntRule): number {
  if (typeof value !== 'number' || !Number.isSafeInteger(value)) bad(key);
  if (value < (rule.min ?? Number.MIN_SAFE_INTEGER) || value > (rule.max ?? Number.MAX_SAFE_INTEGER)) bad(key);
  return value;
}

export function int(m: CborMap, key: string, rule: IntRule = {}): number {
  return checkInt(m[key], key, rule);
}

export function bool(m: CborMap, key: string): boolean {
  const value = m[key];
  if (typeof value !== 'boolean') bad(key);
  return value;
}

export function optBool(m: CborMap, key: string): boolean | null {
  const value = m[key];
  return value === undefined || value === null ? null : bool(m, key);
}

export function list(m: CborMap, key: string, rule: { readonly max?: number; readonly min?: number } = {}): readonly CborValue[] {
  const value = m[key];
  if (!Array.isArray(value)) bad(key);
  if (value.length > (rule.max ?? IDS_PER_REQUEST) || value.length < (rule.min ?? 0)) bad(key);
  return value;
}

/** A 16-character id whose first letter is the kind ("u" user, "g" group, "m" message, "r" request). */
export function isId(value: CborValue | undefined, kind: string): value is string {
  return typeof value === 'string' && ID.test(value) && value[0] === kind;
}

export function id(m: CborMap, key: string, kind: string): string {
  const value = m[key];
  if (!isId(value, kind)) bad(key);
  return value;
}

export function idList(m: CborMap, key: string, kind: string, rule: { readonly max?: number; readonly min?: number } = {}): string[] {
  return list(m, key, rule).map((item) => {
    if (!isId(item, kind)) bad(key);
    return item;
  });
}
