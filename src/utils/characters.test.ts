/*
 * Checks that texts are cut and counted by what a reader sees as one character, not by code units
 * or code points.
 */
import { countCharacters, takeCharacters } from './characters';

test.each([
  ['plain text', 'abcdef', 3, 'abc'],
  ['shorter than the count', 'ab', 5, 'ab'],
  ['a surrogate pair at the cut', 'ab😀cd', 3, 'ab😀'],
  ['a family joined by zero-width joiners', 'a👨‍👩‍👧b', 2, 'a👨‍👩‍👧'],
  ['a skin-tone modifier', '👍🏽x', 1, '👍🏽'],
  ['flags as pairs of regional indicators', '🇨🇳🇺🇸🇯🇵', 2, '🇨🇳🇺🇸'],
  ['a combining accent', 'e\u0301x', 1, 'e\u0301'],
  ['a keycap', '1\uFE0F\u20E3!', 1, '1\uFE0F\u20E3'],
  ['Chinese', '蓝柚舟蓝柚舟', 4, '蓝柚舟蓝'],
])('%s', (_case, text, count, expected) => {
  expect(takeCharacters(text, count)).toBe(expected);
  // The cut text has the smaller of the two counts: 'ab' with a count of 5 gives 2.
  expect(countCharacters(expected)).toBe(Math.min(count, countCharacters(text)));
});

test('an empty text has no characters', () => {
  expect(countCharacters('')).toBe(0);
});
