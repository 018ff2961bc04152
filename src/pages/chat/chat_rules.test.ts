/*
 * Checks the chat's pure rules as tables: what text blocks the input, when it lifts, which items
 * the message menu offers, what an avatar tap does and what the title shows. Each row builds its
 * own in-memory context through `withGroup`, `withPeer` or a bare `recordContext`, so rows share
 * no state. The rules that depend on time get the fixed `NOW` as an argument, which lets the rows
 * sit exactly on or beside a limit.
 */
import { Friend, relationAdded, relationAddedBy } from '../../models/friend';
import { attrAllMute, attrDisbanded, attrMemberChat, Group } from '../../models/group';
import { Member } from '../../models/member';
import { Message, msgCard, msgHongbao, msgImage, msgText, msgTransfer, msgVoice } from '../../models/message';
import { isolated } from '../../utils/isolate';
import { MY_UID, recordContext, type TestContext } from '../../../test/support/record_context';
import { chatTitle } from './chat_title_model';
import { restriction, restrictionLiftsAt } from './input/restriction';
import { avatarTap } from './list/avatar_rule';
import { menuItems } from './list/msg_menu';

/**
 * The first letter matters in these ids: the rows below use `g` for a group, `u` for a user and
 * `s` for a system conversation or user.
 */
const GID = `g${'G'.repeat(15)}`;
const PEER = `u${'P'.repeat(15)}`;
const OTHER = `u${'O'.repeat(15)}`;
/**
 * A fixed clock in milliseconds; mutes and message ages are written as offsets from it, so no
 * result depends on when the tests run.
 */
const NOW = 1_700_000_000_000;

/** A context with one group: my own role (null: no member record), the group's bits, the other members' roles. */
function withGroup(attr: number, mine: { role?: number; mute?: number } | null, others: Record<string, number> = {}): TestContext {
  const ctx = recordContext();
  const group = Group.fromJson(ctx, { gid: GID, name: 'Team', attr, notice: 'Hello' });
  const add = (uid: string, role: number, mute = 0): void => {
    group.members.set(uid, Member.fromJson(ctx, { gid: GID, uid, role, mute }));
  };
  if (mine !== null) add(MY_UID, mine.role ?? 0, mine.mute ?? 0);
  for (const [uid, role] of Object.entries(others)) add(uid, role);
  ctx.groups.set(GID, group);
  return ctx;
}

/**
 * `null` leaves the friend record out altogether, which is a different case from a record whose
 * relation is one-sided.
 */
function withPeer(relation: number | null): TestContext {
  const ctx = recordContext();
  if (relation !== null) ctx.friends.set(PEER, Friend.fromJson(ctx, { uid: PEER, nick: 'Pat', relation }));
  return ctx;
}

describe('the restriction bar', () => {
  // Several rows fix which rule wins. A disbanded group reports that even to a member with role 2,
  // and all-mute spares an admin while the admin's own mute does not. The mute limit is exclusive:
  // an end of NOW + 1 still blocks, an end of exactly NOW no longer does. Missing group or friend
  // records give no restriction.
  it.each<[string, TestContext, string, string | null]>([
    ['a disbanded group, even while I am a member', withGroup(attrDisbanded, { role: 2 }), GID, 'Group disbanded'],
    ['a group I left', withGroup(0, null), GID, 'Already left the group'],
    ['all-mute for a plain member', withGroup(attrAllMute, { role: 0 }), GID, 'All muted'],
    ['all-mute for an admin', withGroup(attrAllMute, { role: 1 }), GID, null],
    ['my own mute still running', withGroup(0, { role: 0, mute: NOW + 1 }), GID, 'You have been muted'],
    ["an admin's own mute", withGroup(attrAllMute, { role: 1, mute: NOW + 1 }), GID, 'You have been muted'],
    ['a mute that has ended', withGroup(0, { role: 0, mute: NOW }), GID, null],
    ['a group without its record', recordContext(), GID, null],
    ['a peer not in my contacts', withPeer(relationAddedBy), PEER, 'You are not friends'],
    ['a peer who removed me but is in my contacts', withPeer(relationAdded), PEER, null],
    ['a peer without a record', withPeer(null), PEER, null],
    ['a system chat', withPeer(null), `s${'S'.repeat(15)}`, null],
    ['a system user', recordContext(`s${'S'.repeat(15)}`), PEER, null],
  ])('%s', (_, ctx, sid, text) => {
    expect(restriction(ctx, sid, NOW)).toBe(text);
  });
});

describe('when the bar lifts by itself', () => {
  // Only a running mute of my own has a known end. The first row also has all-mute set, yet the
  // answer is still the end of my mute, NOW + 5000. Having left a group or not being friends does
  // restrict the chat, but no point in time ends that, so the answer is null.
  it.each<[string, TestContext, string, number | null]>([
    ['my own mute running: at its end', withGroup(attrAllMute, { role: 0, mute: NOW + 5000 }), GID, NOW + 5000],
    ['a mute that has ended', withGroup(0, { role: 0, mute: NOW }), GID, null],
    ['a group I left', withGroup(0, null), GID, null],
    ['a one-to-one chat', withPeer(relationAddedBy), PEER, null],
  ])('%s', (_, ctx, sid, time) => {
    expect(restrictionLiftsAt(ctx, sid, NOW)).toBe(time);
  });
});

describe('the long-press menu', () => {
  // The message carries the group id even in the one-to-one rows; the conversation under test
  // reaches `menuItems` as its own argument. The age is subtracted from NOW, so 119000 means sent
  // 119 seconds before the clock the rule is given.
  const message = (ctx: TestContext, type: number, uid: string, age: number): Message =>
    Message.create(ctx, ['x', []], type, { sid: GID, uid, time: NOW - age, status: 1 });

  // The first two rows differ only in age and enclose the limit for recalling my own message: 119
  // s still offers it, 121 s does not. An admin may recall another member's clip, a plain member
  // may not. Red packets and transfers offer no recall even when they are mine and one second old.
  // The boolean is the earpiece setting, and the menu offers the opposite output.
  it.each<[string, TestContext, number, string, number, string, boolean, string[]]>([
    ['my text of 119 s ago', withPeer(relationAdded), msgText, MY_UID, 119000, PEER, false, ['copy', 'forward_to_contacts', 'forward_to_groups', 'recall', 'delete']],
    ['my text of 121 s ago', withPeer(relationAdded), msgText, MY_UID, 121000, PEER, false, ['copy', 'forward_to_contacts', 'forward_to_groups', 'delete']],
    ["the peer's text in a one-to-one chat", withPeer(relationAdded), msgText, PEER, 1000, PEER, false, ['copy', 'forward_to_contacts', 'forward_to_groups', 'delete']],
    ["another member's voice clip, as admin", withGroup(0, { role: 1 }), msgVoice, OTHER, 30000, GID, false, ['play_via_earpiece', 'recall', 'delete']],
    ["another member's voice clip, as plain member, earpiece on", withGroup(0, { role: 0 }), msgVoice, OTHER, 30000, GID, true, ['play_via_speaker', 'delete']],
    ['a message in a group I left', withGroup(0, null), msgImage, OTHER, 1000, GID, false, ['forward_to_contacts', 'forward_to_groups', 'delete']],
    ['my contact card', withPeer(relationAdded), msgCard, MY_UID, 1000, PEER, false, ['recall', 'delete']],
    ['my red packet', withPeer(relationAdded), msgHongbao, MY_UID, 1000, PEER, false, ['delete']],
    ['my transfer', withPeer(relationAdded), msgTransfer, MY_UID, 1000, PEER, false, ['delete']],
  ])('%s', (_, ctx, type, uid, age, sid, earpiece, items) => {
    // `toEqual` on the array also fixes the order in which the items appear.
    expect(menuItems(ctx, message(ctx, type, uid, age), sid, earpiece, NOW)).toEqual(items);
  });
});

describe('the avatar tap', () => {
  // Roles here are 0 for a plain member, 1 for an admin and 2 for the owner. Between two plain
  // members the tap is disabled unless the group has `attrMemberChat`; it opens as soon as either
  // side has a higher role. The former member is simply absent from the members map. Without my
  // own record even that flag and an owner as target do not help, though my own avatar still
  // opens.
  it.each<[string, TestContext, string, string | null, string]>([
    ['my own, in a group I left', withGroup(0, null), GID, MY_UID, 'open'],
    ["a peer's", withPeer(relationAdded), PEER, PEER, 'open'],
    ["a system chat's", recordContext(), `s${'S'.repeat(15)}`, `s${'S'.repeat(15)}`, 'nothing'],
    ['a plain member tapping a plain member', withGroup(0, { role: 0 }, { [OTHER]: 0 }), GID, OTHER, 'disabled'],
    ['a plain member tapping the owner', withGroup(0, { role: 0 }, { [OTHER]: 2 }), GID, OTHER, 'open'],
    ['a plain member tapping an admin', withGroup(0, { role: 0 }, { [OTHER]: 1 }), GID, OTHER, 'open'],
    ['a plain member tapping a former member', withGroup(0, { role: 0 }), GID, OTHER, 'disabled'],
    ['an admin tapping anyone', withGroup(0, { role: 1 }, { [OTHER]: 0 }), GID, OTHER, 'open'],
    ['members allowed to contact each other', withGroup(attrMemberChat, { role: 0 }, { [OTHER]: 0 }), GID, OTHER, 'open'],
    ['a group without my member record', withGroup(attrMemberChat, null, { [OTHER]: 2 }), GID, OTHER, 'disabled'],
    ['a group without its record', recordContext(), GID, OTHER, 'disabled'],
  ])('%s', (_, ctx, sid, uid, tap) => {
    expect(avatarTap(ctx, sid, uid)).toBe(tap);
  });
});

describe('the chat title', () => {
  // The expected titles wrap the name with the same helper, so the rows compare the whole string,
  // including whatever it puts around the name.
  const TEAM = isolated('Team');
  const unread = (counts: Record<string, number>) => (sid: string): number => counts[sid] ?? 0;
  // Join requests are counted under `r` followed by the group id, so a badge of 150 shows that the
  // title looked up that key.
  const requests = { [`r${GID}`]: 150 };

  // The number in brackets is the count of member records: an admin plus two others gives 3, while
  // a group without my record but with one other member gives 1. All rows use the same 150
  // requests, so a badge of 0 comes from my role or the group's state, not from an empty count.
  it.each<[string, TestContext, string, number]>([
    ['an admin sees the join requests', withGroup(0, { role: 1 }, { [OTHER]: 0, [PEER]: 0 }), `${TEAM}(3)`, 150],
    ['a plain member sees none', withGroup(0, { role: 0 }, { [OTHER]: 2 }), `${TEAM}(2)`, 0],
    ['nobody in a disbanded group', withGroup(attrDisbanded, { role: 2 }), `${TEAM}(1)`, 0],
    ['nobody without a member record', withGroup(0, null, { [OTHER]: 2 }), `${TEAM}(1)`, 0],
  ])('%s', (_, ctx, title, badge) => {
    expect(chatTitle(ctx, GID, unread(requests))).toEqual({ title, notice: 'Hello', badge });
  });

  it('names a peer, and gives "" for a missing group or user', () => {
    expect(chatTitle(withPeer(relationAdded), PEER, unread({}))).toEqual({ title: 'Pat', notice: null, badge: 0 });
    expect(chatTitle(recordContext(), PEER, unread({})).title).toBe('');
    // The requests are passed here too, so the 0 shows that a missing group record suppresses the
    // badge.
    expect(chatTitle(recordContext(), GID, unread(requests))).toEqual({ title: '', notice: null, badge: 0 });
  });
});
