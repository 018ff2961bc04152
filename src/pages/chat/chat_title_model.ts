import type { RecordContext } from '../../models/context';
import { attrDisbanded } from '../../models/group';
import { isolated } from '../../utils/isolate';

export interface ChatTitle {
  readonly title: string;
  /** The group's notice; null outside a known group. */
  readonly notice: string | null;
  /** Unread join requests shown to an admin or owner; 0 for everyone else. */
  readonly badge: number;
}

/**
 * The title bar of the chat sid: a group's name with its member count and
 * notice, the join-request count for its admins (not once disbanded); a
 * peer's display name; "" for a chat whose record is missing.
 */
export function chatTitle(ctx: RecordContext, sid: string, unread: (sid: string) => number): ChatTitle {
  if (!sid.startsWith('g')) {
    return { title: ctx.friendService.friends.get(sid)?.showName ?? '', notice: null, badge: 0 };
  }
  const group = ctx.groupService.groups.get(sid);
  if (group === undefined) return { title: '', notice: null, badge: 0 };
  const role = (ctx.myUid === null ? undefined : group.members.get(ctx.myUid))?.role ?? 0;
  const badge = !group.hasAttr(attrDisbanded) && role >= 1 ? unread(`r${sid}`) : 0;
  return { title: `${isolated(group.showName)}(${group.members.size})`, notice: group.notice, badge };
}
