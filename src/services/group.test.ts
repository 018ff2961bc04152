/*
 * Runs the group service of headless clients against a real local server and compares what the
 * client holds, in memory and in its tables, with what the server holds. One server and three
 * signed-in clients serve the whole run, and most steps act through the first client, `a`. The
 * tests build on each other in order: the first `create` test sets `gid`, the full load brings
 * that group into the local map and tables, and the event tests then change it there. Run alone, a
 * later test would find `gid` unset or the group not yet loaded.
 */
import { startServer, type LocalServer } from '../../server';
import { HeadlessClient } from '../../test/support/headless';
import { Cmd } from '../core/commands';
import { S } from '../generated/l10n';
import { attrDisbanded } from '../models/group';
import { groupName } from './group';

let server: LocalServer;
let a: HeadlessClient;
let b: HeadlessClient;
let c: HeadlessClient;
let gid: string;

/**
 * Both ids have the full 16 characters, so a request for STALE is answered without the group
 * instead of being refused, unlike the short `g-bad` used further down.
 */
const STALE = 'gSTALESTALESTALE';
const DAN = 'uDANDANDANDANDAN';

beforeAll(async () => {
  server = await startServer();
  [a, b, c] = await Promise.all(['Ann12345', 'Bob12345', 'Cid12345'].map((nick) => HeadlessClient.byHand(server, { nick })));
  // The contacts are set for `a` alone, so that her full friend load brings records of the other
  // two; the `create` tests read those records from her map with `!`.
  for (const other of [b, c]) server.context.users.setContact(a.uid, other.uid, true);
  expect(await a.app.friendService.load()).toBe(true);
});

afterAll(async () => {
  await Promise.all([a, b, c].map((client) => client.close()));
  await server.close();
});

/**
 * Takes the service's map together with both tables, so that comparing two snapshots also catches
 * a change that reached only one of them. The queries are ordered because REPLACE may move a row,
 * which is no change in content.
 */
function snapshot(client: HeadlessClient): unknown {
  const { groups } = client.app.groupService;
  return {
    map: [...groups.values()].map((group) => [group.toJson(), group.memberList.map((member) => member.toJson())]),
    groups: client.app.db.select('SELECT gid, name, face, notice, attr, time FROM [group] ORDER BY gid'),
    members: client.app.db.select('SELECT gid, uid, card, role, fid, mute, time FROM member ORDER BY gid, uid'),
  };
}

/** Local rows of a group that the server knows nothing about, with the signed-in user as a member. */
async function seedLocalGroup(client: HeadlessClient, id: string): Promise<void> {
  client.app.db.execute('REPLACE INTO [group] (gid, name, attr, time) VALUES (?, ?, ?, ?)', [id, 'Gone', 0, 1]);
  for (const uid of [client.uid, DAN]) {
    client.app.db.execute('REPLACE INTO member (gid, uid, role, mute, time) VALUES (?, ?, ?, ?, ?)', [id, uid, 0, 0, 1]);
  }
  // The rows above went in without the group service knowing. A new sign-in comes before the load,
  // so that the load can count the group among those already known.
  client.signOutByHand();
  await client.signInByHand();
}

// The cut is at 20 characters as a reader counts them, not code units. In the first row 8 + 1 + 8
// + 1 = 18 are used, which leaves two for the third name: `Ci`. In the emoji rows 8 + 1 + 9 + 1 =
// 19 are used, so the whole emoji is the 20th and the `x` falls away. The stacked `Z` counts as
// one character despite its 319 marks, so it has to be dropped by a rule other than length.
test.each([
  ['three nicknames of 8 characters', ['Ann12345', 'Bob12345', 'Cid12345'], 'Ann12345,Bob12345,Ci'],
  // The 20th character starts at the 20th code unit and takes more than one.
  ['an emoji across the cut', ['Ann12345', 'Bob123456', '😀x'], 'Ann12345,Bob123456,😀'],
  ['a joined emoji across the cut', ['Ann12345', 'Bob123456', '👩‍👩‍👧x'], 'Ann12345,Bob123456,👩‍👩‍👧'],
  ['users without a nickname', ['Ann', null, '', 'Bob'], 'Ann,Bob'],
  // The server refuses such a name, so a nickname stored before it kept names on one line is left out.
  ['nicknames with a line break or a direction override', ['Eve\u202e', 'Ann', 'Car\nol', 'Bob'], 'Ann,Bob'],
  ['a nickname stacking too many marks on one letter', ['Ann', `Z${'\u0301'.repeat(319)}`, 'Bob'], 'Ann,Bob'],
  ['no nickname that can stand in a name', ['Eve\u202e', null, '', 'Car\nol'], 'Group'],
])('a new group is named after %s', (_case, nicks, expected) => {
  // Unusable nicknames go before the joining, so they leave no doubled comma; when none remains,
  // the name is the localised word, here in English.
  expect(groupName(nicks)).toBe(expected);
});

test('create sends the own id first and a name of 20 characters', async () => {
  const friends = [b, c].map((client) => a.app.friendService.friends.get(client.uid)!);
  // Later tests work on this group, so `gid` is kept outside the test.
  gid = (await a.app.groupService.create(friends)).gid as string;
  const group = server.context.groups.get(gid)!;
  expect(group.name).toBe('Ann12345,Bob12345,Ci');
  expect(group.members.get(a.uid)?.role).toBe(2);
  expect([...group.members.keys()].sort()).toEqual([a.uid, b.uid, c.uid].sort());
  // Nothing is stored until the sync loop announces the group.
  expect(a.app.groupService.groups.has(gid)).toBe(false);

  // Only the next group creation fails. The server's error comes back as a value beside a null
  // `gid`; `create` does not throw for it.
  server.failNext(Cmd.createGroup, 'err_test');
  expect(await a.app.groupService.create(friends)).toEqual({ gid: null, error: 'err_test' });
});

test('create makes a group whose name is 20 characters of emoji, far more code units, and the server takes it', async () => {
  const family = '👨‍👩‍👧‍👦';
  const d = await HeadlessClient.byHand(server, { nick: family });
  try {
    const users = await Promise.all(Array.from({ length: 6 }, () => server.createUser({ nick: family })));
    const uids = [d.uid, ...users.map((user) => user.uid)];
    // These users are no contacts of `d`, so they are loaded by id. The own id is among them
    // because the own nickname is part of the name too.
    expect(await d.app.friendService.load({ uids })).toBe(true);
    const made = await d.app.groupService.create(users.map((user) => d.app.friendService.friends.get(user.uid)!));
    expect(made.error).toBeNull();
    const name = server.context.groups.get(made.gid as string)!.name;
    expect(name).toBe(Array(7).fill(family).join(','));
    // Each family is four emoji of 2 code units and three joiners, 11 in all, so seven of them
    // with six commas make 7 × 11 + 6 = 83 code units but only 13 characters.
    expect(name.length).toBeGreaterThan(64);
  } finally {
    await d.close();
  }
});

test('create names the group in the active language when no nickname can stand in its name, and the server takes it', async () => {
  // Nicknames stored before the server kept names on one line, and a user without one.
  const d = await HeadlessClient.byHand(server, { nick: 'Eve\u202e' });
  try {
    const users = await Promise.all(['Car\nol', ''].map((nick) => server.createUser({ nick })));
    expect(await d.app.friendService.load({ uids: [d.uid, ...users.map((user) => user.uid)] })).toBe(true);
    const friends = users.map((user) => d.app.friendService.friends.get(user.uid)!);
    const made = await d.app.groupService.create(friends);
    expect(made.error).toBeNull();
    expect(server.context.groups.get(made.gid as string)!.name).toBe('Group');

    S.load({ languageCode: 'zh', scriptCode: 'Hans' });
    const named = await d.app.groupService.create(friends);
    expect(server.context.groups.get(named.gid as string)!.name).toBe('群组');
  } finally {
    // The language is shared by the whole test module, so English is restored even when an
    // expectation above fails.
    S.load({ languageCode: 'en' });
    await d.close();
  }
});

test('a failed load, in either command or in the second round, changes nothing', async () => {
  const service = a.app.groupService;
  const before = snapshot(a);
  server.failNext(Cmd.members, 'err_test');
  expect(await service.load()).toBe(false);
  expect(snapshot(a)).toEqual(before);

  // The server refuses the malformed id of the second round; the first round's answer is not applied either.
  await seedLocalGroup(a, 'g-bad');
  const seeded = snapshot(a);
  expect(await service.load()).toBe(false);
  expect(snapshot(a)).toEqual(seeded);
  // The first round's answer held this group, so finding it in the map would mean that half of a
  // failed load had been applied.
  expect(service.groups.has(gid)).toBe(false);
  // While these rows exist, a full load asks for the malformed id and fails, so they must go
  // before the next test. Signing in again drops the group from memory as well.
  a.app.db.execute('DELETE FROM [group] WHERE gid = ?', ['g-bad']);
  a.app.db.execute('DELETE FROM member WHERE gid = ?', ['g-bad']);
  a.signOutByHand();
  await a.signInByHand();
});

test('a full load refreshes the groups, asks again by id for the missing ones and marks unknown ones disbanded', async () => {
  const service = a.app.groupService;
  // A group the user has left on the server, and one the server never had.
  const left = (await a.app.groupService.create([a.app.friendService.friends.get(b.uid)!])).gid as string;
  expect(await service.load()).toBe(true);
  expect(service.groupList.map((group) => group.gid).sort()).toEqual([gid, left].sort());
  // Only the server's side changes here: the client still lists the user as a member, so the next
  // full reply lacks a group that the client knows, which sets off the request by id.
  server.context.groups.removeMembers(left, [a.uid]);
  await seedLocalGroup(a, STALE);

  expect(await service.load()).toBe(true);
  const group = service.groups.get(gid)!;
  expect(group.memberList[0].uid).toBe(a.uid);
  expect(group.memberList.map((member) => [member.uid, member.role]).sort()).toEqual(
    [[a.uid, 2], [b.uid, 0], [c.uid, 0]].sort(),
  );
  expect(group.members.get(c.uid)?.friend?.nick).toBe('Cid12345');
  // Left: answered by id, without the user; not disbanded.
  expect([...service.groups.get(left)!.members.keys()]).toEqual([b.uid]);
  expect(service.groups.get(left)!.hasAttr(attrDisbanded)).toBe(false);
  // Unknown: disbanded, members kept, in the map and in the tables.
  const stale = service.groups.get(STALE)!;
  expect(stale.attr).toBe(attrDisbanded);
  expect([...stale.members.keys()].sort()).toEqual([a.uid, DAN].sort());
  expect(a.app.db.select('SELECT attr FROM [group] WHERE gid = ?', [STALE])).toEqual([{ attr: attrDisbanded }]);
  expect(a.app.db.select('SELECT uid FROM member WHERE gid = ? ORDER BY uid', [STALE])).toHaveLength(2);
  // Both other groups are still in the map, yet the list shows neither: one no longer has the user
  // as a member, the other is disbanded.
  expect(service.groupList.map((g) => g.gid)).toEqual([gid]);
  expect(a.app.db.select('SELECT uid FROM member WHERE gid = ?', [left])).toEqual([{ uid: b.uid }]);
});

test('a load by id of a group nobody knows changes nothing', async () => {
  const before = snapshot(a);
  // The answer is true because the request itself succeeded. With no local record there is nothing
  // to mark as disbanded, so no empty group appears.
  expect(await a.app.groupService.load({ gids: ['gNONENONENONENON'] })).toBe(true);
  expect(snapshot(a)).toEqual(before);
});

describe('events', () => {
  // Both helpers look the member up afresh at each call, since an event may replace or remove the
  // record.
  const member = (uid: string) => a.app.groupService.groups.get(gid)!.members.get(uid);
  const row = (uid: string) => a.app.db.select('SELECT card, role, fid, mute, time FROM member WHERE gid = ? AND uid = ?', [gid, uid])[0];

  test('members: stale additions are ignored, re-adding resets role and mute, removal deletes the rows', () => {
    const service = a.app.groupService;
    const t = service.groups.get(gid)!.last;
    // An event has to be newer than what is stored: this one carries exactly `t` and is dropped.
    // The steps below therefore count up from `t + 1`, and each repeated time shows that an equal
    // one is not enough.
    service.addMember([gid, t, [[DAN, 'Dan', '', 0]], [a.uid, 'Ann']]);
    expect(member(DAN)).toBeUndefined();

    service.updateMember({ gid, uid: b.uid, time: t + 1, role: 1, mute: 99, card: 'Bobby' });
    expect(member(b.uid)?.toJson()).toMatchObject({ role: 1, mute: 99, time: t + 1 });
    expect(row(b.uid)).toMatchObject({ card: 'Bobby', role: 1, mute: 99 });
    service.updateMember({ gid, uid: b.uid, time: t + 1, role: 0 });
    expect(member(b.uid)?.role).toBe(1);

    // The member joins anew: role 1 and mute 99 fall back to 0, the card is cleared, and `fid`
    // becomes the user named last in the event.
    service.addMember([gid, t + 2, [[b.uid, 'Bob12345', '', 1], [DAN, 'Dan', '', 0]], [c.uid, 'Cid12345']]);
    expect(member(b.uid)?.toJson()).toMatchObject({ role: 0, mute: 0, fid: c.uid, time: t + 2 });
    expect(row(b.uid)).toEqual({ card: null, role: 0, fid: c.uid, mute: 0, time: t + 2 });
    expect(member(DAN)).toBeDefined();

    // The removal bears the same time as the addition at `t + 2`, so it is ignored; the one at `t
    // + 3` takes effect.
    service.deleteMember([gid, t + 2, [[DAN, 'Dan', '', 0]]]);
    expect(member(DAN)).toBeDefined();
    service.deleteMember([gid, t + 3, [[DAN, 'Dan', '', 0], [b.uid, 'Bob12345', '', 1]]]);
    expect([member(DAN), member(b.uid), row(DAN), row(b.uid)]).toEqual([undefined, undefined, undefined, undefined]);
  });

  test('group fields: only newer changes apply; a value of the wrong type reads as null', () => {
    const service = a.app.groupService;
    const before = service.groups.get(gid)!;
    const time = before.time!;
    service.update({ gid, time, name: 'Stale' });
    expect(service.groups.get(gid)).toBe(before);
    service.update({ gid, time: time + 1, name: 'Fresh', notice: 7 });
    const after = service.groups.get(gid)!;
    // An applied change puts a new group object into the map but carries the same members map
    // over, while a stale one leaves the very same object in place. Code that holds a group must
    // look it up again after an update.
    expect(after).not.toBe(before);
    expect(after.toJson()).toEqual({ ...before.toJson(), name: 'Fresh', notice: null, time: time + 1 });
    expect(after.members).toBe(before.members);
    expect(a.app.db.select('SELECT name, notice, time FROM [group] WHERE gid = ?', [gid])).toEqual([
      { name: 'Fresh', notice: null, time: time + 1 },
    ]);
    // Every handler gets each payload: no object at all, a list without a time or members, an
    // unknown group with a newer time, and a known group whose time is not a number. None may
    // throw or replace the stored group.
    for (const odd of [null, 'x', [gid], { gid: 'gNONENONENONENON', time: time + 2 }, { gid, time: 'later' }]) {
      service.update(odd);
      service.updateMember(odd);
      service.addMember(odd);
      service.deleteMember(odd);
    }
    expect(service.groups.get(gid)).toBe(after);
  });
});
