/**
 * What every command handler of the local server works with: the stores, the
 * streams, the clock and the settings, plus the session bound to a connection.
 */
import type { CborValue } from '../src/core/cbor';
import type { Logger } from '../src/platform/types';
import type { CommandReply, ServerConnection } from './transport';
import type { Clock } from './clock';
import type { Streams } from './streams';
import type { UserStore } from './users';
import type { GroupStore } from './groups';
import type { MoneyStore } from './money';
import type { ObjectStore } from './oss';
import type { ConversationSettingsStore } from './settings_store';
import type { ServerSettings } from './server_settings';

export type { ServerSettings } from './server_settings';
export type { CommandReply } from './transport';

export interface ServerContext {
  readonly clock: Clock;
  readonly streams: Streams;
  readonly users: UserStore;
  readonly groups: GroupStore;
  readonly money: MoneyStore;
  readonly storage: ObjectStore;
  readonly conversations: ConversationSettingsStore;
  /** Live settings: the test hooks change some of them (credential lifetime). */
  readonly settings: ServerSettings;
  readonly log: Logger;
}

export interface Session {
  readonly uid: string;
  readonly did: string;
  readonly token: string;
}

const sessions = new WeakMap<ServerConnection, Session>();

/** The user signed in on this connection (command 4), or null. */
export function sessionOf(conn: ServerConnection): Session | null {
  return sessions.get(conn) ?? null;
}

export function bindSession(conn: ServerConnection, session: Session): void {
  sessions.set(conn, session);
}

export function clearSession(conn: ServerConnection): void {
  sessions.delete(conn);
}

export type Handler = (
  ctx: ServerContext,
  conn: ServerConnection,
  data: CborValue,
  session: Session | null,
) => CommandReply | Promise<CommandReply>;

export type CommandFamily = Record<number, Handler>;

export const ok = (payload: CborValue = null): CommandReply => ({ code: 0, payload });
export const fail = (error: string): CommandReply => ({ code: 1, error });

/** Thrown by the validators; the command table answers it as fail(message). */
export class BadInput extends Error {}
