/*
 * Drives Cmd.send through signed-in clients of a real server and checks both the reply and what
 * then stands in the users' or the group's streams. One server serves the whole run, so each test
 * signs in its own people, and the checks for empty streams depend on those users having no
 * earlier entries. Contacts, blocks and stream ends are set or read directly in the server's
 * context, while messages, groups and mutes go through commands as a client's would. The
 * one-to-one tests send a pair of entries, one per user's stream; the group test sends a single
 * entry to the group's stream.
 */
import type { CborValue } from '../../src/core/cbor';
import { Cmd } from '../../src/core/commands';
import { shortid } from '../../src/core/shortid';
import type { LocalServer } from '../index';
import { poll, signedIn, testServer, type SignedIn } from '../../test/support/server';

let server: LocalServer;
const people: SignedIn[] = [];

async function person(nick?: string): Promise<SignedIn> {
  const p = await signedIn(server, { nick });
  people.push(p);
  return p;
}

/** Two users who have each other as contacts. */
async function friends(): Promise<[SignedIn, SignedIn]> {
  const a = await person('Alice');
  const b = await person('Bob');
  // Both directions are needed: a send is refused when the receiver does not have the sender as a
  // contact, and some tests send from either side.
  for (const [owner, other] of [[a, b], [b, a]]) server.context.users.setContact(owner.uid, other.uid, true);
  return [a, b];
}

beforeAll(async () => {
  // The short recall window lets a test outlive it with a real wait of 320 ms.
  server = await testServer({ settings: { recallWindowMs: 300 } });
});

afterEach(() => {
  // splice(0) empties the list as it hands the clients over, so no client is closed again after
  // the next test.
  for (const p of people.splice(0)) p.client.close();
});

afterAll(async () => {
  await server.close();
});

const text = (body: string): CborValue => [body, []];

/** A one-to-one message and its peer copy, as the client sends them. */
function pairOf(from: SignedIn, to: string, type: number, data: CborValue, mid = shortid('m')): CborValue[][] {
  // Element order: stream, type, data, message id, the other party, the sender. Both entries share
  // one message id; only the stream and the other party swap.
  return [
    [from.uid, type, data, mid, to, from.uid],
    [to, type, data, mid, from.uid, from.uid],
  ];
}

/**
 * Null means the stream has no entry at all.
 */
const last = (stream: string) => server.context.streams.last(stream)?.position ?? null;

describe('one-to-one messages', () => {
  test('a message reaches both streams: the echo in the own one, the copy in the peer\'s', async () => {
    const [alice, bob] = await friends();
    const mid = shortid('m');
    const [own, copy] = pairOf(alice, bob.uid, 34, text('hello'), mid);
    // The three extra elements pose as the author's nick, face and version. The echo below must
    // carry the values of the server's own user record instead, and the peer's copy carries none.
    await alice.client.ok(Cmd.send, [[...own, 'Someone else', 'fake.jpg', 999999999999999], copy]);
    const echo = await poll(alice.client, { [alice.uid]: '0' });
    const received = await poll(bob.client, { [bob.uid]: '0' });
    const me = server.context.users.get(alice.uid)!;
    expect(echo.map((e) => e.array)).toEqual([[34, text('hello'), mid, bob.uid, alice.uid, me.nick, me.face, me.last]]);
    expect(received.map((e) => e.array)).toEqual([[34, text('hello'), mid, alice.uid, alice.uid]]);
  });

  test.each([
    ['the peer blocked the sender', (a: SignedIn, b: SignedIn) => server.context.users.setBlocked(b.uid, a.uid, true)],
    ['the peer does not have the sender as contact', (a: SignedIn, b: SignedIn) => server.context.users.setContact(b.uid, a.uid, false)],
  ])('nothing is written when %s', async (_name, change) => {
    const [alice, bob] = await friends();
    change(alice, bob);
    expect(await alice.client.error(Cmd.send, pairOf(alice, bob.uid, 34, text('hi')))).toBe('err_rejected');
    // The sender's own echo must be missing too: a refused pair leaves no half behind.
    expect([last(alice.uid), last(bob.uid)]).toEqual([null, null]);
  });

  test('a recall: refused to a stranger and to the peer, done by the sender within the window, refused after it', async () => {
    const [alice, bob] = await friends();
    const carol = await person('Carol');
    // With Carol as Bob's contact, her recall gets past the contact check and is refused as a
    // recall.
    server.context.users.setContact(bob.uid, carol.uid, true);
    const mid = shortid('m');
    await alice.client.ok(Cmd.send, pairOf(alice, bob.uid, 34, text('oops'), mid));
    const recall: CborValue = [mid, -1];
    expect(await carol.client.error(Cmd.send, pairOf(carol, bob.uid, 31, recall))).toBe('err_recall');
    expect(await bob.client.error(Cmd.send, pairOf(bob, alice.uid, 31, recall))).toBe('err_recall');
    expect(await alice.client.error(Cmd.send, pairOf(alice, bob.uid, 31, [shortid('m'), -1]))).toBe('err_recall');
    await alice.client.ok(Cmd.send, pairOf(alice, bob.uid, 31, recall));
    // A recall is appended as an entry of its own; the recalled message stays in the stream before
    // it.
    expect((await poll(bob.client, { [bob.uid]: '0' })).map((e) => e.array[0])).toEqual([34, 31]);

    const late = shortid('m');
    await alice.client.ok(Cmd.send, pairOf(alice, bob.uid, 34, text('later'), late));
    await new Promise((resolve) => setTimeout(resolve, 320));
    // This refusal is a sentence for the user, not a code, and it words the 300 ms window as 1
    // min.
    expect(await alice.client.error(Cmd.send, pairOf(alice, bob.uid, 31, [late, -1]))).toBe('Only messages sent within 1 min can be recalled');
  });

  test('a message id stays its sender\'s: another user cannot write over it in the receiver\'s chat', async () => {
    const [alice, bob] = await friends();
    const carol = await person('Carol');
    server.context.users.setContact(bob.uid, carol.uid, true);
    const mid = shortid('m');
    await alice.client.ok(Cmd.send, pairOf(alice, bob.uid, 34, text('the original'), mid));
    expect(await carol.client.error(Cmd.send, pairOf(carol, bob.uid, 34, text('a forgery'), mid))).toBe('err_args:mid');
    // Sending the same message again (a retry) is the sender's right.
    await alice.client.ok(Cmd.send, pairOf(alice, bob.uid, 34, text('the original'), mid));
  });

  test('a read mark goes only into the own stream', async () => {
    const [alice, bob] = await friends();
    await alice.client.ok(Cmd.send, [[alice.uid, 30, [1, bob.uid]]]);
    expect(await alice.client.error(Cmd.send, [[bob.uid, 30, [1, alice.uid]]])).toBe('err_stream');
    expect((await poll(alice.client, { [alice.uid]: '0' })).map((e) => e.array)).toEqual([[30, [1, bob.uid]]]);
    expect(last(bob.uid)).toBeNull();
  });

  // Each row builds its data from the sender and the peer's uid, with one thing wrong. The marks
  // row, for example, ends a mark at 9 in a text of 3 characters. The row with a good pair before
  // the bad entry shows that nothing is written until the whole list has passed.
  test.each<[string, (a: SignedIn, b: string) => CborValue]>([
    ['another sender', (a, b) => [[a.uid, 34, text('x'), shortid('m'), b, b]]],
    ['a type the client does not send', (a, b) => [[a.uid, 41, ['bid', '', null, 'CNY', 100], shortid('m'), b, a.uid]]],
    ['a file name that climbs folders', (a, b) => [[a.uid, 35, ['../../etc/passwd', 1, 1, 1], shortid('m'), b, a.uid]]],
    ['a message id of the wrong kind', (a, b) => [[a.uid, 34, text('x'), shortid('a'), b, a.uid]]],
    ['marks outside the text', (a, b) => [[a.uid, 34, ['abc', ['url', 0, 9]], shortid('m'), b, a.uid]]],
    ['an array of four elements', (a, b) => [[a.uid, 34, text('x'), shortid('m')], [b]]],
    ['a good message followed by a bad one', (a, b) => [...pairOf(a, b, 34, text('fine')), [a.uid, 34, 'not a list', shortid('m'), b, a.uid]]],
    ['a third user\'s stream', (a, b) => [[b, 34, text('x'), shortid('m'), 'uAAAAAAAAAAAAAAA', a.uid]]],
    ['no messages', () => []],
    ['a map', () => ({ 0: 1 })],
  ])('refuses %s and writes nothing', async (_name, data) => {
    const [alice, bob] = await friends();
    // The codes differ between rows, so only their common prefix is checked.
    expect(await alice.client.error(Cmd.send, data(alice, bob.uid))).toMatch(/^err_/);
    expect([last(alice.uid), last(bob.uid)]).toEqual([null, null]);
  });
});

describe('group messages', () => {
  test('members write, strangers and muted members are refused, an admin recalls a member\'s message', async () => {
    const [owner, member] = await friends();
    const stranger = await person('Stranger');
    // The caller must come first in uids, or the group is refused; the caller becomes its owner.
    const gid = await owner.client.ok<string>(Cmd.createGroup, { name: 'club', uids: [owner.uid, member.uid] });
    const mid = shortid('m');
    // A group message is one entry, with the gid both as the stream and in the place of the other
    // party.
    const message = (from: SignedIn, type: number, data: CborValue, id = shortid('m')): CborValue[][] => [[gid, type, data, id, gid, from.uid]];
    await member.client.ok(Cmd.send, message(member, 34, text('hi all'), mid));
    expect(await stranger.client.error(Cmd.send, message(stranger, 34, text('let me in')))).toBe('err_not_member');
    await owner.client.ok(Cmd.send, message(owner, 31, [mid, -1]));
    // A mute is the time at which it ends, in milliseconds, not a duration. The owner may set it
    // because the member's role is lower.
    await owner.client.ok(Cmd.setMember, { gid, uid: member.uid, mute: Date.now() + 60000 });
    expect(await member.client.error(Cmd.send, message(member, 34, text('muted?')))).toBe('err_muted');
    // The group's stream also holds type 10 from its creation and type 12 from the mute; the
    // filter drops both. The slice cuts off the sender's details.
    const chat = (await poll(owner.client, { [gid]: '0' })).filter((e) => (e.array[0] as number) >= 31).map((e) => e.array.slice(0, 3));
    // The recall's own id is generated inside the helper, so any string will do. The list also
    // proves that the stranger's and the muted member's messages were not written.
    expect(chat).toEqual([[34, text('hi all'), mid], [31, [mid, -1], expect.any(String)]]);
  });
});
