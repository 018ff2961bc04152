/** Wraps a handler that needs a signed-in caller; without a session the command answers "err_unauth". */
import type { CborValue } from '../../src/core/cbor';
import type { CommandReply } from '../transport';
import { fail, type Handler, type ServerContext, type Session } from '../context';

export type SessionHandler = (ctx: ServerContext, data: CborValue, session: Session) => CommandReply;

export function signedIn(handler: SessionHandler): Handler {
  return (ctx, _conn, data, session) => (session ? handler(ctx, data, session) : fail('err_unauth'));
}
