/**
 * Texts that users write for others to read. Single-line ones (nicknames,
 * remarks, group names, money remarks, friend-request greetings) refuse what
 * would break their line or turn the text around them (see `oneLineFault`);
 * the group notice keeps its lines and tabs but no other control character.
 */
import { MARKS_PER_CHARACTER_MAX, oneLineFault } from '../src/utils/single_line';
import { isBlank, optText, text, type CborMap } from './validate';
import { Refused, type NameKind } from './refusal_texts';

function checkOneLine(value: string, kind: NameKind): string {
  const fault = oneLineFault(value);
  if (fault === 'characters') throw new Refused((texts) => texts.nameCharacters(kind));
  if (fault === 'marks') throw new Refused((texts) => texts.nameMarks(kind, MARKS_PER_CHARACTER_MAX));
  return value;
}

/** A text of at most `max` characters for one line; it may be blank. */
export function singleLine(m: CborMap, key: string, kind: NameKind, max: number): string {
  return checkOneLine(text(m, key, { max }), kind);
}

/** Like `singleLine`, for a text that may be absent or null (both give null). */
export function optSingleLine(m: CborMap, key: string, kind: NameKind, max: number): string | null {
  const value = optText(m, key, { max });
  return value === null ? null : checkOneLine(value, kind);
}

/** A name for one line that shows something. */
export function visibleName(m: CborMap, key: string, kind: NameKind, max: number): string {
  const value = singleLine(m, key, kind, max);
  if (isBlank(value)) throw new Refused((texts) => texts.blankName(kind));
  return value;
}

/** C0 and C1 controls but the tab, the line feed and the carriage return. */
const NOT_IN_A_NOTICE = /(?![\t\n\r])\p{Cc}/u;

/** A group notice: empty (no notice), or a text that shows something, on as many lines as it likes. */
export function groupNotice(m: CborMap, key: string, max: number): string {
  const value = text(m, key, { max });
  if (NOT_IN_A_NOTICE.test(value)) throw new Refused((texts) => texts.noticeCharacters);
  if (value !== '' && isBlank(value)) throw new Refused((texts) => texts.blankName('groupNotice'));
  return value;
}
