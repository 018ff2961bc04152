/**
 * Names that users choose (nicknames, remarks, group names), and the short
 * texts that others read on one line (money remarks, friend-request
 * greetings), are shown inside the app's own sentences and lists. A line or
 * paragraph break would end the line, and a paragraph break also ends the
 * direction isolate put around a name; a direction embedding, override or
 * isolate control could turn the text around the name; marks stacked on one
 * character grow into a tower over the lines around it. The server refuses
 * such texts.
 */

/** Control characters (C0 and C1, so LF, CR, NEL and U+001C-U+001F too), line and paragraph separators, embeddings, overrides and isolates. */
const NOT_IN_A_NAME = /[\p{Cc}\u2028\u2029\u202a-\u202e\u2066-\u2069]/u;

/**
 * Most combining marks (variation selectors and enclosing marks included) on
 * one character. Writing puts a few on a letter: two in Vietnamese, three or
 * four in Thai or fully pointed Hebrew, up to about seven in Tibetan stacks of
 * Sanskrit; Unicode's stream-safe format allows 30 in a row.
 */
export const MARKS_PER_CHARACTER_MAX = 10;

/**
 * More marks in a row than allowed. What draws nothing between them does not
 * end the row: invisible format characters (joiners, for one) and the Hangul
 * fillers, letters without a shape that would carry a new stack.
 */
const TOO_MANY_MARKS = new RegExp(`(?:\\p{M}[\\p{Cf}\u115f\u1160\u3164\uffa0]*){${MARKS_PER_CHARACTER_MAX + 1}}`, 'u');

/** What keeps a text off one line: a breaking or turning character, too many marks on one character, or nothing. */
export type OneLineFault = 'characters' | 'marks' | null;

export function oneLineFault(name: string): OneLineFault {
  if (NOT_IN_A_NAME.test(name)) return 'characters';
  if (TOO_MANY_MARKS.test(name)) return 'marks';
  return null;
}

/** Whether `name` holds nothing that keeps it off one line or turns the text around it. */
export function fitsOneLine(name: string): boolean {
  return oneLineFault(name) === null;
}
