import type { CborValue } from '../../core/cbor';

/**
 * Web addresses and phone numbers in a sent text. The `url` alternative is
 * tried first at each position: an optional scheme with an optional user
 * part, dotted labels, a known or two-letter top-level name and an optional
 * path; the `tel` alternative: an optional international prefix, then digit
 * groups of 1–4, 2–5 and 4–8, each optionally separated by one "-" or blank.
 */
export const LINK_PATTERN_SOURCE = String.raw`(?<url>(https?:\/\/([^\s\/?#]+@)?)?([0-9a-zA-Z\-]+\.)+(com|org|net|int|edu|gov|mil|[a-zA-Z]{2})\b(\/[^\s]*)?)|(?<tel>((\+|00)\d{1,4}[-\s]?)?\d{1,4}[-\s]?\d{2,5}[-\s]?\d{4,8})`;

/** The chat's pattern: case-sensitive, not multi-line, no Unicode mode, no dot-all. */
export function makeLinkPattern(): RegExp {
  return new RegExp(LINK_PATTERN_SOURCE);
}

/**
 * The marks of a text: one flat triple kind ("url" or "tel"), start, end per
 * match, left to right, offsets in UTF-16 code units (end exclusive).
 */
export function linkMarks(text: string, pattern: RegExp): CborValue[] {
  const all = new RegExp(pattern.source, pattern.flags.includes('g') ? pattern.flags : `${pattern.flags}g`);
  const marks: CborValue[] = [];
  for (const match of text.matchAll(all)) {
    const start = match.index;
    marks.push(match.groups?.url !== undefined ? 'url' : 'tel', start, start + match[0].length);
  }
  return marks;
}
