/*
 * Runs maySendCard over a table of chats, each row pairing a record context and a chat id with the
 * expected answer. The group rows vary the attribute bits, my role, and whether a member or group
 * record exists.
 */
import { attrMemberChat, Group } from '../../../models/group';
import { Member } from '../../../models/member';
import { MY_UID, recordContext, type TestContext } from '../../../../test/support/record_context';
import { maySendCard } from './card_rule';

const GID = `g${'G'.repeat(15)}`;

/**
 * A null role leaves me out of the members, which is refused even when attrMemberChat is set.
 */
function withGroup(attr: number, role: number | null): TestContext {
  const ctx = recordContext();
  const group = Group.fromJson(ctx, { gid: GID, name: 'Team', attr });
  if (role !== null) group.members.set(MY_UID, Member.fromJson(ctx, { gid: GID, uid: MY_UID, role }));
  ctx.groups.set(GID, group);
  return ctx;
}

test.each<[string, TestContext, string, boolean]>([
  ['a one-to-one chat', recordContext(), `u${'P'.repeat(15)}`, true],
  ['a plain member where cards are off', withGroup(0, 0), GID, false],
  ['a plain member where cards are on', withGroup(attrMemberChat, 0), GID, true],
  ['an admin where cards are off', withGroup(0, 1), GID, true],
  ['the owner where cards are off', withGroup(0, 2), GID, true],
  ['without my member record', withGroup(attrMemberChat, null), GID, false],
  ['a group without its record', recordContext(), GID, false],
])('%s', (_what, ctx, sid, allowed) => {
  expect(maySendCard(ctx, sid)).toBe(allowed);
});
