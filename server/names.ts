/**
 * Single-line names (nicknames, remarks, group names) refuse what would break
 * their line or turn the text around them (see `fitsOneLine`).
 */
import { fitsOneLine } from '../src/utils/single_line';
import { isBlank, text, type CborMap } from './validate';
import { Refused, type NameKind } from './refusal_texts';

/** A text of at most `max` characters for one line; it may be blank. */
export function singleLine(m: CborMap, key: string, kind: NameKind, max: number): string {
  const value = text(m, key, { max });
  if (!fitsOneLine(value)) throw new Refused((texts) => texts.nameCharacters(kind));
  return value;
}

/** A name for one line that shows something. */
export function visibleName(m: CborMap, key: string, kind: NameKind, max: number): string {
  const value = singleLine(m, key, kind, max);
  if (isBlank(value)) throw new Refused((texts) => texts.blankName(kind));
  return value;
}
