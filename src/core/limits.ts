/**
 * The sizes of requests that the messaging server accepts, read by the
 * server's checks and by the client, which splits longer lists to fit.
 */

/** The most ids in one list of a request: users (command 9), groups (13), members (17), settings (21). */
export const IDS_PER_REQUEST = 500;

/** The most streams that one long poll (command 0) names. */
export const STREAMS_PER_POLL = 1000;

/** `items` in consecutive slices of at most `size`; none for an empty list. */
export function chunksOf<T>(items: readonly T[], size: number): T[][] {
  const chunks: T[][] = [];
  for (let start = 0; start < items.length; start += size) chunks.push(items.slice(start, start + size));
  return chunks;
}
