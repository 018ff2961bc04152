/**
 * The command table: every family's handlers behind one CommandHandler, with
 * the session lookup, input refusals (the ones a user reads worded in the
 * connection's language), unexpected failures kept inside the
 * reply, the batching of each command's stream writes, and the one-shot fault
 * hooks used by tests.
 */
import type { CborValue } from '../../src/core/cbor';
import type { CommandHandler, CommandReply, ServerConnection } from '../transport';
import { BadInput, bindSession, clearSession, fail, sessionOf, type CommandFamily, type Handler, type ServerContext, type Session } from '../context';
import { connectionLanguage } from '../connection_language';
import { refusalTexts, Refused } from '../refusal_texts';

export interface CommandTable {
  readonly handle: CommandHandler;
  /** Whether the connection has a live session (the transport bounds the others more tightly). */
  signedIn(conn: ServerConnection): boolean;
  /** The next call of cmd answers this error without being handled. */
  failNext(cmd: number, error: string): void;
  /** The next call of cmd waits ms before it is handled. */
  delayNext(cmd: number, ms: number): void;
  /** Ends pending delays (server shutdown). */
  close(): void;
}

/**
 * The user signed in on the connection: the one bound by sign-in, or else the
 * one whose token came with the connection. A token that has died since
 * (device sign-out, a newer sign-in of the device, account deletion) is no
 * session any more.
 */
function currentSession(ctx: ServerContext, conn: ServerConnection): Session | null {
  const bound = sessionOf(conn);
  if (bound) {
    if (ctx.users.tokenSession(bound.token)) return bound;
    clearSession(conn);
    return null;
  }
  const token = conn.info.token;
  if (!token) return null;
  const live = ctx.users.tokenSession(token);
  if (!live) return null;
  const session: Session = { uid: live.uid, did: live.did, token };
  bindSession(conn, session);
  return session;
}

export function createCommandTable(ctx: ServerContext, families: readonly CommandFamily[]): CommandTable {
  const handlers = new Map<number, Handler>();
  for (const family of families) {
    for (const [key, handler] of Object.entries(family)) {
      const cmd = Number(key);
      if (handlers.has(cmd)) throw new Error(`command ${cmd} is defined twice`);
      handlers.set(cmd, handler);
    }
  }
  const failures = new Map<number, string>();
  const delays = new Map<number, number>();
  const timers = new Set<{ timer: NodeJS.Timeout; resolve: () => void }>();

  const wait = (ms: number): Promise<void> =>
    new Promise((resolve) => {
      const entry = {
        timer: setTimeout(() => {
          timers.delete(entry);
          resolve();
        }, ms),
        resolve,
      };
      timers.add(entry);
    });

  const run = async (conn: ServerConnection, cmd: number, data: CborValue): Promise<CommandReply> => {
    const delay = delays.get(cmd);
    if (delay !== undefined) {
      delays.delete(cmd);
      await wait(delay);
    }
    const failure = failures.get(cmd);
    if (failure !== undefined) {
      failures.delete(cmd);
      return fail(failure);
    }
    const handler = handlers.get(cmd);
    if (!handler) return fail('err_command');
    ctx.users.sweepDeletions(ctx.clock.now());
    try {
      // Pollers wake once, after every entry that the command writes before its first await.
      return await ctx.streams.batch(() => handler(ctx, conn, data, currentSession(ctx, conn)));
    } catch (error) {
      if (error instanceof BadInput) return fail(error.message);
      if (error instanceof Refused) return { code: error.code, error: error.sentence(refusalTexts(connectionLanguage(conn))) };
      ctx.log.error(`command ${cmd} failed: ${error instanceof Error ? error.stack ?? error.message : String(error)}`);
      return fail('err_internal');
    }
  };

  return {
    handle: (conn, cmd, data) => run(conn, cmd, data),
    signedIn: (conn) => currentSession(ctx, conn) !== null,
    failNext(cmd, error) {
      failures.set(cmd, error);
    },
    delayNext(cmd, ms) {
      delays.set(cmd, ms);
    },
    close() {
      for (const entry of timers) {
        clearTimeout(entry.timer);
        entry.resolve();
      }
      timers.clear();
    },
  };
}
