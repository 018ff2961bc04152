/*
 * Checks the two parser functions separately. parseInline runs over a table of inputs and expected
 * spans, and parseMarkdown gets one document that holds all four kinds of block. Whole results are
 * compared, so a change in span merging or block order fails here.
 */
import { parseInline, parseMarkdown } from './markdown';

describe('inline marks', () => {
  // The row with escaped asterisks expects a single span, so neighbouring pieces with equal marks
  // have to be merged.
  test.each([
    ['plain', [{ text: 'plain' }]],
    ['a **bold** word', [{ text: 'a ' }, { text: 'bold', strong: true }, { text: ' word' }]],
    ['*it* and _it_', [{ text: 'it', emphasis: true }, { text: ' and ' }, { text: 'it', emphasis: true }]],
    ['see [the page](https://ravelt.test/a) now', [{ text: 'see ' }, { text: 'the page', link: 'https://ravelt.test/a' }, { text: ' now' }]],
    ['<https://ravelt.test>', [{ text: 'https://ravelt.test', link: 'https://ravelt.test' }]],
    ['`x*y*`', [{ text: 'x*y*', code: true }]],
    ['2 * 3 * 4 and \\*not\\*', [{ text: '2 * 3 * 4 and *not*' }]],
    ['**[bold link](http://a.test)**', [{ text: 'bold link', strong: true, link: 'http://a.test' }]],
  ])('%j', (text, spans) => {
    expect(parseInline(text)).toEqual(spans);
  });
});

test('blocks: headings, paragraphs joined across lines, both kinds of list with continued items, and rules', () => {
  // CRLF joins also exercise the line-ending step. '* two' stays in the list begun by '- one',
  // while '3. three' closes it and opens another.
  const document = [
    '# Title #',
    '',
    'First line',
    'second line.',
    '- one',
    '  more of one',
    '* two',
    '3. three',
    '4) four',
    '',
    '---',
    '###### Small',
    '#NoHeading',
  ].join('\r\n');
  expect(parseMarkdown(document)).toEqual([
    { kind: 'heading', level: 1, spans: [{ text: 'Title' }] },
    { kind: 'paragraph', spans: [{ text: 'First line second line.' }] },
    { kind: 'list', ordered: false, start: 1, items: [[{ text: 'one more of one' }], [{ text: 'two' }]] },
    { kind: 'list', ordered: true, start: 3, items: [[{ text: 'three' }], [{ text: 'four' }]] },
    { kind: 'rule' },
    { kind: 'heading', level: 6, spans: [{ text: 'Small' }] },
    { kind: 'paragraph', spans: [{ text: '#NoHeading' }] },
  ]);
  expect(parseMarkdown('')).toEqual([]);
});
