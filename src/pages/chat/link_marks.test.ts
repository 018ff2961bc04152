/*
 * Pins the link pattern itself and the marks that linkMarks reads out of sample texts. Expected
 * marks are flat triples of kind, start and exclusive end.
 */
import { LINK_PATTERN_SOURCE, linkMarks, makeLinkPattern } from './link_marks';

describe('the link pattern', () => {
  it('is the 174-character source, without flags', () => {
    const pattern = makeLinkPattern();
    expect(LINK_PATTERN_SOURCE).toHaveLength(174);
    expect(pattern.source).toBe(LINK_PATTERN_SOURCE);
    // linkMarks adds "g" to a copy of its own, which matchAll requires, so the shared pattern can
    // stay without flags.
    expect(pattern.flags).toBe('');
  });

  // Offsets count UTF-16 units: an emoji takes 2 and the blank 1, so "x.cn" runs from 3 to 7. A
  // phone number needs at least 1 + 2 + 4 = 7 digits, which is why 6 give no mark.
  it.each([
    ['a path runs to the next blank, its final dot included', 'read example.com/docs/a. then', ['url', 5, 24]],
    ['without a path the sentence dot stays out', 'go to example.com. now', ['url', 6, 17]],
    ['a decimal number before a unit word', 'walk 1.5 km', []],
    ['an e-mail address: only its domain', 'mail bob@example.org', ['url', 9, 20]],
    ['the user part after a scheme', 'https://bob@example.org/x', ['url', 0, 25]],
    ['an international number from its "+"', '+86 138 1234 5678', ['tel', 0, 17]],
    ['the "00" prefix', '0086 10 1234 5678', ['tel', 0, 17]],
    ['11 digits in a row', 'call 13812345678', ['tel', 5, 16]],
    ['7 digits in a row', '1234567', ['tel', 0, 7]],
    ['6 digits in a row', '123456', []],
    ['dashes between the groups', '138-1234-5678', ['tel', 0, 13]],
    ['one emoji before a link', '😀 x.cn', ['url', 3, 7]],
    ['two emoji before a link', '😀😀 example.com', ['url', 5, 16]],
    ['a scheme in capitals is not part of the mark', 'HTTP://example.com', ['url', 7, 18]],
    ['no match', 'Plain text', []],
    ['both kinds in their order', 'x.org or 1234567', ['url', 0, 5, 'tel', 9, 16]],
  ])('%s', (_, text, marks) => {
    expect(linkMarks(text, makeLinkPattern())).toEqual(marks);
  });
});
