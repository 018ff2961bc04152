/**
 * The status event of a friend or join request (type 31, data [request id,
 * status]): written when the request is settled, into the stream that holds
 * its request list, with that list as the conversation, so that every device
 * of the list's owners shows it as settled.
 */
import type { ServerContext } from '../context';

const TYPE_STATUS = 31;
export const REQUEST_CONFIRMED = 2;

export function writeRequestStatus(ctx: ServerContext, stream: string, list: string, rid: string, status: number): void {
  ctx.streams.write(stream, [TYPE_STATUS, [rid, status], null, list, null]);
}
