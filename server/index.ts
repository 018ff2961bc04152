/**
 * The local messaging server in one call: transport, state, command table and
 * the HTTP side (object storage, public resources, the development code
 * hook), with the hooks that tests use to set up and break things.
 */
import type { IncomingMessage, ServerResponse } from 'node:http';
import type { UpdateInfo } from '../src/core/commands';
import { nodeSettings } from '../src/platform/node/settings';
import type { Logger } from '../src/platform/types';
import { accountCommands } from './commands/accounts';
import { conversationCommands } from './commands/conversation';
import { groupCommands } from './commands/groups';
import { createCommandTable } from './commands/index';
import { messageCommands } from './commands/messages';
import { moneyCommands } from './commands/money';
import { storageCommands } from './commands/storage';
import { userCommands } from './commands/users';
import type { ServerContext } from './context';
import { createContext } from './create_context';
import { handleDevHttp } from './dev_http';
import { handleStorage } from './oss';
import { registeringAddress } from './registration';
import { handleResources, RESOURCE_PREFIX } from './resources';
import { defaultSettings, type ServerSettings } from './server_settings';
import { startTransport, type ConnectionInfo } from './transport';

export type { ServerSettings } from './server_settings';

export interface LocalServerOptions {
  /** 0 or absent: a free port. */
  port?: number;
  tls?: { key: string | Buffer; cert: string | Buffer };
  settings?: Partial<ServerSettings>;
  log?: Logger;
}

export interface TestUser {
  readonly uid: string;
  readonly token: string;
  readonly account: string;
  /** The device the token belongs to. */
  readonly did: string;
}

export interface LocalServer {
  /** ws://127.0.0.1:PORT (or wss://): the clients' apiUrl. */
  readonly url: string;
  /** http://127.0.0.1:PORT: object storage, the public resources and the development hook. */
  readonly httpUrl: string;
  /** The clients' resourceUrl. */
  readonly resourceUrl: string;
  /** The clients' ossEndpoint (host:port). */
  readonly ossEndpoint: string;
  readonly port: number;
  readonly context: ServerContext;
  /** The live verification code of an account or address, or null. */
  readonly readCode: (account: string) => string | null;
  /** A signed-up account with a live device token. */
  createUser(options?: { account?: string; nick?: string; did?: string }): Promise<TestUser>;
  setBalance(uid: string, ccy: string, cents: number): void;
  setCredentialLifetime(ms: number): void;
  /** The answer of command 50 from now on (an update to offer, or none). */
  setUpdate(info: UpdateInfo): void;
  /** The upgrade values of every open connection. */
  connections(): ConnectionInfo[];
  /** Ends every connection; the server keeps listening. */
  dropAll(): void;
  failNext(cmd: number, error: string): void;
  delayNext(cmd: number, ms: number): void;
  close(): Promise<void>;
}

const silent: Logger = { info: () => undefined, error: (message) => console.error(message) };

let testUsers = 0;

export async function startServer(options: LocalServerOptions = {}): Promise<LocalServer> {
  const log = options.log ?? silent;
  const settings = defaultSettings(options.settings?.transportKey ?? nodeSettings().transportKey, options.settings);
  const ctx = createContext(settings, log);
  const table = createCommandTable(ctx, [
    accountCommands, userCommands, messageCommands, groupCommands, conversationCommands, moneyCommands, storageCommands,
  ]);
  const http = (req: IncomingMessage, res: ServerResponse): void => {
    if (handleDevHttp(ctx, req, res) || handleResources(ctx, req, res) || handleStorage(ctx, req, res)) return;
    req.resume();
    res.writeHead(404).end();
  };
  const transport = await startTransport({
    port: options.port,
    transportKey: settings.transportKey,
    tls: options.tls,
    handle: table.handle,
    signedIn: table.signedIn,
    // A registration in progress (its code proven) waits for the user's nickname and avatar, however long.
    mayIdle: (conn) => registeringAddress(conn) !== null,
    http,
    log,
  });
  settings.resourceUrl = transport.httpUrl + RESOURCE_PREFIX;
  settings.ossEndpoint = `127.0.0.1:${transport.port}`;

  return {
    url: transport.url,
    httpUrl: transport.httpUrl,
    resourceUrl: settings.resourceUrl,
    ossEndpoint: settings.ossEndpoint,
    port: transport.port,
    context: ctx,
    readCode: (account) => ctx.users.codes.read(account),
    async createUser(user = {}) {
      const n = ++testUsers;
      const account = user.account ?? `user${n}.${process.pid}@ravelt.test`;
      const did = user.did ?? `device-${n}`;
      const created = ctx.users.create(account, user.nick ?? `User ${n}`, '', 'en');
      return { uid: created.uid, account, did, token: ctx.users.issueToken(created.uid, did, true) };
    },
    setBalance: (uid, ccy, cents) => ctx.money.setBalance(uid, ccy, cents),
    setCredentialLifetime: (ms) => ctx.storage.setCredentialLifetime(ms),
    setUpdate: (info) => {
      settings.update = { ...info };
    },
    connections: () => transport.connections().map((connection) => connection.info),
    dropAll: () => transport.dropAll(),
    failNext: (cmd, error) => table.failNext(cmd, error),
    delayNext: (cmd, ms) => table.delayNext(cmd, ms),
    async close() {
      table.close();
      await transport.close();
    },
  };
}
