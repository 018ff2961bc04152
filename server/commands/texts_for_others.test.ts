/*
 * Checks the texts that one user writes and others read: one-line texts sent with money or a
 * friend request, and the multi-line group notice. One server, three signed-in users and one group
 * are set up once and shared by all tests, so each test records or resets the state it compares. A
 * one-line text goes through three commands in a fixed order, and the replies are matched by
 * position with the expected refusals. Refused texts must leave balances, streams and the stored
 * notice as they were.
 */
import type { CborValue } from '../../src/core/cbor';
import { Cmd } from '../../src/core/commands';
import { MARKS_PER_CHARACTER_MAX } from '../../src/utils/single_line';
import type { LocalServer } from '../index';
import { refusalTexts, type NameKind, type RefusalTexts } from '../refusal_texts';
import { poll, signedIn, TestClient, testServer, type SignedIn } from '../../test/support/server';

const PIN = '246810';
const EN = refusalTexts('en');

let server: LocalServer;
let me: SignedIn;
let peer: SignedIn;
let stranger: SignedIn;
let gid: string;

beforeAll(async () => {
  server = await testServer();
  me = await signedIn(server, { nick: 'Me' });
  peer = await signedIn(server, { nick: 'Peer' });
  stranger = await signedIn(server, { nick: 'Stranger' });
  await me.client.ok(Cmd.payPin, { pin: PIN });
  // Money is sent straight to `peer`, which needs the two to be contacts in both directions.
  // `stranger` stays outside, so a greeting to that user is a real friend request.
  for (const [owner, other] of [[me, peer], [peer, me]]) server.context.users.setContact(owner.uid, other.uid, true);
  gid = await me.client.ok<string>(Cmd.createGroup, { name: 'Team', uids: [me.uid, peer.uid] });
});
afterAll(async () => {
  for (const p of [me, peer, stranger]) p.client.close();
  await server.close();
});

/**
 * Reads `peer` when called, so it works only after `beforeAll` has signed the users in.
 */
function money(type: 'hongbao' | 'transfer', remark: string): { [key: string]: CborValue } {
  return { pin: PIN, gid: null, ruid: peer.uid, ccy: 'CNY', type, amount: 100, size: 1, remark, mode: 2 };
}

/** What each one-line text that others read answers to `text`: a red packet's cover message, a transfer's note, a friend request's greeting. */
async function oneLineReplies(client: TestClient, text: string): Promise<(string | null)[]> {
  // The calls run one after another, and their order must match `ONE_LINE_KINDS`, since results
  // are compared by index.
  const replies = [
    await client.call(Cmd.sendMoney, money('hongbao', text)),
    await client.call(Cmd.sendMoney, money('transfer', text)),
    await client.call(Cmd.addFriend, { uid: stranger.uid, text, vfy: true }),
  ];
  // Null stands for acceptance. A refusal without a text becomes an empty string, so it cannot
  // pass for an accepted one.
  return replies.map((reply) => (reply.code === 0 ? null : reply.error ?? ''));
}

const ONE_LINE_KINDS: readonly NameKind[] = ['coverMessage', 'note', 'greeting'];

/** The position of the last entry of a user's stream. */
const last = (p: SignedIn): string | null => server.context.streams.last(p.uid)?.position ?? null;

type Why = 'characters' | 'marks';
/**
 * The marks refusal tells the user the limit, so the expected text is built with the same
 * constant.
 */
const refusal = (texts: RefusalTexts, why: Why, kind: NameKind): string =>
  why === 'characters' ? texts.nameCharacters(kind) : texts.nameMarks(kind, MARKS_PER_CHARACTER_MAX);

test.each<[string, string, Why]>([
  ['a line feed', 'Happy\nNew Year', 'characters'],
  ['CR LF', 'rent\r\nfor May', 'characters'],
  ['a line separator', 'rent\u2028for May', 'characters'],
  ['a paragraph separator', 'rent\u2029', 'characters'],
  ['a right-to-left override', 'Pay \u202e0001', 'characters'],
  ['a right-to-left isolate', 'Hi \u2067x', 'characters'],
  ['NUL', 'Hi\u0000', 'characters'],
  ['an escape sequence', '\u001b[31mHi', 'characters'],
  ['a tab', 'Hi\tthere', 'characters'],
  ['a C1 control', 'Hi\u0085there', 'characters'],
  ['one letter under 319 marks', `A${'\u0301'.repeat(319)}`, 'marks'],
])('a cover message, a transfer note and a greeting holding %s are refused, and nothing is sent or filed', async (_case, text, why) => {
  // Taken anew in each case, as the users are shared and earlier tests may have moved the balance
  // or the streams.
  const before = [server.context.money.balance(me.uid, 'CNY'), last(peer), last(stranger)];
  expect(await oneLineReplies(me.client, text)).toEqual(ONE_LINE_KINDS.map((kind) => refusal(EN, why, kind)));
  // An unchanged balance shows that no money left, and unchanged last positions show that neither
  // receiver got an entry.
  expect([server.context.money.balance(me.uid, 'CNY'), last(peer), last(stranger)]).toEqual(before);
});

test('the refusals come in the connection\'s language', async () => {
  for (const lang of ['zh_Hans', 'zh_Hant']) {
    // The language belongs to the connection, so the same user connects again with the same token
    // for each one.
    const client = await TestClient.connect(server, me.token, lang);
    try {
      const texts = refusalTexts(lang);
      expect(await oneLineReplies(client, 'a\nb')).toEqual(ONE_LINE_KINDS.map((kind) => texts.nameCharacters(kind)));
      expect(await client.error(Cmd.setGroup, { gid, notice: 'a\u0000' })).toBe(texts.noticeCharacters);
      // A zero-width space is a character but shows nothing, so the notice counts as blank, not as
      // holding a forbidden character.
      expect(await client.error(Cmd.setGroup, { gid, notice: '\u200b' })).toBe(texts.blankName('groupNotice'));
    } finally {
      // Closes the connection even when an expectation above throws.
      client.close();
    }
  }
});

test('one-line texts keep what stays on one line: emoji, joiners, a few marks on a letter', async () => {
  // Covers an e with two combining marks, a family emoji held together by U+200D joiners and a
  // keycap made of a digit, a variation selector and an enclosing mark.
  const text = 'Nguye\u0302\u0303n \u{1F468}\u200d\u{1F469}\u200d\u{1F467} 1\ufe0f\u20e3';
  // Remembers where the stream ended, so the poll below returns just what this test sends.
  const since = last(peer) ?? '0';
  expect(await oneLineReplies(me.client, text)).toEqual([null, null, null]);
  const remarks = (await poll(peer.client, { [peer.uid]: since })).map((entry) => (entry.array[1] as CborValue[])[1]);
  // Two entries for three accepted texts, because the greeting goes to `stranger`. Equality with
  // `text` shows that nothing was stripped or normalised.
  expect(remarks).toEqual([text, text]);
});

describe('the group notice', () => {
  // Reads the notice from the server's own state, so the check does not depend on what a client
  // was told.
  const notice = (): string | undefined => server.context.groups.get(gid)?.notice ?? undefined;

  test.each<[string, string, 'characters' | 'blank']>([
    ['NUL', 'Rules\u0000', 'characters'],
    ['a bell', 'Rules\u0007', 'characters'],
    ['an escape sequence', '\u001b[2JRules', 'characters'],
    ['a delete', 'Rules\u007f', 'characters'],
    ['a C1 next line', 'Rules\u0085more', 'characters'],
    ['spaces only', '   ', 'blank'],
    ['line breaks and tabs only', '\n\r\n\t', 'blank'],
    ['zero-width spaces', '\u200b\u200b', 'blank'],
    ['a combining mark alone', '\u0301', 'blank'],
    ['an object replacement character', '\ufffc', 'blank'],
  ])('holding %s is refused and the notice stays', async (_case, text, why) => {
    // Sets a known notice first; otherwise a refused change could not be told from one that was
    // stored.
    await me.client.ok(Cmd.setGroup, { gid, notice: 'Be kind' });
    expect(await me.client.error(Cmd.setGroup, { gid, notice: text })).toBe(why === 'blank' ? EN.blankName('groupNotice') : EN.noticeCharacters);
    expect(notice()).toBe('Be kind');
  });

  test.each([
    ['lines and tabs', 'Rules:\n1.\tBe kind\r\n2.\tBe brief'],
    ['a right-to-left embedding', '\u202bשלום\u202c\nHello'],
    ['nothing, which removes it', ''],
  ])('keeps %s', async (_case, text) => {
    await me.client.ok(Cmd.setGroup, { gid, notice: 'Be kind' });
    // Line feeds, CR LF and tabs are allowed here although the one-line texts refuse them. The
    // stored notice must equal the input exactly.
    await me.client.ok(Cmd.setGroup, { gid, notice: text });
    expect(notice()).toBe(text);
  });
});
