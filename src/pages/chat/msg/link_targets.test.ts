/*
 * Tables of inputs and expected results for the checks that marked text and media names from
 * messages must pass before they are opened, dialled or loaded.
 */
import { isDigestName } from './media_names';
import { phoneNumber, webAddress } from './link_targets';

describe('what a mark opens', () => {
  it.each<[string, string | null]>([
    ['example.com/a', 'http://example.com/a'],
    ['https://example.com/a', 'https://example.com/a'],
    ['http://example.com', 'http://example.com'],
    ['HTTPS://example.com', 'HTTPS://example.com'],
    ['httpfoo.com', 'http://httpfoo.com'],
    ['javascript:alert(1)', 'http://javascript:alert(1)'],
    ['file:///etc/passwd', 'http://file:///etc/passwd'],
    ['intent://x', 'http://intent://x'],
    ['example.com/a b', null],
    ['example.com/\u0000x', null],
    ['', null],
  ])('the url mark %p opens %p', (marked, address) => {
    expect(webAddress(marked)).toBe(address);
  });

  // Dashes and white space are dropped first; a "*", "#" or ";" that remains rejects the whole
  // number.
  it.each<[string, string | null]>([
    ['+86 138-1234 5678', '+8613812345678'],
    ['13812345678', '13812345678'],
    ['138\t1234\n5678', '13812345678'],
    ['*2767*3855#', null],
    ['12;ext=3', null],
    ['abc', null],
  ])('the tel mark %p dials %p', (marked, number) => {
    expect(phoneNumber(marked)).toBe(number);
  });

  // The pattern is anchored at both ends, so a valid name followed by a path or query fails.
  it.each<[unknown, boolean]>([
    ['0123456789abcdefghijkl.jpg', true],
    ['0123456789abcdefghij-_.m4a', true],
    ['0123456789abcdefghijkl.mp4', true],
    ['../../../etc/passwd', false],
    ['0123456789abcdefghijkl.jpg/../x', false],
    ['0123456789abcdefghijkl.JPG', false],
    ['short.jpg', false],
    ['0123456789abcdefghijkl', false],
    ['0123456789abcdefghijkl.jpg?x=1', false],
    [null, false],
  ])('%p is a stored media name: %p', (name, ok) => {
    expect(isDigestName(name)).toBe(ok);
  });
});
