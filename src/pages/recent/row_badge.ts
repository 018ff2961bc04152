/** A conversation row's unread badge: none below 1, the count up to 99, "..." from 100. */
export function rowBadge(n: number): string | null {
  if (n < 1) return null;
  return n <= 99 ? String(n) : '...';
}
