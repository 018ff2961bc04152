import { S } from '../../../generated/l10n';

/** Badge numbers stop at 99. */
export const BADGE_MAX = 99;

/** A count badge's text: none below 1, at most 99. */
export function badgeCount(n: number): string | null {
  return n >= 1 ? String(Math.min(n, BADGE_MAX)) : null;
}

/** What a screen reader says for something that carries a count badge: its label, with the count when there is one. */
export function unreadName(label: string, unread: number): string {
  return unread >= 1 ? S.current.which_unread(label, unread) : label;
}
