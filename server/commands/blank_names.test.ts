/*
 * Sends display names to a running test server and checks which are refused, with which text, and
 * what is stored afterwards. One server, two signed-in users and one group are set up once and
 * shared by all the tests. Rejected names go through `refusals`, which tries registration, a
 * nickname change, group creation and a group rename, while remarks are tried separately.
 * Assertions rely on the stored names being "Me" and "Team", so a test that renames them must put
 * both back.
 */
import { Cmd } from '../../src/core/commands';
import type { LocalServer } from '../index';
import { MARKS_PER_CHARACTER_MAX } from '../../src/utils/single_line';
import { refusalTexts, type NameKind } from '../refusal_texts';
import { signedIn, TestClient, testServer, type SignedIn } from '../../test/support/server';

const EN = refusalTexts('en');

let server: LocalServer;
let me: SignedIn;
let peer: SignedIn;
let gid: string;
/**
 * Numbers the addresses `refusals` uses. A registered address would take the sign-in path, which
 * does not read the nickname.
 */
let accounts = 0;

beforeAll(async () => {
  // `refusals` registers with this same code, so the two must stay equal.
  server = await testServer({ settings: { development: true, devCode: '424242' } });
  me = await signedIn(server, { nick: 'Me' });
  peer = await signedIn(server, { nick: 'Peer' });
  gid = await me.client.ok<string>(Cmd.createGroup, { name: 'Team', uids: [me.uid, peer.uid] });
});
afterAll(async () => {
  me.client.close();
  peer.client.close();
  await server.close();
});

type Why = 'blank' | 'characters' | 'marks';
/**
 * Each entry takes the kind of name, because the wording depends on it. `marks` needs a wrapper as
 * its text also states the limit.
 */
const REFUSALS: Readonly<Record<Why, (kind: NameKind) => string>> = {
  blank: EN.blankName,
  characters: EN.nameCharacters,
  marks: (kind) => EN.nameMarks(kind, MARKS_PER_CHARACTER_MAX),
};
const refusal = (why: Why, kind: NameKind): string => REFUSALS[why](kind);
/**
 * Repeats three marks and cuts to the exact count: `marks(11)` builds 33 and keeps 11. Each mark
 * is one UTF-16 unit, so the cut cannot split one.
 */
const marks = (count: number): string => '\u0301\u0323\u0308'.repeat(count).slice(0, count);

/** The refusal of every single-line name, as a nickname (at registration and later) and as a group name (at creation and as a new one). */
async function refusals(name: string): Promise<string[]> {
  const account = `name${++accounts}@ravelt.test`;
  const client = await TestClient.connect(server);
  // Requests a code and sets this connection's language, so that its refusals match `EN`.
  await client.ok(Cmd.verifyCode, { account, lang: 'en' });
  const registration = { did: 'd', model: 'm', version: '1', account, code: '424242', face: null };
  const registered = await client.error(Cmd.signIn, { ...registration, nick: name });
  client.close();
  // The nickname is checked before the code is used and the account created, so a refusal must
  // leave no account behind.
  expect(server.context.users.byAccount(account)).toBeNull();
  // Callers compare by position: two nickname refusals, then two group name refusals.
  return [
    registered,
    await me.client.error(Cmd.setSelf, { nick: name }),
    await me.client.error(Cmd.createGroup, { name, uids: [me.uid, peer.uid] }),
    await me.client.error(Cmd.setGroup, { gid, name }),
  ];
}

// A forbidden direction control outranks blankness: an override followed by a space expects
// `characters`, not `blank`.
describe.each<[string, string, Why]>([
  ['zero-width spaces', '\u200b\u200b\u200b', 'blank'],
  ['joiners and a byte-order mark', '\u200d\u200c\ufeff', 'blank'],
  ['a Hangul filler', '\u3164', 'blank'],
  ['ideographic and no-break spaces', '\u3000\u00a0', 'blank'],
  ['a right-to-left override and a blank', '\u202e ', 'characters'],
  ['an isolate and its end', '\u2068\u2069', 'characters'],
  ['direction marks and isolates', '\u200e\u200f\u2066\u2069', 'characters'],
  ['a combining acute alone', '\u0301', 'blank'],
  ['a combining harpoon alone', '\u20d0', 'blank'],
  ['marks on a space', ' \u0301\u20d0\u20e3', 'blank'],
  ['an object replacement character', '\ufffc', 'blank'],
  ['object replacement characters and joiners', '\ufffc\u200d\ufffc', 'blank'],
])('a name of %s names nobody', (_case, name, why) => {
  test('as a nickname or a group name it is refused, at creation too', async () => {
    expect(await refusals(name)).toEqual([
      refusal(why, 'nickname'), refusal(why, 'nickname'), refusal(why, 'groupName'), refusal(why, 'groupName'),
    ]);
  });

  test('as a remark it removes the remark, or is refused when it holds a control', async () => {
    // Starting from "Pal" tells the outcomes apart: a removed remark reads null, a refused one
    // leaves "Pal".
    await me.client.ok(Cmd.setProfile, { sid: peer.uid, remark: 'Pal' });
    // Uses `call` because the row decides whether this succeeds or fails.
    const reply = await me.client.call(Cmd.setProfile, { sid: peer.uid, remark: name });
    expect(reply.code === 0 ? null : reply.error).toBe(why === 'blank' ? null : EN.nameCharacters('remark'));
    expect(await me.client.ok(Cmd.profiles, { sids: [peer.uid] })).toEqual([expect.objectContaining({ remark: why === 'blank' ? null : 'Pal' })]);
  });
});

// These names also hold visible letters, so the control character alone has to cause the refusal.
test.each([
  ['a line feed', 'Eve\nvil to join'],
  ['a carriage return', 'Eve\rx'],
  ['CR LF', 'Eve\r\nx'],
  ['a next line', 'Eve\u0085x'],
  ['a line separator', 'Eve\u2028x'],
  ['a paragraph separator, then an override', 'Eve\u2029\u202eevil'],
  ['a file separator', 'Eve\u001cx'],
  ['a tab', 'Eve\tx'],
  ['a C1 control', 'Eve\u0090x'],
  ['an override after a name', 'Bob\u202e'],
  ['an embedding and its pop', '\u202aEve\u202c'],
  ['a right-to-left isolate', 'Eve\u2067x'],
])('a name holding %s stays off every single-line name', async (_case, name) => {
  expect(await refusals(name)).toEqual([
    EN.nameCharacters('nickname'), EN.nameCharacters('nickname'), EN.nameCharacters('groupName'), EN.nameCharacters('groupName'),
  ]);
  expect(await me.client.error(Cmd.setProfile, { sid: peer.uid, remark: name })).toBe(EN.nameCharacters('remark'));
  expect([server.context.users.get(me.uid)?.nick, server.context.groups.get(gid)?.name]).toEqual(['Me', 'Team']);
});

// Joiners and fillers must not restart the count. The last row has four runs of ten marks, none
// over the limit by itself, but all 40 count against the "A".
test.each([
  ['one letter under 319 marks', `A${marks(319)}`],
  ['a name with one character under eleven marks', `Eve${marks(11)}`],
  ['marks with joiners between them', `E${'\u0301\u200d'.repeat(11)}ve`],
  ['stacks of ten marks on Hangul fillers, which draw nothing', `A${['\u115f', '\u1160', '\u3164', '\uffa0'].map((filler) => marks(10) + filler).join('')}`],
])('%s stacks too many marks on one character for any single-line name', async (_case, name) => {
  expect(await refusals(name)).toEqual([
    refusal('marks', 'nickname'), refusal('marks', 'nickname'), refusal('marks', 'groupName'), refusal('marks', 'groupName'),
  ]);
  expect(await me.client.error(Cmd.setProfile, { sid: peer.uid, remark: name })).toBe(refusal('marks', 'remark'));
  expect([server.context.users.get(me.uid)?.nick, server.context.groups.get(gid)?.name]).toEqual(['Me', 'Team']);
});

// The last row sits exactly on the limit, the accepted counterpart of the eleven marks refused
// above.
test.each([
  ['Vietnamese written with combining marks', 'Nguye\u0302\u0303n'],
  ['a keycap', '1\ufe0f\u20e3 Team'],
  ['a family with skin tones', '\u{1F468}\u{1F3FB}\u200d\u{1F469}\u{1F3FD}\u200d\u{1F467}'],
  ['ten marks on one letter', `A${marks(MARKS_PER_CHARACTER_MAX)}`],
])('a name of %s keeps its marks', async (_case, name) => {
  await me.client.ok(Cmd.setSelf, { nick: name });
  await me.client.ok(Cmd.setGroup, { gid, name });
  expect([server.context.users.get(me.uid)?.nick, server.context.groups.get(gid)?.name]).toEqual([name, name]);
  // Later assertions expect these names again.
  await me.client.ok(Cmd.setSelf, { nick: 'Me' });
  await me.client.ok(Cmd.setGroup, { gid, name: 'Team' });
});

test('a visible name keeps the marks that cannot turn text around: the client isolates names where it shows them', async () => {
  // The same kinds of invisible character are refused when nothing visible accompanies them; here
  // they must be stored unstripped.
  await me.client.ok(Cmd.setSelf, { nick: 'Eve\u200f' });
  await me.client.ok(Cmd.setGroup, { gid, name: '\u200bTeam' });
  expect(server.context.users.get(me.uid)?.nick).toBe('Eve\u200f');
  expect(server.context.groups.get(gid)?.name).toBe('\u200bTeam');
  await me.client.ok(Cmd.setSelf, { nick: 'Me' });
  await me.client.ok(Cmd.setGroup, { gid, name: 'Team' });
});

