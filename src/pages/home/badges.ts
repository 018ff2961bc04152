/** The Chats tab's count: every conversation's unread count, request lists ("r" ids) left out. */
export function chatsCount(unreads: Iterable<readonly [string, number]>): number {
  let n = 0;
  for (const [sid, count] of unreads) if (!sid.startsWith('r')) n += count;
  return n;
}

/** The Contacts tab's count: the own friend-request list's; 0 while no user id is set. */
export function contactsCount(myUid: string | null, unread: (sid: string) => number): number {
  return myUid === null ? 0 : unread(`r${myUid}`);
}
