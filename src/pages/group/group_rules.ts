/** The rules of the group screens that depend on nothing but the records and the texts. */
import { S } from '../../generated/l10n';
import { attrShowMembers, type Group } from '../../models/group';
import type { Member } from '../../models/member';

const GRID_CELLS = 20;

/** Admin rights: role 1 (admin) or 2 (owner). */
export function hasAdminRights(member: Member | null | undefined): boolean {
  return (member?.role ?? 0) >= 1;
}

/**
 * The members the details grid shows: the first 20 − extras of the sorted
 * members (extras: the action tiles, 2 with admin rights, else 1); for a
 * plain member of a group that does not show its members, only the owner and
 * the admins among them.
 */
export function gridMembers(group: Group, me: Member | null): Member[] {
  const admin = hasAdminRights(me);
  const shown = group.memberList.slice(0, GRID_CELLS - (admin ? 2 : 1));
  if (admin || group.hasAttr(attrShowMembers)) return shown;
  return shown.filter((member) => hasAdminRights(member));
}

/** The mute choices: the option letter of `mute_time` and its length in seconds. */
export const MUTE_OPTIONS: ReadonlyArray<readonly [option: string, seconds: number]> = [
  ['a', 1296000],
  ['b', 604800],
  ['c', 259200],
  ['d', 3600],
  ['e', 600],
];

/** The mute time command 19 carries for choice `index` of the sheet (0 for "Unmute"), or null for "Cancel" and dismissal. */
export function muteTime(index: number | null, now: number): number | null {
  if (index === null || index < 0 || index > MUTE_OPTIONS.length) return null;
  return index === MUTE_OPTIONS.length ? 0 : now + MUTE_OPTIONS[index][1] * 1000;
}

/** The five permission items, [title, description] each, from the localised text (neither part trimmed). */
export function settingItems(): Array<[string, string]> {
  return S.current.group_manage_items.split('\n').map((item) => {
    const bar = item.indexOf('|');
    return bar < 0 ? [item, ''] : [item.slice(0, bar), item.slice(bar + 1)];
  });
}
