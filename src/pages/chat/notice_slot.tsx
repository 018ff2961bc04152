/**
 * The place of the group-notice banner above the messages; the chat page
 * puts it there only while the group has a non-empty notice. This build has
 * no banner, so the slot stays empty.
 */
export function NoticeSlot({ notice }: { notice: string }): null {
  void notice;
  return null;
}
