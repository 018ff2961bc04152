/** What the group screens do with a member or with the group's membership. */
import { Cmd } from '../../core/commands';
import { S } from '../../generated/l10n';
import type { Friend } from '../../models/friend';
import { attrMemberChat, attrMemberInvite, type Group } from '../../models/group';
import type { Member } from '../../models/member';
import { app } from '../../services/app';
import { overlay } from '../app/overlay';
import { confirmed, handBack, succeeded } from '../friend/actions';
import { Routes } from '../route_names';
import { hasAdminRights } from './group_rules';

/** The signed-in user's member record in the group, or null. */
export function myMember(group: Group | undefined): Member | null {
  const myUid = app.myUid;
  return (myUid === null ? undefined : group?.members.get(myUid)) ?? null;
}

/**
 * Opens a member's information page when members may contact each other, or
 * the member is the user, an admin or the owner, or the user has admin
 * rights; a conversation id it closes with is passed on by the page that
 * opened it (the route `routeKey`), which closes with it.
 */
export async function openMember(group: Group, member: Member, routeKey: string): Promise<void> {
  const me = myMember(group);
  const allowed =
    member.uid === app.myUid || group.hasAttr(attrMemberChat) || hasAdminRights(me) || hasAdminRights(member);
  if (!allowed) {
    overlay.toast(S.current.group_disabled_what(S.current.contact_between_group_members.toLowerCase()));
    return;
  }
  handBack(await app.platform.navigation.push(Routes.friendInfo, { uid: member.uid }), routeKey);
}

/** The "+" tile: invites contacts who are not members yet. */
export async function addMembers(group: Group): Promise<void> {
  const gid = group.gid as string;
  const admin = hasAdminRights(myMember(group));
  if (!admin && !group.hasAttr(attrMemberInvite)) {
    overlay.toast(S.current.group_members_invite_not_allowed);
    return;
  }
  const exclude = app.friendService.friendList.flatMap((friend) => (friend.uid !== null && group.members.has(friend.uid) ? [friend.uid] : []));
  const chosen = await app.platform.navigation.push<Friend[]>(Routes.friendPicker, { title: S.current.select_what(S.current.contacts), exclude });
  if (!Array.isArray(chosen) || chosen.length === 0) return;
  const uids = chosen.flatMap((friend) => (friend.uid === null ? [] : [friend.uid]));
  const result = await app.api.call(Cmd.addMembers, { gid, uids, fid: app.myUid as string, vfy: admin ? 1 : 3 });
  if (!succeeded(result)) return;
  const invitation = S.current.group_invitation;
  overlay.toast(S.current.op_success(result.payload === null ? S.current.which_sent(invitation) : invitation));
}

/** The "−" tile: removes members below the owner; `role` is the user's role as the page read it. */
export async function removeMembers(group: Group, role: number): Promise<void> {
  const gid = group.gid as string;
  const myUid = app.myUid as string;
  const owner = group.memberList[0]?.uid;
  const exclude = [owner, myUid].filter((uid, i, all): uid is string => uid !== undefined && uid !== null && all.indexOf(uid) === i);
  const what = S.current.group_member.toLowerCase();
  const chosen = await app.platform.navigation.push<Member[]>(Routes.memberPicker, { gid, title: S.current.select_what(what), exclude });
  if (!Array.isArray(chosen) || chosen.length === 0) return;
  if (role === 0) {
    overlay.toast(S.current.only_admins_can_operate);
    return;
  }
  if (!(await confirmed(`${S.current.remove_what(what)}?`))) return;
  const uids = chosen.flatMap((member) => (member.uid === null ? [] : [member.uid]));
  if (succeeded(await app.api.call(Cmd.removeMembers, { gid, fid: myUid, uids }))) overlay.toast(S.current.op_success(S.current.remove_what(what)));
}
