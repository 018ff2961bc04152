/**
 * Names that users choose (nicknames, remarks, group names) are shown on one
 * line inside the app's own sentences. A line or paragraph break would end
 * the line, and a paragraph break also ends the direction isolate that the
 * client puts around a name; a direction embedding, override or isolate
 * control could turn the text around the name. Such names are refused.
 */
import { isBlank, text, type CborMap } from './validate';
import { Refused, type NameKind } from './refusal_texts';

/** Control characters (C0 and C1, so LF, CR, NEL and U+001C-U+001F too), line and paragraph separators, embeddings, overrides and isolates. */
const NOT_IN_A_NAME = /[\p{Cc}\u2028\u2029\u202a-\u202e\u2066-\u2069]/u;

/** A text of at most `max` characters for one line; it may be blank. */
export function singleLine(m: CborMap, key: string, kind: NameKind, max: number): string {
  const value = text(m, key, { max });
  if (NOT_IN_A_NAME.test(value)) throw new Refused((texts) => texts.nameCharacters(kind));
  return value;
}

/** A name for one line that shows something. */
export function visibleName(m: CborMap, key: string, kind: NameKind, max: number): string {
  const value = singleLine(m, key, kind, max);
  if (isBlank(value)) throw new Refused((texts) => texts.blankName(kind));
  return value;
}
