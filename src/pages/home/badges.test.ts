/*
 * Checks the two tab counts against one shared map of unread counts, then compares how the same
 * number is written on a tab and in a chat row.
 */
import { rowBadge } from '../recent/row_badge';
import { badgeCount } from '../shared/ui/badge_count';
import { chatsCount, contactsCount } from './badges';

const ME = `u${'M'.repeat(15)}`;
const GID = `g${'G'.repeat(15)}`;

describe('the badge numbers', () => {
  // Chats adds 3 + 150 + 2 = 155 and skips both "r" entries; Contacts reads the entry under "r"
  // plus ME, so it gives 4 and never 7.
  const unreads = new Map<string, number>([
    [`u${'A'.repeat(15)}`, 3],
    [GID, 150],
    [`s${'S'.repeat(15)}`, 2],
    [`r${ME}`, 4],
    [`r${GID}`, 7],
  ]);
  const unread = (sid: string): number => unreads.get(sid) ?? 0;

  it('counts every conversation on Chats and only the own request list on Contacts', () => {
    expect(chatsCount(unreads)).toBe(155);
    expect(contactsCount(ME, unread)).toBe(4);
    expect(contactsCount(null, unread)).toBe(0);
  });

  // From 100 on the two texts differ: the tab stays at "99", the row changes to "...".
  it.each<[number, string | null, string | null]>([
    [0, null, null],
    [1, '1', '1'],
    [99, '99', '99'],
    [100, '99', '...'],
    [155, '99', '...'],
  ])('%p unread: tab %p, row %p', (n, tab, row) => {
    expect(badgeCount(n)).toBe(tab);
    expect(rowBadge(n)).toBe(row);
  });
});
