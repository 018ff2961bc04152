/*
 * Drives group commands through signed-in clients and checks both the replies and the entries that
 * each change writes to the group's stream and to members' own streams. The server is shared, but
 * nearly every test starts from a new group, so requests and events do not mix. Roles are 2 for
 * the owner, 1 for an admin and 0 for a member. In `attr`, 0x8 lets members invite and 0x1 turns
 * their invitations and joins by code into requests that an admin approves. Adding members answers
 * the group's id when they are in, and `null` when a request covers them. The server's clock is
 * skipped only in the last test, since others rely on real time.
 */
import type { CborValue } from '../../src/core/cbor';
import { Cmd } from '../../src/core/commands';
import { poll, signedIn, TestClient, testServer, type SignedIn } from '../../test/support/server';
import { newId } from '../ids';
import { JOIN_REQUEST_LIFE_MS } from './groups';
import type { JoinRequest } from '../groups';
import type { LocalServer } from '../index';
import { refusalTexts } from '../refusal_texts';

let server: LocalServer;
/**
 * Emptied after each test, so connections do not outlive the test that opened them.
 */
const people: SignedIn[] = [];

beforeAll(async () => {
  server = await testServer();
});
afterEach(() => {
  for (const person of people.splice(0)) person.client.close();
});
afterAll(() => server.close());

async function person(nick: string): Promise<SignedIn> {
  const p = await signedIn(server, { nick });
  people.push(p);
  return p;
}

/** Every entry of one stream as `reader` may read it: [type, data, ...rest]. */
async function stream(reader: SignedIn, name: string): Promise<CborValue[][]> {
  // Reads from '0', the start of the stream. What comes back depends on the reader: a removed
  // member does not see later entries.
  return (await poll(reader.client, { [name]: '0' })).filter((e) => e.stream === name).map((e) => e.array);
}

const ofType = (entries: CborValue[][], type: number): CborValue[][] => entries.filter((e) => e[0] === type);

type Row = { [key: string]: CborValue };

/**
 * The owner comes first in `uids` because the creator must. The new group has `attr` 0, so its
 * members may not invite until a test allows it.
 */
async function team(): Promise<{ owner: SignedIn; a: SignedIn; b: SignedIn; gid: string }> {
  const owner = await person('Olga');
  const a = await person('Anna');
  const b = await person('Boris');
  const gid = await owner.client.ok<string>(Cmd.createGroup, { name: 'Team', uids: [owner.uid, a.uid, b.uid] });
  return { owner, a, b, gid };
}

async function membersOf(p: SignedIn, gid: string): Promise<Map<string, Row>> {
  const rows = await p.client.ok<Row[]>(Cmd.members, { gids: [gid] });
  return new Map(rows.map((row) => [row.uid as string, row]));
}

test('creating a group tells each member in its own stream, then the group stream lists the added users', async () => {
  const { owner, a, b, gid } = await team();
  const [joined] = ofType(await stream(a, a.uid), 7);
  // Taken from Anna's entry and then expected everywhere: in the other members' type 7 entries,
  // the group's type 10 entry, the group record and the members' rows.
  const version = (joined[1] as CborValue[])[1] as number;
  expect(joined[1]).toEqual([gid, version]);
  for (const p of [owner, b]) expect(ofType(await stream(p, p.uid), 7)).toEqual([[7, [gid, version]]]);

  const [added] = ofType(await stream(a, gid), 10);
  // The entry lists the users who were added and then who added them. The creator appears only in
  // that second place, not among the added.
  expect(added[1]).toEqual([gid, version, [[a.uid, 'Anna', '', expect.any(Number)], [b.uid, 'Boris', '', expect.any(Number)]], [owner.uid, 'Olga']]);

  expect(await a.client.ok(Cmd.groups, {})).toEqual([{ gid, name: 'Team', face: '', notice: '', attr: 0, time: version }]);
  const members = await membersOf(a, gid);
  expect(members.get(owner.uid)).toEqual({ gid, uid: owner.uid, role: 2, fid: owner.uid, mute: 0, time: version, nick: 'Olga', face: '', last: expect.any(Number) });
  expect([...members.values()].map((m) => m.role).sort()).toEqual([0, 0, 2]);

  // The creator must come first; unknown users are refused; nothing is made.
  const stranger = newId('u', Date.now() / 1000);
  expect(await a.client.error(Cmd.createGroup, { name: 'X', uids: [owner.uid, a.uid] })).toBe('err_args:uids');
  // The stranger's id is well formed but belongs to nobody, so this is refused for the unknown
  // user and not for the id's form.
  expect(await a.client.error(Cmd.createGroup, { name: 'X', uids: [a.uid, stranger] })).toBe('err_args:uids');
  expect(await a.client.ok(Cmd.groups, {})).toHaveLength(1);
});

test('only admins change a group; each change is a type-9 event with a newer version', async () => {
  const { owner, a, gid } = await team();
  expect(await a.client.error(Cmd.setGroup, { gid, name: 'Mine' })).toBe('Permission denied');
  // Two changes at once, the bit that marks a disbanded group, a face with a path in it, and a
  // group that does not exist. The owner sends them, so permission is not what stops them.
  const refused: Row[] = [
    { gid, name: 'A', notice: 'B' },
    { gid, attr: 0x8000 },
    { gid, face: '../x.jpg' },
    { gid: newId('g', 1), name: 'A' },
  ];
  for (const bad of refused) expect(await owner.client.error(Cmd.setGroup, bad)).toMatch(/^err_args/);
  // A blank name is refused in words for the user, unlike the malformed input above, which gets an
  // `err_args` code.
  expect(await owner.client.error(Cmd.setGroup, { gid, name: '   ' })).toBe(refusalTexts('en').blankName('groupName'));
  const [before] = await owner.client.ok<Row[]>(Cmd.groups, { gids: [gid] });
  await owner.client.ok(Cmd.setGroup, { gid, notice: 'Be kind' });
  const [after] = await owner.client.ok<Row[]>(Cmd.groups, { gids: [gid] });
  expect(after).toMatchObject({ name: 'Team', notice: 'Be kind' });
  expect(after.time as number).toBeGreaterThan(before.time as number);
  // Only the changed field travels with the group's id and the new version. Exactly one entry also
  // shows that the refused changes wrote none.
  expect(ofType(await stream(a, gid), 9)).toEqual([[9, { gid, time: after.time, notice: 'Be kind' }]]);
});

test('with invite-confirm a member invitation becomes a join request, which an admin approves once', async () => {
  const { owner, a, gid } = await team();
  const c = await person('Carl');
  // `vfy` tells how somebody comes in: 3 is a member's invitation, 2 a join by the group code.
  // Without 0x8 in `attr` the invitation is refused outright and no request is filed.
  expect(await a.client.error(Cmd.addMembers, { gid, uids: [c.uid], fid: a.uid, vfy: 3 })).toBe('Group members are not allowed to invite friends');
  await owner.client.ok(Cmd.setGroup, { gid, attr: 0x1 | 0x8 });

  // Code 0 with a `null` payload means that the invitation was accepted as a request; nobody has
  // joined yet.
  expect(await a.client.call(Cmd.addMembers, { gid, uids: [c.uid], fid: a.uid, vfy: 3 })).toMatchObject({ code: 0, payload: null });
  const [request] = ofType(await stream(owner, gid), 32);
  // The request's id. An approval is the same add command with this `mid` in place of `vfy`.
  const mid = request[2] as string;
  expect(request).toEqual([32, [[c.uid, 'Carl', '', expect.any(Number)]], mid, 'r' + gid, a.uid, 'Anna', '', expect.any(Number)]);
  expect(mid[0]).toBe('r');
  expect((await membersOf(owner, gid)).has(c.uid)).toBe(false);

  // The member who filed the request cannot approve it. The owner can, but only once: the second
  // approval finds it settled.
  expect(await a.client.error(Cmd.addMembers, { gid, uids: [c.uid], fid: a.uid, mid })).toBe('Permission denied');
  await owner.client.ok(Cmd.addMembers, { gid, uids: [c.uid], fid: a.uid, mid });
  expect(await owner.client.error(Cmd.addMembers, { gid, uids: [c.uid], fid: a.uid, mid })).toBe('This join request has already been handled');

  const [joined] = ofType(await stream(c, c.uid), 7);
  const [added] = ofType(await stream(c, gid), 10);
  // Anna stays the inviter although Olga approved, and the request's id at the end ties the entry
  // to its request.
  expect(added[1]).toEqual([gid, (joined[1] as CborValue[])[1], [[c.uid, 'Carl', '', expect.any(Number)]], [a.uid, 'Anna'], mid]);
  expect((await membersOf(c, gid)).get(c.uid)).toMatchObject({ role: 0, fid: a.uid });
});

test('joining by the group code needs the invite permission; the sharer is named as inviter', async () => {
  const { owner, gid } = await team();
  const c = await person('Carl');
  const join = { gid, uids: [c.uid], fid: owner.uid, vfy: 2 };
  expect(await c.client.error(Cmd.addMembers, join)).toBe('Group members are not allowed to invite friends');
  await owner.client.ok(Cmd.setGroup, { gid, attr: 0x8 });
  // With 0x8 alone a join by code takes effect at once, so the answer is the group's id and not
  // `null`.
  expect(await c.client.ok(Cmd.addMembers, join)).toBe(gid);
  const [added] = ofType(await stream(c, gid), 10);
  expect((added[1] as CborValue[])[3]).toEqual([owner.uid, 'Olga']);
  // The same join with somebody else in `uids` is refused: the code brings in only the person who
  // uses it.
  expect(await c.client.error(Cmd.addMembers, { ...join, uids: [owner.uid] })).toBe('err_args:uids');
});

test('with invitation confirmation on, a join by code naming the owner as sharer is a join request like any other', async () => {
  const { owner, gid } = await team();
  const c = await person('Carl');
  await owner.client.ok(Cmd.setGroup, { gid, attr: 0x8 | 0x1 });
  // The joiner fills in `fid`, so naming the owner there must not count as the owner's consent.
  expect(await c.client.ok(Cmd.addMembers, { gid, uids: [c.uid], fid: owner.uid, vfy: 2 })).toBeNull();
  expect((await membersOf(owner, gid)).has(c.uid)).toBe(false);
  const requests = ofType(await stream(owner, gid), 32);
  expect(requests.map((request) => [request[1], request[4]])).toEqual([[[[c.uid, 'Carl', '', expect.any(Number)]], owner.uid]]);
  await owner.client.ok(Cmd.addMembers, { gid, uids: [c.uid], fid: owner.uid, mid: requests[0][2] });
  expect((await membersOf(owner, gid)).get(c.uid)).toMatchObject({ role: 0, fid: owner.uid });
});

test('the size cap holds when join requests are approved: the excess is refused in words and stays pending', async () => {
  const owner = await person('Olga');
  // The owner and 498 others make 499 members, one short of the cap. These users never send
  // anything, so they are created without a connection.
  const crowd = await Promise.all(Array.from({ length: 498 }, (_, i) => server.createUser({ nick: `Member ${i}` })));
  const gid = await owner.client.ok<string>(Cmd.createGroup, { name: 'Full house', uids: [owner.uid, ...crowd.map((user) => user.uid)] });
  await owner.client.ok(Cmd.setGroup, { gid, attr: 0x8 | 0x1 });
  const askers = await Promise.all(Array.from({ length: 6 }, (_, i) => person(`Asker ${i}`)));
  for (const asker of askers) expect(await asker.client.ok(Cmd.addMembers, { gid, uids: [asker.uid], fid: owner.uid, vfy: 2 })).toBeNull();
  const requests = ofType(await stream(owner, gid), 32);
  expect(requests).toHaveLength(6);

  // Approved one after the other: the first fills the last place, 499 to 500, and the other five
  // are refused.
  const approvals = [];
  for (const request of requests) {
    const uids = (request[1] as CborValue[][]).map((user) => user[0]);
    approvals.push(await owner.client.call(Cmd.addMembers, { gid, uids, fid: owner.uid, mid: request[2] }));
  }
  expect(approvals.map((reply) => reply.code === 0 ? reply.payload : reply.error)).toEqual([
    gid,
    ...Array(5).fill('The group is full: it can have at most 500 members'),
  ]);
  expect((await membersOf(owner, gid)).size).toBe(500);
  // A refusal for lack of room does not settle a request. All five can still be approved once
  // somebody leaves.
  expect(server.context.groups.pendingRequests(gid, server.context.clock.now())).toHaveLength(5);
});

test('an ownership transfer makes the old owner an admin; mutes reach only lower roles and stop group messages', async () => {
  const { owner, a, b, gid } = await team();
  expect(await a.client.error(Cmd.setMember, { gid, uid: b.uid, role: 1 })).toBe('Permission denied');
  await owner.client.ok(Cmd.setMember, { gid, uid: a.uid, role: 2 });
  const changes = ofType(await stream(b, gid), 12).map((e) => e[1] as Row);
  // One transfer writes two entries, first the new owner and then the old one stepping down to
  // admin. Each has a version of its own, the second higher.
  expect(changes).toEqual([
    { gid, uid: a.uid, time: expect.any(Number), role: 2, nick: 'Anna', face: '', last: expect.any(Number) },
    { gid, uid: owner.uid, time: expect.any(Number), role: 1, nick: 'Olga', face: '', last: expect.any(Number) },
  ]);
  expect(changes[1].time as number).toBeGreaterThan(changes[0].time as number);
  const members = await membersOf(b, gid);
  expect([members.get(a.uid)?.role, members.get(owner.uid)?.role]).toEqual([2, 1]);

  // The old owner, now an admin, may mute a member but not the new owner.
  expect(await owner.client.error(Cmd.setMember, { gid, uid: a.uid, mute: Date.now() + 60000 })).toBe('Permission denied');
  // `mute` holds the moment the mute ends, in milliseconds, here a minute ahead by the real clock.
  // 0 lifts it.
  await owner.client.ok(Cmd.setMember, { gid, uid: b.uid, mute: Date.now() + 60000 });
  // A function, so that the second try to send carries a new message id and is not the refused
  // message over again.
  const text = (): CborValue => [gid, 34, ['hi', []], newId('m', Date.now() / 1000), gid, b.uid];
  expect(await b.client.error(Cmd.send, [text()])).toBe('err_muted');
  await owner.client.ok(Cmd.setMember, { gid, uid: b.uid, mute: 0 });
  await b.client.ok(Cmd.send, [text()]);
});

test('removal writes type 11 with the remover, then type 8 to the removed; leaving names nobody; the owner cannot leave', async () => {
  const { owner, a, b, gid } = await team();
  expect(await a.client.error(Cmd.removeMembers, { gid, fid: a.uid, uids: [b.uid] })).toBe('Permission denied');
  await owner.client.ok(Cmd.removeMembers, { gid, fid: owner.uid, uids: [b.uid] });
  expect(ofType(await stream(b, b.uid), 8)).toEqual([[8, [gid]]]);
  // The removal is the last entry that Boris can read. The copy is kept to compare with what he
  // sees after further changes to the group.
  const seenByRemoved = await stream(b, gid);
  const removal = seenByRemoved[seenByRemoved.length - 1];
  expect(removal).toEqual([11, [gid, expect.any(Number), [[b.uid, 'Boris', '', expect.any(Number)]], [owner.uid, 'Olga']]]);

  // Without `fid` a member takes itself out, and the type 11 entry then has no fourth element
  // naming a remover.
  await a.client.ok(Cmd.removeMembers, { gid, uids: [a.uid] });
  const left = ofType(await stream(owner, gid), 11);
  // Index 1, because Boris's removal is the first type 11 entry in this stream.
  expect(left[1]).toEqual([11, [gid, expect.any(Number), [[a.uid, 'Anna', '', expect.any(Number)]]]]);
  expect(await owner.client.error(Cmd.removeMembers, { gid, uids: [owner.uid] })).toBe('err_owner_leave');
  expect([...(await membersOf(owner, gid)).keys()]).toEqual([owner.uid]);
  // The removed member read the removal and nothing written after it.
  expect(await stream(b, gid)).toEqual(seenByRemoved);
});

test('a disbanded group keeps its record with bit 0x8000 and refuses every change', async () => {
  const { owner, a, gid } = await team();
  expect(await a.client.error(Cmd.disbandGroup, { gid })).toBe('Permission denied');
  await owner.client.ok(Cmd.disbandGroup, { gid });
  const [event] = ofType(await stream(a, gid), 9);
  expect((event[1] as Row).attr).toBe(0x8000);
  // A disbanded group drops out of the general list but is still answered when asked for by id.
  // Its three members stay on record too.
  expect(await a.client.ok(Cmd.groups, {})).toEqual([]);
  expect(await a.client.ok(Cmd.groups, { gids: [gid] })).toEqual([expect.objectContaining({ gid, attr: 0x8000 })]);
  expect(await membersOf(a, gid)).toHaveProperty('size', 3);
  expect(await owner.client.error(Cmd.setGroup, { gid, name: 'Again' })).toBe('Group has been disbanded');
  expect(await a.client.error(Cmd.removeMembers, { gid, uids: [a.uid] })).toBe('Group has been disbanded');
});

test('group commands need a session', async () => {
  // Opened without `person`, so `afterEach` does not know this client and the test closes it
  // itself.
  const anonymous = await TestClient.connect(server);
  expect(await anonymous.error(Cmd.groups, {})).toBe('err_unauth');
  anonymous.close();
});

describe('group names are counted in characters as the user sees them', () => {
  // One visible character made of four emoji of two code units each and three joiners, 11 code
  // units in all. 64 of them are 704 code units and still within the limit of 64 characters.
  const family = '👨‍👩‍👧‍👦';
  // Seven of these emoji and six commas are 13 characters, or 83 code units, and pass. The last
  // row looks like a single character but is refused, so counting visible characters is not the
  // only limit on a name.
  test.each([
    ['64 letters', 'a'.repeat(64), true],
    ['65 letters', 'a'.repeat(65), false],
    ['64 family emoji, 704 code units', family.repeat(64), true],
    ['65 family emoji', family.repeat(65), false],
    ['seven family nicks joined by commas', Array(7).fill(family).join(','), true],
    ['one letter under 2000 marks', 'e' + '\u0301'.repeat(2000), false],
  ])('%s: accepted %p, at creation and as a new name', async (_case, name, accepted) => {
    const { owner, gid } = await team();
    // The name is tried on two paths, a new group and a rename of the team's group, and both must
    // agree.
    const created = await owner.client.call(Cmd.createGroup, { name, uids: [owner.uid] });
    const renamed = await owner.client.call(Cmd.setGroup, { gid, name });
    expect([created.code === 0, renamed.code === 0]).toEqual([accepted, accepted]);
    if (!accepted) expect([created.error, renamed.error]).toEqual(['err_args:name', 'err_args:name']);
  });
});

describe('one pending request per filer and joiner', () => {
  test('a burst of joins by code, through any sharer, files one request and answers each as the first', async () => {
    const { owner, a, gid } = await team();
    const c = await person('Carl');
    await owner.client.ok(Cmd.setGroup, { gid, attr: 0x8 | 0x1 });
    // Odd calls name Anna as sharer and even ones the owner, all sent without waiting for a reply.
    // The sharer does not make a request different: filer and joiner are the same in all 200.
    const asks = Array.from({ length: 200 }, (_, i) => c.client.call(Cmd.addMembers, { gid, uids: [c.uid], fid: (i % 2 ? a : owner).uid, vfy: 2 }));
    expect((await Promise.all(asks)).every((reply) => reply.code === 0 && reply.payload === null)).toBe(true);
    const requests = ofType(await stream(owner, gid), 32);
    expect(requests.map((request) => request[1])).toEqual([[[c.uid, 'Carl', '', expect.any(Number)]]]);
  });

  test('a member\'s invitations file each invitee once for that member; another member\'s are their own', async () => {
    const { owner, a, b, gid } = await team();
    const [c, d] = [await person('Carl'), await person('Dora')];
    await owner.client.ok(Cmd.setGroup, { gid, attr: 0x8 | 0x1 });
    // In turn: Anna files Carl, her repeat adds nothing, Boris files Carl for himself, Anna's pair
    // adds only Dora, Boris's pair adds only Dora, and his last call adds nothing. Six calls leave
    // four requests.
    const invitations: [SignedIn, string[]][] = [[a, [c.uid]], [a, [c.uid]], [b, [c.uid]], [a, [c.uid, d.uid]], [b, [d.uid, c.uid]], [b, [c.uid, d.uid]]];
    for (const [inviter, uids] of invitations) {
      expect(await inviter.client.ok(Cmd.addMembers, { gid, uids, fid: inviter.uid, vfy: 3 })).toBeNull();
    }
    const requests = ofType(await stream(owner, gid), 32);
    expect(requests.map((request) => [(request[1] as CborValue[][]).map((user) => user[0]), request[4]])).toEqual([
      [[c.uid], a.uid],
      [[c.uid], b.uid],
      [[d.uid], a.uid],
      [[d.uid], b.uid],
    ]);
    const now = server.context.clock.now();
    expect(server.context.groups.pendingRequests(gid, now).map((request) => [request.uids, request.fid])).toEqual([
      [[c.uid], a.uid],
      [[c.uid], b.uid],
      [[d.uid], a.uid],
      [[d.uid], b.uid],
    ]);
  });

  test('a person\'s own join by code is filed after a member invited that person; approving one settles both', async () => {
    const { owner, a, gid } = await team();
    const c = await person('Carl');
    await owner.client.ok(Cmd.setGroup, { gid, attr: 0x8 | 0x1 });
    expect(await a.client.ok(Cmd.addMembers, { gid, uids: [c.uid], fid: a.uid, vfy: 3 })).toBeNull();
    expect(await c.client.ok(Cmd.addMembers, { gid, uids: [c.uid], fid: a.uid, vfy: 2 })).toBeNull();
    // Carl has already filed for himself, so a second join through the owner's code adds nothing,
    // and the first request keeps Anna as inviter.
    expect(await c.client.ok(Cmd.addMembers, { gid, uids: [c.uid], fid: owner.uid, vfy: 2 })).toBeNull();
    const requests = ofType(await stream(owner, gid), 32);
    // Both name Anna as inviter: hers, and Carl's own through the code she shared.
    expect(requests.map((request) => [request[1], request[4]])).toEqual([
      [[[c.uid, 'Carl', '', expect.any(Number)]], a.uid],
      [[[c.uid, 'Carl', '', expect.any(Number)]], a.uid],
    ]);
    const [invited, own] = requests.map((request) => request[2] as string);
    expect(invited).not.toBe(own);

    await owner.client.ok(Cmd.addMembers, { gid, uids: [c.uid], fid: a.uid, mid: own });
    // Type 31 entries carry a request's id and its new status. Approving Carl's own request writes
    // one for it and one for Anna's invitation, since he is now a member either way.
    expect(ofType(await stream(owner, gid), 31).map((status) => status[1])).toEqual([[own, 2], [invited, 2]]);
    expect(server.context.groups.pendingRequests(gid, server.context.clock.now())).toEqual([]);
    expect(await owner.client.error(Cmd.addMembers, { gid, uids: [c.uid], fid: a.uid, mid: invited })).toBe('This join request has already been handled');
  });

  test('a join reads only its group\'s pending requests: approved, expired and other groups\' ones are not scanned', async () => {
    const { owner, a, gid } = await team();
    const elsewhere = await owner.client.ok<string>(Cmd.createGroup, { name: 'Elsewhere', uids: [owner.uid, a.uid] });
    await owner.client.ok(Cmd.setGroup, { gid, attr: 0x8 | 0x1 });
    const { groups, clock } = server.context;
    let reads = 0;
    // Counts each read of a property on a request. Only `get` is trapped, so marking a request as
    // done passes through uncounted.
    const watched = (request: JoinRequest): JoinRequest => new Proxy(request, {
      get: (target, key, receiver) => {
        reads++;
        return Reflect.get(target, key, receiver) as unknown;
      },
    });
    const strangers = await Promise.all(Array.from({ length: 300 }, (_, i) => server.createUser({ nick: `Stranger ${i}` })));
    const file = (group: string, uid: string, time: number): string => {
      const mid = newId('r', time / 1000 + reads);
      // Filed directly in the store, because a request made by a command would not be wrapped and
      // its reads would go unseen.
      groups.addRequest(watched({ mid, gid: group, by: a.uid, fid: a.uid, uids: [uid], time, done: false }));
      return mid;
    };
    // A minute beyond the lifetime. Adding `i`, at most 299 ms, gives the requests different times
    // but leaves them all expired.
    const longAgo = clock.now() - JOIN_REQUEST_LIFE_MS - 60000;
    for (const [i, stranger] of strangers.entries()) {
      file(gid, stranger.uid, longAgo + i);
      file(elsewhere, stranger.uid, clock.now());
    }
    const approved = strangers.slice(0, 100).map((stranger) => file(gid, stranger.uid, clock.now()));
    for (const [i, mid] of approved.entries()) await owner.client.ok(Cmd.addMembers, { gid, uids: [strangers[i].uid], fid: a.uid, mid });
    // An expired request is read once more, when it drops out.
    const [c, d, e] = [await person('Carl'), await person('Dora'), await person('Emil')];
    // Carl's join comes before the counter is reset, so the reads that clear out expired requests
    // are not held against the joins measured below.
    expect(await c.client.ok(Cmd.addMembers, { gid, uids: [c.uid], fid: owner.uid, vfy: 2 })).toBeNull();

    reads = 0;
    expect(await d.client.ok(Cmd.addMembers, { gid, uids: [d.uid], fid: owner.uid, vfy: 2 })).toBeNull();
    expect(await a.client.ok(Cmd.addMembers, { gid, uids: [e.uid], fid: a.uid, vfy: 3 })).toBeNull();
    expect(await owner.client.ok(Cmd.addMembers, { gid, uids: [e.uid], fid: owner.uid, vfy: 1 })).toBe(gid);
    // Covers a join by code, a member's invitation and a direct add by the owner. None of them may
    // touch the 700 wrapped requests, whether expired, approved or of the other group.
    expect(reads).toBe(0);
    // Emil's request is gone because the owner's direct add settled it. Carl's and Dora's are
    // still waiting.
    expect(groups.pendingRequests(gid, clock.now()).map((request) => request.uids)).toEqual([[c.uid], [d.uid]]);
  });

  test('once a request has run out, its filer may ask again', async () => {
    const { owner, a, gid } = await team();
    const c = await person('Carl');
    await owner.client.ok(Cmd.setGroup, { gid, attr: 0x8 | 0x1 });
    expect(await c.client.ok(Cmd.addMembers, { gid, uids: [c.uid], fid: a.uid, vfy: 2 })).toBeNull();
    // The owner is already a member, which does not spoil the invitation: Carl's part is still
    // filed as a request.
    expect(await a.client.ok(Cmd.addMembers, { gid, uids: [owner.uid, c.uid], fid: a.uid, vfy: 3 })).toBeNull();
    // The clock is moved last: other tests share this server.
    server.context.clock.skip(JOIN_REQUEST_LIFE_MS + 1000);
    expect(server.context.groups.pendingRequests(gid, server.context.clock.now())).toEqual([]);
    expect(await c.client.ok(Cmd.addMembers, { gid, uids: [c.uid], fid: a.uid, vfy: 2 })).toBeNull();
    expect(await a.client.ok(Cmd.addMembers, { gid, uids: [c.uid], fid: a.uid, vfy: 3 })).toBeNull();
    // Two entries from before the skip and two from after it. Running out removes a request from
    // the pending ones but not from the stream.
    expect(ofType(await stream(owner, gid), 32)).toHaveLength(4);
  });
});
