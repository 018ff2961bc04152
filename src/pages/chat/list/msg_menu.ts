import { S } from '../../../generated/l10n';
import type { RecordContext } from '../../../models/context';
import { msgCard, msgImage, msgText, msgVideo, msgVoice, type Message } from '../../../models/message';

/** How long after its time a message may be recalled, in ms. */
export const RECALL_WINDOW = 120000;

export type MenuItem =
  | 'copy'
  | 'play_via_speaker'
  | 'play_via_earpiece'
  | 'forward_to_contacts'
  | 'forward_to_groups'
  | 'recall'
  | 'delete';

/** My role in the group chat sid: -1 without a member record or outside a group. */
export function myRole(ctx: RecordContext, sid: string): number {
  if (!sid.startsWith('g') || ctx.myUid === null) return -1;
  return ctx.groupService.groups.get(sid)?.members.get(ctx.myUid)?.role ?? -1;
}

/**
 * The long-press menu of a message in the chat sid, in menu order: copy for
 * text; the speaker or earpiece switch for voice; forwarding for text,
 * images and videos; recall within its window for my own messages, or for
 * anyone's where I am a group admin; delete always.
 */
export function menuItems(ctx: RecordContext, message: Message, sid: string, earpiece: boolean, now: number): MenuItem[] {
  const type = message.type ?? 0;
  const items: MenuItem[] = [];
  if (type === msgText) items.push('copy');
  if (type === msgVoice) items.push(earpiece ? 'play_via_speaker' : 'play_via_earpiece');
  if (type === msgText || type === msgImage || type === msgVideo) items.push('forward_to_contacts', 'forward_to_groups');
  const recallable = type >= msgText && type <= msgCard && now - (message.time ?? 0) <= RECALL_WINDOW;
  if (recallable && (message.isSelf || myRole(ctx, sid) >= 1)) items.push('recall');
  items.push('delete');
  return items;
}

/** The label of a menu item in the active language. */
export function menuLabel(item: MenuItem): string {
  return S.current[item];
}
