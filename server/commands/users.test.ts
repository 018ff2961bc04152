/*
 * Exercises contacts between users, and how users are listed and found, through the commands a
 * client sends. Most checks read two things: the relation bits, which depend on who is looking,
 * and the events written to each side's stream. The server is shared, so tests sign in fresh
 * people and read their streams from the start or from a marked position. The one test that moves
 * the clock runs its own server. Adding a user answers 0 for a filed request, 1 for an added
 * contact and -1 for a rejection, and the tests lean on these codes throughout.
 */
import { Cmd } from '../../src/core/commands';
import type { LocalServer } from '../index';
import { PRIVACY_VERIFY, RELATION_ADDED, RELATION_ADDED_BY, RELATION_BLOCKED, RELATION_REJECTED } from '../users';
import { poll, signedIn, testServer, type Entry, type SignedIn } from '../../test/support/server';

let server: LocalServer;
const people: SignedIn[] = [];

/**
 * Signs a user in and notes the connection, so that it is closed after the test even if the test
 * fails.
 */
async function person(options: { account?: string; nick?: string } = {}): Promise<SignedIn> {
  const p = await signedIn(server, options);
  people.push(p);
  return p;
}

beforeAll(async () => {
  server = await testServer();
});

afterEach(() => {
  for (const p of people.splice(0)) p.client.close();
});

afterAll(async () => {
  await server.close();
});

/**
 * Asks the server as `viewer`, so `relation` and `time` in the map are from that viewer's side.
 * Unknown ids are left out of the answer, which would make the result undefined.
 */
async function userMap(viewer: SignedIn, uid: string): Promise<Record<string, unknown>> {
  const [map] = await viewer.client.ok<Record<string, unknown>[]>(Cmd.users, { uids: [uid] });
  return map;
}

const relation = async (viewer: SignedIn, other: SignedIn): Promise<number> => (await userMap(viewer, other.uid)).relation as number;

/** The position after everything written to the user's stream so far. */
const mark = (p: SignedIn): string => server.context.streams.last(p.uid)?.position ?? '0';

async function eventsSince(p: SignedIn, since: string): Promise<Entry[]> {
  return poll(p.client, { [p.uid]: since });
}

describe('friends', () => {
  test('a request goes to the target\'s stream; accepting makes both contacts and tells both sides', async () => {
    const alice = await person({ nick: 'Alice' });
    const bob = await person();
    const since = '0';
    expect(await alice.client.ok(Cmd.addFriend, { uid: bob.uid, text: 'hi, Alice here', vfy: true })).toBe(0);
    const [request] = (await eventsSince(bob, since)).filter((e) => e.array[0] === 32);
    // Entry layout: type, data, request id, conversation, sender, sender's nick. The conversation
    // is the target's request list, the letter r followed by the target's `uid`.
    const [, data, rid, sid, from, nick] = request.array;
    expect({ data, sid, from, nick }).toEqual({ data: ['hi, Alice here'], sid: `r${bob.uid}`, from: alice.uid, nick: 'Alice' });
    expect(rid).toMatch(/^r[A-Za-z0-9_-]{15}$/);

    // Only the target can accept, and only a request that exists.
    const carol = await person();
    // Carol quotes a real request id, but the request was addressed to Bob. The text is the same
    // as for a used-up request.
    expect(await carol.client.error(Cmd.addFriend, { uid: alice.uid, mid: rid as string })).toBe('This friend request is no longer valid');
    // Carol's failed attempt must not have made Alice and Bob contacts.
    expect(await relation(alice, bob)).toBe(0);

    expect(await bob.client.ok(Cmd.addFriend, { uid: alice.uid, mid: rid as string })).toBe(1);
    // The contact's version as Bob sees it. Alice's map and both type 4 events must carry this
    // same number.
    const version = (await userMap(bob, alice.uid)).time as number;
    expect(await relation(bob, alice)).toBe(RELATION_ADDED | RELATION_ADDED_BY);
    expect(await relation(alice, bob)).toBe(RELATION_ADDED | RELATION_ADDED_BY);
    expect((await userMap(alice, bob.uid)).time).toBe(version);
    const bobEvents = (await eventsSince(bob, since)).filter((e) => e.array[0] === 4).map((e) => e.array[1]);
    const aliceEvents = (await eventsSince(alice, since)).filter((e) => e.array[0] === 4).map((e) => e.array[1]);
    // Bob's event also names the request it settled, while Alice's holds just the new contact and
    // the version.
    expect(bobEvents).toEqual([[alice.uid, version, rid]]);
    expect(aliceEvents).toEqual([[bob.uid, version]]);
    // The request is used up.
    expect(await bob.client.error(Cmd.addFriend, { uid: alice.uid, mid: rid as string })).toBe('This friend request is no longer valid');
  });

  test('one pending request per asker and target: 2,000 asks file one, each answered as the first', async () => {
    const alice = await person({ nick: 'Alice' });
    const carol = await person({ nick: 'Carol' });
    const bob = await person();
    // The 2000 commands are started without waiting for one another, so the rule is tested with
    // many asks in flight.
    const asks = Array.from({ length: 2000 }, (_, i) => alice.client.call(Cmd.addFriend, { uid: bob.uid, text: `hi ${i}`, vfy: true }));
    // Keeps just the wrong replies, so a failure prints those instead of 2000 results.
    expect((await Promise.all(asks)).filter((reply) => reply.code !== 0 || reply.payload !== 0)).toEqual([]);
    // Carol's request is her own; so is Bob's to Alice.
    expect(await carol.client.ok(Cmd.addFriend, { uid: bob.uid, text: 'Carol here', vfy: true })).toBe(0);
    expect(await bob.client.ok(Cmd.addFriend, { uid: alice.uid, text: 'Bob here', vfy: true })).toBe(0);
    const requests = (await eventsSince(bob, '0')).filter((e) => e.array[0] === 32);
    // Alice's first text, 'hi 0', is the one kept; the later 1999 neither add an entry nor change
    // it. Carol's request stands beside it because the limit is per pair.
    expect(requests.map((e) => [e.array[1], e.array[4]])).toEqual([[['hi 0'], alice.uid], [['Carol here'], carol.uid]]);
    expect((await eventsSince(alice, '0')).filter((e) => e.array[0] === 32).map((e) => e.array[1])).toEqual([['Bob here']]);

    // Accepting settles both of the pair's requests; asking again then adds at once.
    expect(await bob.client.ok(Cmd.addFriend, { uid: alice.uid, mid: requests[0].array[2] as string })).toBe(1);
    // Bob's stream is read first and Alice's is appended, which fixes the order expected below.
    const settled = (await eventsSince(bob, '0')).concat(await eventsSince(alice, '0')).filter((e) => e.array[0] === 31);
    // Status 2 marks a request as confirmed. The id of Bob's own request was never read, so any
    // string is accepted in its place.
    expect(settled.map((e) => e.array[1])).toEqual([[requests[0].array[2], 2], [expect.any(String), 2]]);
    // The two are contacts by now, so this answers 1 at once, although it asks for verification.
    expect(await alice.client.ok(Cmd.addFriend, { uid: bob.uid, text: 'hi again', vfy: true })).toBe(1);
  });

  test('a request that has run out may be made again, and the new one is the one accepted', async () => {
    // A server of its own: the clock moves.
    const own = await testServer();
    const [alice, bob] = [await signedIn(own, { nick: 'Alice' }), await signedIn(own)];
    try {
      const ask = () => alice.client.ok(Cmd.addFriend, { uid: bob.uid, text: 'hi', vfy: true });
      // The second ask is answered like the first but files nothing; the count of two requests at
      // the end depends on that.
      expect([await ask(), await ask()]).toEqual([0, 0]);
      // One day and one second, which takes the pending request past its lifetime.
      own.context.clock.skip(86400000 + 1000);
      expect(await ask()).toBe(0);
      const rids = (await poll(bob.client, { [bob.uid]: '0' })).filter((e) => e.array[0] === 32).map((e) => e.array[2] as string);
      expect(rids).toHaveLength(2);
      // The expired id is tried first, while the newer request is still open, to show that an old
      // id cannot stand in for it.
      expect(await bob.client.error(Cmd.addFriend, { uid: alice.uid, mid: rids[0] })).toBe('This friend request is no longer valid');
      expect(await bob.client.ok(Cmd.addFriend, { uid: alice.uid, mid: rids[1] })).toBe(1);
    } finally {
      alice.client.close();
      bob.client.close();
      await own.close();
    }
  });

  test('adding a user without verification, or one who has me already, adds at once', async () => {
    const alice = await person();
    const bob = await person();
    // Clears the verification bit alone and leaves the other privacy switches on.
    await bob.client.ok(Cmd.setSelf, { attr: 0x7f & ~PRIVACY_VERIFY });
    expect(await alice.client.ok(Cmd.addFriend, { uid: bob.uid })).toBe(1);
    expect(await relation(alice, bob)).toBe(RELATION_ADDED | RELATION_ADDED_BY);
  });

  test('block, unblock and delete: bits seen from each side, type 5 and 6 to both, a blocked requester is rejected', async () => {
    const alice = await person();
    const bob = await person();
    // Turns every switch off, verification included, so the next command adds at once.
    await bob.client.ok(Cmd.setSelf, { attr: 0 });
    await alice.client.ok(Cmd.addFriend, { uid: bob.uid });
    // Marked after the two became contacts, so the events of that step do not appear in the lists
    // checked at the end.
    const since = { alice: mark(alice), bob: mark(bob) };
    await bob.client.ok(Cmd.block, { uid: alice.uid, bl: true });
    expect(await relation(bob, alice)).toBe(RELATION_ADDED | RELATION_ADDED_BY | RELATION_BLOCKED);
    // The same block shows as a different bit on each side: blocked for Bob, who set it, and
    // rejected for Alice. The contact bits remain on both.
    expect(await relation(alice, bob)).toBe(RELATION_ADDED | RELATION_ADDED_BY | RELATION_REJECTED);
    expect(await alice.client.ok(Cmd.addFriend, { uid: bob.uid, text: 'please', vfy: true })).toBe(-1);
    await bob.client.ok(Cmd.block, { uid: alice.uid, bl: false });
    await alice.client.ok(Cmd.deleteFriend, { uid: bob.uid });
    // Alice's deletion removes her side only. She still sees that Bob has her, and Bob still has
    // her as a contact.
    expect(await relation(alice, bob)).toBe(RELATION_ADDED_BY);
    expect(await relation(bob, alice)).toBe(RELATION_ADDED);
    const types = (p: SignedIn, from: string) => eventsSince(p, from).then((events) => events.map((e) => e.array[0]));
    // Two type 5 events for block and unblock, then type 6 for the deletion. The exact list also
    // shows that the rejected request wrote nothing to either stream.
    expect(await types(alice, since.alice)).toEqual([5, 5, 6]);
    expect(await types(bob, since.bob)).toEqual([5, 5, 6]);
  });

  // The data are functions because the ids exist only once the users do. The unknown id keeps the
  // 16-character form and changes the last character, so it passes the format check and fails on
  // lookup.
  test.each([
    ['an unknown user', (me: string) => ({ uid: 'u' + me.slice(1, 15) + (me[15] === 'A' ? 'B' : 'A') }), 'This user no longer exists'],
    ['oneself', (me: string) => ({ uid: me }), 'err_args:uid'],
    ['a malformed id', () => ({ uid: 'g123' }), 'err_args:uid'],
    ['a greeting that is too long', (_me: string, other: string) => ({ uid: other, text: 'x'.repeat(1000), vfy: true }), 'err_args:text'],
    ['a request id of the wrong kind', (_me: string, other: string) => ({ uid: other, mid: other }), 'err_args:mid'],
  ])('command 10 refuses %s and stores nothing', async (_name, data, error) => {
    const alice = await person();
    // Created without a connection or any other activity, so the stream has no entry and its last
    // position is null unless the command writes one.
    const bob = await server.createUser();
    expect(await alice.client.error(Cmd.addFriend, data(alice.uid, bob.uid))).toBe(error);
    expect(server.context.streams.last(bob.uid)).toBeNull();
  });
});

describe('users and search', () => {
  test('command 9: all related users, or the listed ones with unknown ids left out', async () => {
    const alice = await person();
    const bob = await person();
    const stranger = await person();
    await bob.client.ok(Cmd.setSelf, { attr: 0 });
    await alice.client.ok(Cmd.addFriend, { uid: bob.uid });
    const all = await alice.client.ok<Record<string, unknown>[]>(Cmd.users, {});
    // Without a list the answer holds the caller and the related users, but not the stranger. Both
    // sides are sorted because the order is not part of the check.
    expect(all.map((u) => u.uid).sort()).toEqual([alice.uid, bob.uid].sort());
    // A well-formed but unknown id and a string that is no id are both dropped silently, whereas
    // non-string items further down refuse the whole command.
    const listed = await alice.client.ok<Record<string, unknown>[]>(Cmd.users, { uids: [stranger.uid, 'uAAAAAAAAAAAAAAA', 'nonsense'] });
    // A stranger can be looked up by id, with relation 0 and time 0. The attributes are still
    // 0x7f, as this user changed none.
    expect(listed).toEqual([{ uid: stranger.uid, nick: expect.any(String), face: '', last: expect.any(Number), sid: null, attr: 0x7f, relation: 0, time: 0 }]);
    expect(await alice.client.error(Cmd.users, { uids: [1, 2] })).toBe('err_args:uids');
  });

  test('search by public ID and by account follows the privacy switches', async () => {
    const alice = await person();
    const bob = await person({ account: '+8613912345678' });
    await bob.client.ok(Cmd.setSelf, { sid: 'bobby_1' });
    // The public ID was set in lower case, so this match shows that the search ignores case.
    expect(await alice.client.ok(Cmd.searchUser, { text: 'BOBBY_1', region: null })).toBe(bob.uid);
    expect(await alice.client.ok(Cmd.searchUser, { text: '+8613912345678', region: null })).toBe(bob.uid);
    // A national number needs the region to be completed: 13912345678 with CN finds the account
    // +8613912345678.
    expect(await alice.client.ok(Cmd.searchUser, { text: '13912345678', region: 'CN' })).toBe(bob.uid);
    // Switches off bits 0x4 and 0x8 and keeps the rest: 0x7f becomes 0x73.
    await bob.client.ok(Cmd.setSelf, { attr: 0x7f & ~0x4 & ~0x8 });
    expect(await alice.client.ok(Cmd.searchUser, { text: 'bobby_1', region: null })).toBeNull();
    expect(await alice.client.ok(Cmd.searchUser, { text: '+8613912345678', region: null })).toBeNull();
    // A name that nobody has answers null as well, so a hidden user looks the same as an absent
    // one.
    expect(await alice.client.ok(Cmd.searchUser, { text: 'nobody_here', region: null })).toBeNull();
  });
});
