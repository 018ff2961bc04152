/*
 * Checks `spansOf` purely by input and output: a row supplies a text and a mark list, and the
 * complete span array is compared, so order, slices and link values are pinned together. One table
 * holds lists that are accepted as they are, the next holds input with no usable triple, and the
 * last case mixes good and bad triples in a single list.
 */
import { spansOf, type Span } from './spans';

const plain = (text: string): Span => ({ text, link: null });
const marked = (text: string, link: string): Span => ({ text, link });

describe('the spans of a text with marks', () => {
  it.each<[string, string, unknown, Span[]]>([
    ['no marks list', 'hello', undefined, [plain('hello')]],
    ['an empty list', 'hello', [], [plain('hello')]],
    ['a mark in the middle', 'see x.cn now', ['url', 4, 8], [plain('see '), marked('x.cn', 'url'), plain(' now')]],
    ['marks from the first to the last character', 'x.cn 1234567', ['url', 0, 4, 'tel', 5, 12], [marked('x.cn', 'url'), plain(' '), marked('1234567', 'tel')]],
    ['a tip link', 'Bob opened your hongbao', ['hongbao:abc', 16, 23], [plain('Bob opened your '), marked('hongbao', 'hongbao:abc')]],
    ['an empty text', '', [], [plain('')]],
  ])('%s', (_, text, marks, spans) => {
    expect(spansOf(text, marks)).toEqual(spans);
  });

  // Marks come from peers: a bad triple is dropped, the good ones stay.
  it.each<[string, unknown]>([
    ['an end beyond the text', ['url', 6, 99]],
    ['a negative start', ['url', -1, 3]],
    ['an empty mark', ['url', 3, 3]],
    ['an end before its start', ['url', 5, 2]],
    ['a fractional offset', ['url', 1.5, 3]],
    ['an offset as text', ['url', '1', 3]],
    ['a kind that is no text', [7, 1, 3]],
    ['an incomplete triple', ['url', 1]],
    ['a map instead of a list', { url: [1, 3] }],
    ['a text instead of a list', 'url,1,3'],
  ])('drops %s and shows its text plain', (_, marks) => {
    expect(spansOf('abcdefgh', marks)).toEqual([plain('abcdefgh')]);
  });

  it('drops a mark that overlaps or goes back before the previous one, keeping the rest', () => {
    // Once `url` 2–5 is kept, a start must be at least 5, so `tel` 4–6 and `url` 0–1 fall out.
    // `tel` 6–8 passes, and the unclaimed character at 5 becomes the plain `f`.
    const marks = ['url', 2, 5, 'tel', 4, 6, 'url', 0, 1, 'tel', 6, 8];
    expect(spansOf('abcdefgh', marks)).toEqual([plain('ab'), marked('cde', 'url'), plain('f'), marked('gh', 'tel')]);
  });
});
