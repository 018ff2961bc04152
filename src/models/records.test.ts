/*
 * Checks the record classes through `fromJson`, their getters and `toJson`, without running any
 * service. Each test builds its own record context and fills that context's maps by id, so nothing
 * carries over between cases. Records look up their profile, user or group through the context, so
 * what a getter returns depends on what a test has put in those maps.
 */
import { recordContext, RESOURCES } from '../../test/support/record_context';
import { Friend, relationAdded, relationBlocked } from './friend';
import { Group } from './group';
import { Member } from './member';
import { Profile } from './profile';
import { Session } from './session';

/**
 * The first letter matters: `Session` treats an id starting with "g" as a group and one starting
 * with "s" as a system conversation.
 */
const UID = 'uBBBBBBBBBBBBBBB';
const GID = 'gCCCCCCCCCCCCCCC';
const AVATAR = 'Q0fE1sVx-2AbCdEfGhIjKl.jpg';

describe('display names', () => {
  test.each([
    ['remark wins over the nickname', { uid: UID, nick: 'Nick' }, 'Pal', 'Pal'],
    ['an empty remark counts', { uid: UID, nick: 'Nick' }, '', ''],
    ['no remark: the nickname', { uid: UID, nick: 'Nick' }, null, 'Nick'],
    ['no nickname: the user id', { uid: UID }, null, UID],
  ])('user: %s', (_case, map, remark, expected) => {
    const ctx = recordContext();
    // With a null remark no profile is stored at all, so that case covers a missing profile. The
    // empty remark is stored and must win, which a plain truthiness test on the remark would
    // break.
    if (remark !== null) ctx.profiles.set(UID, Profile.fromJson({ sid: UID, remark }));
    expect(Friend.fromJson(ctx, map).showName).toBe(expected);
  });

  // Unlike a user, a group without a name shows an empty text and not its id.
  test.each([
    ['remark wins over the name', { gid: GID, name: 'Club' }, 'Ours', 'Ours'],
    ['an empty remark counts', { gid: GID, name: 'Club' }, '', ''],
    ['no remark: the name', { gid: GID, name: 'Club' }, null, 'Club'],
    ['no name: empty', { gid: GID }, null, ''],
  ])('group: %s', (_case, map, remark, expected) => {
    const ctx = recordContext();
    if (remark !== null) ctx.profiles.set(GID, Profile.fromJson({ sid: GID, remark }));
    expect(Group.fromJson(ctx, map).showName).toBe(expected);
  });

  test('a conversation takes its name and avatar from its user or group record, "" without one', () => {
    const ctx = recordContext();
    const system = 'sSYSTEMSYSTEMSYS';
    ctx.friends.set(system, Friend.fromJson(ctx, { uid: system, nick: 'Notices', face: AVATAR }));
    ctx.groups.set(GID, Group.fromJson(ctx, { gid: GID, name: 'Club' }));
    const notices = Session.fromJson(ctx, { sid: system });
    // `isC2C` is simply the opposite of `isGroup`, so a system conversation is both one-to-one and
    // system, and its name comes from the user records.
    expect([notices.isC2C, notices.isSystem, notices.isGroup]).toEqual([true, true, false]);
    expect(notices.showName).toBe('Notices');
    expect(notices.faceUrl).toBe(`${RESOURCES}/face/${AVATAR}`);
    expect(Session.fromJson(ctx, { sid: GID }).showName).toBe('Club');
    // No user record exists for this id, so the session falls back to an empty name, although a
    // `Friend` without a nickname would show its id. The text is empty because `latest` is still
    // null.
    const stranger = Session.fromJson(ctx, { sid: UID });
    expect([stranger.showName, stranger.faceUrl, stranger.text]).toEqual(['', null, '']);
  });
});

describe('map forms', () => {
  test('toJson keeps the column order with nulls; a group never writes its members', () => {
    const ctx = recordContext();
    const group = Group.fromJson(ctx, { gid: GID, name: 'Club', attr: 3 });
    // The member is added so that the key check below would fail if `toJson` wrote members out.
    group.members.set(UID, Member.fromJson(ctx, { gid: GID, uid: UID, role: 2, time: 9 }));
    expect(Object.keys(group.toJson())).toEqual(['gid', 'name', 'face', 'notice', 'attr', 'time']);
    // Comparing entries rather than objects also pins the order of the keys, which `toEqual` on an
    // object ignores.
    expect(Object.entries(Friend.fromJson(ctx, { uid: UID, relation: 1 }).toJson())).toEqual([
      ['uid', UID], ['nick', null], ['face', null], ['last', null],
      ['sid', null], ['attr', null], ['relation', 1], ['time', null],
    ]);
    expect(Object.keys(Session.fromJson(ctx, { sid: UID }).toJson())).toEqual(['sid', 'at', 'draft', 'time']);
    expect(Object.keys(Profile.fromJson({}).toJson())).toEqual(['sid', 'remark', 'mute', 'pin', 'time']);
  });

  test('a member row ignores id and card, a member reply ignores nick, face and last', () => {
    const ctx = recordContext();
    // The fields a row and a reply share; both records must write back exactly these, whatever
    // extras came with them.
    const plain = { gid: GID, uid: UID, role: 1, fid: UID, mute: 0, time: 5 };
    const row = Member.fromJson(ctx, { id: 7, ...plain, card: 'Card' });
    const reply = Member.fromJson(ctx, { ...plain, nick: 'Nick', face: AVATAR, last: 3 });
    expect(row.toJson()).toEqual(plain);
    expect(reply.toJson()).toEqual(plain);
  });

  // Each case pairs one field of the wrong kind with valid ones. For example, 1.5 is no safe
  // integer, so `time` becomes null while `attr` stays 2; BigInt(8) is in range and becomes the
  // number 8.
  test.each([
    ['a number for a text', { uid: 42, nick: 'Nick', last: 3 }, { uid: null, nick: 'Nick', last: 3 }],
    ['a text for an integer', { uid: UID, last: '3', relation: 1 }, { uid: UID, last: null, relation: 1 }],
    ['a fraction for an integer', { uid: UID, time: 1.5, attr: 2 }, { uid: UID, time: null, attr: 2 }],
    ['a list and a map', { uid: UID, nick: ['x'], face: { a: 1 } }, { uid: UID, nick: null, face: null }],
    ['a bigint in range', { uid: UID, last: BigInt(8) }, { uid: UID, last: 8 }],
    ['a boolean for an integer', { uid: UID, relation: true }, { uid: UID, relation: null }],
  ])('%s reads as null and the rest stands', (_case, map, expected) => {
    // `toMatchObject` compares just the fields a case names, so the columns left out may be null.
    expect(Friend.fromJson(recordContext(), map).toJson()).toMatchObject(expected);
  });
});

describe('group members', () => {
  test('last is the newest member time, 0 without members; memberList puts the owner first', () => {
    const ctx = recordContext();
    const group = Group.fromJson(ctx, { gid: GID });
    expect(group.last).toBe(0);
    const roles = { uAAAAAAAAAAAAAA1: 0, uAAAAAAAAAAAAAA2: 2, uAAAAAAAAAAAAAA3: 1, uAAAAAAAAAAAAAA4: 0 };
    // Times fall by ten per member: 100, 90, 80, 70. The newest is therefore an ordinary member
    // and not the owner, which keeps `last` independent of the role order.
    Object.entries(roles).forEach(([uid, role], k) =>
      group.members.set(uid, Member.fromJson(ctx, { gid: GID, uid, role, time: 100 - k * 10 })),
    );
    expect(group.last).toBe(100);
    expect(group.memberList.map((member) => member.role)).toEqual([2, 1, 0, 0]);
    // The owner was inserted second, yet its entry (time 90) comes first in the text. The pattern
    // stops after that entry, leaving the remaining members unchecked.
    expect(String(group)).toMatch(
      /^Group\{gid: gC+, name: null, face: null, notice: null, attr: null, time: null, members: \[Member\{gid: gC+, uid: uA+2, role: 2, fid: null, mute: null, time: 90\}, /,
    );
  });

  test('a member finds its user record, or null', () => {
    const ctx = recordContext();
    const member = Member.fromJson(ctx, { gid: GID, uid: UID });
    expect(member.friend).toBeNull();
    const friend = Friend.fromJson(ctx, { uid: UID, nick: 'Nick' });
    ctx.friends.set(UID, friend);
    // `toBe` asks for the very object in the map, found although it was added after the member was
    // created.
    expect(member.friend).toBe(friend);
  });
});

test('relation bits, avatar addresses and the debugging text', () => {
  const ctx = recordContext();
  const both = Friend.fromJson(ctx, { uid: UID, nick: 'Nick', face: AVATAR, relation: relationAdded | relationBlocked });
  expect([both.hasRelation(relationAdded), both.hasRelation(relationBlocked)]).toEqual([true, true]);
  expect(both.faceUrl).toBe(`${RESOURCES}/face/${AVATAR}`);
  expect(Friend.fromJson(ctx, { uid: UID }).faceUrl).toBeNull();
  // Being a text is not enough for a face: a relative path gives no address.
  expect(Friend.fromJson(ctx, { uid: UID, face: '../../etc/passwd' }).faceUrl).toBeNull();
  // The two relation flags combine to 5 here, and missing fields print as "null".
  expect(String(both)).toBe(
    `Friend{uid: ${UID}, nick: Nick, face: ${AVATAR}, last: null, sid: null, attr: null, relation: 5, time: null}`,
  );
});
