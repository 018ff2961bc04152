import { S } from '../../../generated/l10n';
import type { RecordContext } from '../../../models/context';
import { relationAdded } from '../../../models/friend';
import { attrAllMute, attrDisbanded } from '../../../models/group';

/**
 * Why the chat sid cannot be written to, as the bar's text, or null when it
 * can: a disbanded group, a group left, all-mute for plain members, an own
 * mute still running; a one-to-one peer who is not in my contacts. A system
 * chat, a system user and a chat without its record are never barred.
 */
export function restriction(ctx: RecordContext, sid: string, now: number): string | null {
  const myUid = ctx.myUid;
  if (myUid === null || myUid.startsWith('s') || sid.startsWith('s')) return null;
  if (sid.startsWith('g')) {
    const group = ctx.groupService.groups.get(sid);
    if (group === undefined) return null;
    if (group.hasAttr(attrDisbanded)) return S.current.group_disbanded;
    const me = group.members.get(myUid);
    if (me === undefined) return S.current.already_left_group;
    if (group.hasAttr(attrAllMute) && (me.role ?? 0) === 0) return S.current.all_muted;
    if ((me.mute ?? 0) > now) return S.current.you_have_been_muted;
    return null;
  }
  const friend = ctx.friendService.friends.get(sid);
  if (friend === undefined) return null;
  return friend.hasRelation(relationAdded) ? null : S.current.you_are_not_friends;
}

/**
 * When the bar of the chat sid lifts by itself with no record changing: the
 * end of my own mute in a group (ms since the epoch), or null when no mute
 * of mine is running there.
 */
export function restrictionLiftsAt(ctx: RecordContext, sid: string, now: number): number | null {
  const myUid = ctx.myUid;
  if (myUid === null || !sid.startsWith('g')) return null;
  const mute = ctx.groupService.groups.get(sid)?.members.get(myUid)?.mute ?? 0;
  return mute > now ? mute : null;
}
