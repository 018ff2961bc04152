/**
 * The parameters of the group screens' routes, for the screens that push
 * them. Every id is checked for its form by the page that receives it.
 */
import { isGroupId, isUserId } from '../helper/deep_link';

/** group_info: the group card of a group link. Closes with the group id (to open its chat) or nothing. */
export interface GroupInfoParams {
  gid: string;
  /** The member who shared the link: the inviter of the join request. */
  inviterUid: string;
}

/**
 * member_picker: chooses among the members of one group.
 * Multi-select (the default) closes with the chosen `Member` records on "Confirm" (maybe none);
 * single-select closes with the tapped `Member`; leaving otherwise closes with nothing.
 */
export interface MemberPickerParams {
  gid: string;
  /** Title bar text; "Select group member" when absent. */
  title?: string;
  /** User ids not offered. */
  exclude?: string[];
  single?: boolean;
  /** Single-select only: the key of a pick handler (see the shared pick_handler.ts) that gets each tap instead; the picker then stays open. */
  pick?: string;
}

/** group_manage: the management screen of a group. */
export interface GroupManageParams {
  gid: string;
}

/** group_info's parameters as pushed, or null when either id is not of its id form. */
export function readGroupInfoParams(params: unknown): GroupInfoParams | null {
  const p = (params ?? {}) as Partial<Record<keyof GroupInfoParams, unknown>>;
  const { gid, inviterUid } = p;
  if (typeof gid !== 'string' || typeof inviterUid !== 'string' || !isGroupId(gid) || !isUserId(inviterUid)) return null;
  return { gid, inviterUid };
}

/** The group id of member_picker's or group_manage's parameters, or null when it is not of the id form. */
export function readGroupId(params: unknown): string | null {
  const gid = ((params ?? {}) as { gid?: unknown }).gid;
  return typeof gid === 'string' && isGroupId(gid) ? gid : null;
}
