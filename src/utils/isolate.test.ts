import { isolated } from './isolate';

const RLO = '\u202e';
const FSI = '\u2068';
const PDI = '\u2069';

describe('isolated', () => {
  it.each([
    ['a plain name', 'Alice', `${FSI}Alice${PDI}`],
    ['an override inside', `Victim${RLO},'&group`, `${FSI}Victim${RLO},'&group${PDI}`],
    ['an isolate end without a start, which would let the override out', `${PDI}${RLO}x`, `${FSI}${RLO}x${PDI}`],
    ['an isolate of its own, kept whole', `a\u2067b${PDI}c${PDI}`, `${FSI}a\u2067b${PDI}c${PDI}`],
    ['no name', '', ''],
  ])('%s', (_case, name, expected) => {
    expect(isolated(name)).toBe(expected);
  });
});
