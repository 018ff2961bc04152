/**
 * The part of Markdown that documents such as the user agreement use:
 * headings, paragraphs, bulleted and numbered lists, rules, and within a
 * line strong and emphasised text, code and links. Anything else is text.
 */

export interface Span {
  readonly text: string;
  readonly strong?: boolean;
  readonly emphasis?: boolean;
  readonly code?: boolean;
  /** The address of a link. */
  readonly link?: string;
}

export type Block =
  | { readonly kind: 'heading'; readonly level: number; readonly spans: readonly Span[] }
  | { readonly kind: 'paragraph'; readonly spans: readonly Span[] }
  | { readonly kind: 'list'; readonly ordered: boolean; readonly start: number; readonly items: readonly (readonly Span[])[] }
  | { readonly kind: 'rule' };

const HEADING = /^(#{1,6})[ \t]+(.*?)[ \t#]*$/;
/**
 * At most three blanks may precede a marker; a marker indented by four starts no item and
 * continues an open one.
 */
const BULLET = /^[ \t]{0,3}[-*+][ \t]+(.*)$/;
const NUMBERED = /^[ \t]{0,3}(\d{1,9})[.)][ \t]+(.*)$/;
/**
 * The back-reference demands the same character three or more times, so '---' and '* * *' match
 * but '-*-' does not.
 */
const RULE = /^[ \t]{0,3}([-*_])([ \t]*\1){2,}[ \t]*$/;
/** Inline marks, tried at each position in this order. */
const INLINE = /\\([\\`*_[\]()#+\-.!<>])|`([^`]+)`|\*\*(.+?)\*\*|__(.+?)__|\*([^*\s](?:[^*]*[^*\s])?)\*|_([^_\s](?:[^_]*[^_\s])?)_|\[([^\]]+)\]\(([^)\s]+)\)|<(https?:\/\/[^>\s]+)>/g;

type Marks = Omit<Span, 'text'>;

/** The spans of one line or paragraph of text. */
export function parseInline(text: string, marks: Marks = {}): Span[] {
  const spans: Span[] = [];
  // Joins a span to the previous one when their marks agree, so that text cut by an escape comes
  // out whole; empty text is dropped.
  const push = (span: Span): void => {
    const last = spans.at(-1);
    if (last !== undefined && sameMarks(last, span)) spans[spans.length - 1] = { ...last, text: last.text + span.text };
    else if (span.text !== '') spans.push(span);
  };
  let at = 0;
  // matchAll works on a copy of the shared global pattern, so the recursive calls below can scan
  // nested text without moving this loop's position.
  for (const match of text.matchAll(INLINE)) {
    push({ ...marks, text: text.slice(at, match.index) });
    // For 'a **bold** word' the match starts at 2 and is 8 long, so the next plain text is taken
    // from 10.
    at = match.index + match[0].length;
    const [, escaped, code, strong1, strong2, em1, em2, label, address, auto] = match;
    // Only the groups of the alternative that matched are set. Code is pushed as it stands, while
    // strong, emphasised and link text is parsed again with the outer marks kept.
    if (escaped !== undefined) push({ ...marks, text: escaped });
    else if (code !== undefined) push({ ...marks, text: code, code: true });
    else if (strong1 !== undefined || strong2 !== undefined) parseInline(strong1 ?? strong2, { ...marks, strong: true }).forEach(push);
    else if (em1 !== undefined || em2 !== undefined) parseInline(em1 ?? em2, { ...marks, emphasis: true }).forEach(push);
    else if (label !== undefined) parseInline(label, { ...marks, link: address }).forEach(push);
    else if (auto !== undefined) push({ ...marks, text: auto, link: auto });
  }
  push({ ...marks, text: text.slice(at) });
  return spans;
}

function sameMarks(a: Span, b: Span): boolean {
  return a.strong === b.strong && a.emphasis === b.emphasis && a.code === b.code && a.link === b.link;
}

/** The blocks of a document. */
export function parseMarkdown(document: string): Block[] {
  const blocks: Block[] = [];
  let paragraph: string[] = [];
  // An open list and a pending paragraph never coexist: a text line after an item joins that item,
  // and starting an item ends the paragraph first.
  let list: { ordered: boolean; start: number; items: string[][] } | null = null;
  const endParagraph = (): void => {
    // Lines are joined before inline parsing, so a mark may open on one line and close on the
    // next.
    if (paragraph.length > 0) blocks.push({ kind: 'paragraph', spans: parseInline(paragraph.join(' ')) });
    paragraph = [];
  };
  const endList = (): void => {
    if (list !== null) blocks.push({ kind: 'list', ordered: list.ordered, start: list.start, items: list.items.map((item) => parseInline(item.join(' '))) });
    list = null;
  };
  for (const raw of document.replace(/\r\n?/g, '\n').split('\n')) {
    const line = raw.trimEnd();
    if (line.trim() === '') {
      endParagraph();
      endList();
      continue;
    }
    const heading = HEADING.exec(line);
    if (heading !== null) {
      endParagraph();
      endList();
      blocks.push({ kind: 'heading', level: heading[1].length, spans: parseInline(heading[2]) });
      continue;
    }
    // Tested before bullets, since '* * *' would also match BULLET.
    if (RULE.test(line)) {
      endParagraph();
      endList();
      blocks.push({ kind: 'rule' });
      continue;
    }
    const bullet = BULLET.exec(line);
    const numbered = bullet === null ? NUMBERED.exec(line) : null;
    if (bullet !== null || numbered !== null) {
      endParagraph();
      const ordered = numbered !== null;
      // A change between bullets and numbers closes the list even without a blank line.
      if (list !== null && list.ordered !== ordered) endList();
      list ??= { ordered, start: numbered !== null ? Number(numbered[1]) : 1, items: [] };
      list.items.push([(bullet?.[1] ?? numbered?.[2] ?? '').trim()]);
      continue;
    }
    // A line that follows a list item continues it; any other line continues the paragraph.
    const item = list?.items.at(-1);
    if (item !== undefined && paragraph.length === 0) item.push(line.trim());
    else paragraph.push(line.trim());
  }
  // Input may end without a blank line, so whatever is still open is written out here.
  endParagraph();
  endList();
  return blocks;
}
