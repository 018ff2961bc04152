/*
 * Compares the whole string that `isolated` returns, added marks included, because a missing or
 * extra direction mark can't be seen on screen.
 */
import { isolated } from './isolate';

const RLO = '\u202e';
const FSI = '\u2068';
const PDI = '\u2069';

describe('isolated', () => {
  // In the row with an isolate of its own, the last end mark of the name has no start left and is
  // dropped; the final one expected is the mark `isolated` adds.
  it.each([
    ['a plain name', 'Alice', `${FSI}Alice${PDI}`],
    ['an override inside', `Victim${RLO},'&group`, `${FSI}Victim${RLO},'&group${PDI}`],
    ['an isolate end without a start, which would let the override out', `${PDI}${RLO}x`, `${FSI}${RLO}x${PDI}`],
    ['an isolate of its own, kept whole', `a\u2067b${PDI}c${PDI}`, `${FSI}a\u2067b${PDI}c${PDI}`],
    ['no name', '', ''],
    ['line and paragraph breaks, each a space, CR LF one', `a\nb\rc\r\nd\u0085e\u2028f\u2029g\u001ch`, `${FSI}a b c d e f g h${PDI}`],
    ['a paragraph break before an override, which then stays inside', `Eve\u2029${RLO}live`, `${FSI}Eve ${RLO}live${PDI}`],
  ])('%s', (_case, name, expected) => {
    expect(isolated(name)).toBe(expected);
  });
});
