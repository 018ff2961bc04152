import type { Result } from '../core/client';
import { chunksOf, IDS_PER_REQUEST } from '../core/limits';
import { listOf } from '../models/values';

/** The list that a request answers, or null when it failed or answered something else. */
export async function listReply(request: Promise<Result<unknown>>): Promise<readonly unknown[] | null> {
  const reply = await request;
  return reply.code === 0 ? listOf(reply.payload) : null;
}

/**
 * Asks for the records of `ids` in requests of no more ids than the server
 * takes, all at once; the items of every reply in the order of `ids`, or
 * null when any request failed. No ids, no request.
 */
export async function listInChunks(ids: readonly string[], ask: (chunk: string[]) => Promise<Result<unknown>>): Promise<readonly unknown[] | null> {
  const lists = await Promise.all(chunksOf(ids, IDS_PER_REQUEST).map((chunk) => listReply(ask(chunk))));
  const items: unknown[] = [];
  for (const list of lists) {
    if (list === null) return null;
    items.push(...list);
  }
  return items;
}
