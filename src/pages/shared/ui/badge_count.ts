/** Badge numbers stop at 99. */
export const BADGE_MAX = 99;

/** A count badge's text: none below 1, at most 99. */
export function badgeCount(n: number): string | null {
  return n >= 1 ? String(Math.min(n, BADGE_MAX)) : null;
}
