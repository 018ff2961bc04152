import type { RecordContext } from '../../../models/context';
import { attrMemberChat } from '../../../models/group';

/**
 * Whether I may send a contact card into the chat `sid`: always one to one;
 * in a group only with my member record, as an admin or owner, or as a plain
 * member when the group lets members send cards. A group without its record
 * is refused, as its rule cannot be read.
 */
export function maySendCard(ctx: RecordContext, sid: string): boolean {
  if (!sid.startsWith('g')) return true;
  const group = ctx.groupService.groups.get(sid);
  const me = ctx.myUid === null ? undefined : group?.members.get(ctx.myUid);
  return group !== undefined && me !== undefined && ((me.role ?? 0) !== 0 || group.hasAttr(attrMemberChat));
}
