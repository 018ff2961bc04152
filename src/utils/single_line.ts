/**
 * Names that users choose (nicknames, remarks, group names) are shown on one
 * line inside the app's own sentences. A line or paragraph break would end
 * the line, and a paragraph break also ends the direction isolate put around
 * a name; a direction embedding, override or isolate control could turn the
 * text around the name. The server refuses such names.
 */

/** Control characters (C0 and C1, so LF, CR, NEL and U+001C-U+001F too), line and paragraph separators, embeddings, overrides and isolates. */
const NOT_IN_A_NAME = /[\p{Cc}\u2028\u2029\u202a-\u202e\u2066-\u2069]/u;

/** Whether `name` holds nothing that keeps it off one line or turns the text around it. */
export function fitsOneLine(name: string): boolean {
  return !NOT_IN_A_NAME.test(name);
}
