/*
 * Checks that parsePosition accepts two runs of 1 to 15 ASCII digits around one dash, and answers
 * null otherwise.
 */
import { parsePosition } from './im';

describe('stream positions', () => {
  it.each([
    ['1700000000000-0', [1700000000000, 0]],
    ['0-0', [0, 0]],
    ['999999999999999-999999999999999', [999999999999999, 999999999999999]],
    ['007-010', [7, 10]],
  ])('reads %s', (text, seqs) => {
    expect(parsePosition(text)).toEqual(seqs);
  });

  // The first dash splits the text, so "1-2-3" fails on the dash left in "2-3"; 1000000000000000
  // has 16 digits, one too many.
  it.each([
    '',
    '1700000000000',
    '-1',
    '1-',
    '-',
    '1--2',
    '1-2-3',
    '1-2 ',
    ' 1-2',
    '1.5-2',
    '+1-2',
    '1-0x2',
    '1000000000000000-1',
    '1-1000000000000000',
    '١-٢',
  ])('refuses %j', (text) => {
    expect(parsePosition(text)).toBeNull();
  });
});
