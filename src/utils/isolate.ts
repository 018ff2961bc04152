/**
 * Names that users choose go into the app's own sentences between a
 * first-strong isolate and its end, so that direction marks inside a name
 * (a right-to-left override, say) act within the name only and never turn
 * the text around it.
 */
const FIRST_STRONG_ISOLATE = '\u2068';
const POP_DIRECTIONAL_ISOLATE = '\u2069';
const ISOLATE_STARTS = new Set(['\u2066', '\u2067', FIRST_STRONG_ISOLATE]);
/**
 * Line and paragraph breaks (CR LF counted once): a paragraph break ends every
 * isolate around it, and a name is shown on one line.
 */
const BREAKS = new Set(['\n', '\v', '\f', '\r', '\u001c', '\u001d', '\u001e', '\u0085', '\u2028', '\u2029']);

/**
 * `name` ready to be put into a sentence: isolated, with any isolate end of
 * its own that has no start dropped (it would close the isolate early and
 * let the rest of the name out), and every line or paragraph break shown as a
 * space. "" stays "".
 */
export function isolated(name: string): string {
  if (name === '') return '';
  let open = 0;
  let inner = '';
  let previous = '';
  for (const char of name) {
    const secondOfCrLf = char === '\n' && previous === '\r';
    previous = char;
    if (BREAKS.has(char)) {
      if (!secondOfCrLf) inner += ' ';
      continue;
    }
    if (ISOLATE_STARTS.has(char)) open++;
    else if (char === POP_DIRECTIONAL_ISOLATE) {
      if (open === 0) continue;
      open--;
    }
    inner += char;
  }
  return FIRST_STRONG_ISOLATE + inner + POP_DIRECTIONAL_ISOLATE;
}
