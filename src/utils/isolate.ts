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
 * `name` ready to be put into a sentence: isolated, with any isolate end of
 * its own that has no start dropped (it would close the isolate early and
 * let the rest of the name out). "" stays "".
 */
export function isolated(name: string): string {
  if (name === '') return '';
  let open = 0;
  let inner = '';
  for (const char of name) {
    if (ISOLATE_STARTS.has(char)) open++;
    else if (char === POP_DIRECTIONAL_ISOLATE) {
      if (open === 0) continue;
      open--;
    }
    inner += char;
  }
  return FIRST_STRONG_ISOLATE + inner + POP_DIRECTIONAL_ISOLATE;
}
