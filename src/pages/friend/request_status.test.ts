import { recordContext } from '../../../test/support/record_context';
import { Friend } from '../../models/friend';
import { Group } from '../../models/group';
import { Member } from '../../models/member';
import { Message, msgRequest } from '../../models/message';
import { friendRequestStatus, friendRequestText, invitees, joinRequestStatus, REQUEST_TIMEOUT } from './request_status';

const ctx = recordContext();
const NOW = 1_700_000_000_000;
const A = 'uBBBBBBBBBBBBBBB';
const B = 'uCCCCCCCCCCCCCCC';
const C = 'uDDDDDDDDDDDDDDD';

function request(data: unknown, status: number, age: number): Message {
  return Message.create(ctx, data as never, msgRequest, { sid: 'rX', uid: A, status, time: NOW - age });
}

function user(relation: number | null): Friend {
  return Friend.fromJson(ctx, { uid: A, nick: 'A', relation });
}

function group(memberUids: string[]): Group {
  const g = Group.fromJson(ctx, { gid: 'gEEEEEEEEEEEEEEE', name: 'G', attr: 0 });
  for (const uid of memberUids) g.members.set(uid, Member.fromJson(ctx, { gid: g.gid, uid, role: 0 }));
  return g;
}

describe('friend request status', () => {
  test.each([
    // [stored status, requester relation, age in ms, shown status]
    [1, 3, 0, 2], // mutual contacts by now: confirmed
    [1, 7, REQUEST_TIMEOUT + 1, 2], // confirmed wins over the time-out
    [1, 1, 0, 1], // only one side
    [1, 2, REQUEST_TIMEOUT, 1], // exactly a day old: still pending
    [1, 2, REQUEST_TIMEOUT + 1, 3], // a day and 1 ms: timed out
    [1, null, REQUEST_TIMEOUT + 1, 3],
    [2, 0, 0, 2], // other statuses stay as stored
    [3, 3, 0, 3],
  ])('status %i, relation %p, age %i: %i', (status, relation, age, shown) => {
    expect(friendRequestStatus(request(['hi'], status, age), user(relation), NOW)).toBe(shown);
  });

  test('a requester without a record is never confirmed', () => {
    expect(friendRequestStatus(request(['hi'], 1, 0), undefined, NOW)).toBe(1);
  });

  test.each([
    [['Hello there'], 'Hello there'],
    [[], ''],
    [[7], ''],
    [null, ''],
  ])('the text of data %j is %j', (data, text) => {
    expect(friendRequestText(request(data, 1, 0))).toBe(text);
  });
});

describe('join request status', () => {
  const data = [
    [B, 'Bee', 'f', 1],
    [C, 'Cee', 'f', 1],
  ];

  test.each([
    // [members, age, shown]
    [[A, B, C], 0, 2], // every invitee is a member
    [[A, B, C], REQUEST_TIMEOUT + 1, 2],
    [[A, B], 0, 1], // one is not, and it is not a day old
    [[A, B], REQUEST_TIMEOUT + 1, 3],
  ])('members %j, age %i: %i', (members, age, shown) => {
    expect(joinRequestStatus(request(data, 1, age), group(members), NOW)).toBe(shown);
  });

  test('an unknown group confirms nothing', () => {
    expect(joinRequestStatus(request(data, 1, 0), undefined, NOW)).toBe(1);
  });

  test('invitees are read as [uid, nick]; broken entries are left out', () => {
    expect(invitees(request([[B, 'Bee'], 'x', [null, 'no id'], [C]], 1, 0))).toEqual([
      { uid: B, nick: 'Bee' },
      { uid: C, nick: '' },
    ]);
  });
});
