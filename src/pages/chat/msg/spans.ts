/** One run of a text: plain (`link` null) or marked with its kind or link. */
export interface Span {
  readonly text: string;
  readonly link: string | null;
}

function isOffset(value: unknown): value is number {
  return typeof value === 'number' && Number.isInteger(value);
}

/**
 * The runs of a text with marks (flat triples link, start, end in UTF-16
 * code units, start inclusive, end exclusive). Marks come from peers: a
 * triple whose link is no text, whose offsets are no integers, out of the
 * text, empty, or starting before the end of the previous kept one is
 * dropped, and its text stays plain. Anything but a list means no marks.
 */
export function spansOf(text: string, marks: unknown): Span[] {
  const spans: Span[] = [];
  let p = 0;
  if (Array.isArray(marks)) {
    for (let i = 0; i + 2 < marks.length; i += 3) {
      const [link, s, e] = [marks[i] as unknown, marks[i + 1] as unknown, marks[i + 2] as unknown];
      if (typeof link !== 'string' || !isOffset(s) || !isOffset(e) || s < p || e <= s || e > text.length) continue;
      if (p < s) spans.push({ text: text.slice(p, s), link: null });
      spans.push({ text: text.slice(s, e), link });
      p = e;
    }
  }
  if (p < text.length || spans.length === 0) spans.push({ text: text.slice(p), link: null });
  return spans;
}
