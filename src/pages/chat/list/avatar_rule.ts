import type { RecordContext } from '../../../models/context';
import { attrMemberChat } from '../../../models/group';

/** What a tap on a sender's avatar does: open the sender's page, nothing, or the "disabled" toast. */
export type AvatarTap = 'open' | 'nothing' | 'disabled';

/**
 * The member contact rule: my own avatar and a one-to-one peer's open the
 * page (a system chat's do nothing); in a group a plain member may open only
 * an admin's or the owner's page unless the group allows contact between
 * members; without the group or my member record nobody's page opens.
 */
export function avatarTap(ctx: RecordContext, sid: string, senderUid: string | null): AvatarTap {
  if (senderUid !== null && senderUid === ctx.myUid) return 'open';
  if (!sid.startsWith('g')) return sid.startsWith('s') ? 'nothing' : 'open';
  const group = ctx.groupService.groups.get(sid);
  const me = ctx.myUid === null ? undefined : group?.members.get(ctx.myUid);
  if (group === undefined || me === undefined) return 'disabled';
  const senderRole = (senderUid === null ? undefined : group.members.get(senderUid))?.role ?? 0;
  if ((me.role ?? 0) === 0 && senderRole === 0 && !group.hasAttr(attrMemberChat)) return 'disabled';
  return 'open';
}
