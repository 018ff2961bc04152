/**
 * Headless clients for tests and benchmarks: the real `AppService` on the
 * Node platform, signed in against the local server as the app would be (or
 * by hand, without the sync loop), with helpers that drive the services the
 * way the screens do.
 */
import { promises as fs } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { CborValue } from '../../src/core/cbor';
import { Cmd } from '../../src/core/commands';
import { hashid } from '../../src/core/crypto';
import { relationAdded, relationAddedBy } from '../../src/models/friend';
import { Message, msgText } from '../../src/models/message';
import { createNodePlatform, nodeSettings, silentLogger, type NodePlatform } from '../../src/platform/node';
import { RecordingInstaller } from '../../src/platform/node/installer';
import type { Logger, Socket, SocketFactory, SocketHandlers, SocketOptions } from '../../src/platform/types';
import { AppService } from '../../src/services/app';
import { closeUserData, openUserData, TOKEN_KEY } from '../../src/services/sign_in';
import type { LocalServer, TestUser } from '../../server';
import { waitFor } from './wait';

let clients = 0;

export interface HeadlessOptions {
  readonly nick?: string;
  readonly log?: Logger;
  /** Reuse a client's folder and device (a restart of the same install). */
  readonly home?: string;
  readonly deviceId?: string;
  readonly user?: TestUser;
  /** The stored session token, as the keystore would keep it across a restart. */
  readonly token?: string;
  /** The running build number, when not the one of app.json (any text, as a package may report it). */
  readonly build?: number | string;
  /** false: the browser preview, which installs no package. */
  readonly installs?: boolean;
}

/** The platform's sockets, holding on to the open one so that a test can cut this client's connection alone. */
class DroppableSockets implements SocketFactory {
  private _socket: Socket | null = null;

  constructor(private readonly _sockets: SocketFactory) {}

  async connect(url: string, options: SocketOptions, handlers: SocketHandlers): Promise<Socket> {
    this._socket = await this._sockets.connect(url, options, handlers);
    return this._socket;
  }

  /** Ends the open connection, as a lost network would; the client connects again at once. */
  drop(): void {
    this._socket?.close();
  }
}

/** Where a client finds the server; a server in this process can also make the account. */
export type ServerAddresses = Pick<LocalServer, 'url' | 'resourceUrl' | 'ossEndpoint'> & Partial<Pick<LocalServer, 'createUser'>>;

export class HeadlessClient {
  private constructor(
    readonly app: AppService,
    readonly platform: NodePlatform,
    readonly user: TestUser,
    readonly deviceId: string,
    private readonly _sockets: DroppableSockets,
  ) {}

  /**
   * A client of a new account (or `options.user`) after start-up. With a
   * stored token (`options.token`, or the account's own with `stored`),
   * start-up signs in with it; without one it waits at the sign-in screen
   * for `signIn`.
   */
  static async open(server: ServerAddresses, options: HeadlessOptions & { stored?: boolean } = {}): Promise<HeadlessClient> {
    const n = ++clients;
    const deviceId = options.deviceId ?? `headless-${process.pid}-${n}`;
    let user = options.user;
    if (user === undefined) {
      if (server.createUser === undefined) throw new Error('a server at a distance: name the user');
      user = await server.createUser({ nick: options.nick ?? `User ${n}`, did: hashid(deviceId) });
    }
    const home = options.home ?? (await fs.mkdtemp(path.join(os.tmpdir(), 'ravelt-headless-')));
    const base = createNodePlatform({
      home,
      settings: nodeSettings({ apiUrl: server.url, resourceUrl: server.resourceUrl, ossEndpoint: server.ossEndpoint }),
      log: options.log ?? silentLogger,
      deviceId,
    });
    const { build } = options;
    const sockets = new DroppableSockets(base.sockets);
    const platform: NodePlatform = {
      ...base,
      sockets,
      device:
        build === undefined
          ? base.device
          : { ...base.device, packageInfo: async () => ({ ...(await base.device.packageInfo()), buildNumber: String(build) }) },
      installer: new RecordingInstaller(options.installs),
    };
    const token = options.token ?? (options.stored === true ? user.token : undefined);
    if (token !== undefined) await platform.secureStore.set(TOKEN_KEY, token);
    const app = new AppService(platform);
    app.sp = await platform.openPreferences();
    await app.init();
    return new HeadlessClient(app, platform, user, deviceId, sockets);
  }

  /**
   * A client started with a stored token, as the app starts after an
   * earlier sign-in; resolves once its first sync batch is committed.
   */
  static async start(server: LocalServer, options: HeadlessOptions = {}): Promise<HeadlessClient> {
    const client = await HeadlessClient.open(server, { ...options, stored: true });
    await client.synced();
    return client;
  }

  /**
   * A client signed in by hand, for tests that drive the services
   * themselves: start-up ends on the sign-in screen, the connection is made
   * again with the account's token (which brings the session), and the
   * database and the services are opened as sign-in opens them, but the
   * sync loop does not run.
   */
  static async byHand(server: LocalServer, options: HeadlessOptions = {}): Promise<HeadlessClient> {
    const client = await HeadlessClient.open(server, options);
    const { api } = client.app;
    // The start-up update check is answered before its connection goes.
    await client.settle();
    await client.platform.secureStore.set(TOKEN_KEY, client.user.token);
    api.token = client.user.token;
    const connections = api.connections;
    client._sockets.drop();
    await waitFor(() => api.connections > connections && api.connected, 3000, 'a connect with the token');
    await client.signInByHand();
    return client;
  }

  /** Opens the database and loads the services from it, as sign-in does, without the sync loop. */
  async signInByHand(): Promise<void> {
    this.app.myUid = this.uid;
    await openUserData(this.app, this.uid);
  }

  /** Releases the services and closes the database, as sign-out does, at once. */
  signOutByHand(): void {
    closeUserData(this.app);
    this.app.myUid = null;
  }

  /**
   * Waits until every command 50 sent so far has been answered and handled,
   * by one more round trip: the replies come back in order.
   */
  async settle(): Promise<void> {
    await this.app.api.call(Cmd.updateInfo, { os: 'android' });
  }

  /** Signs in as the sign-in screen does on a known device (command 4 with the account), then waits for the first batch. */
  async signIn(): Promise<void> {
    const { app } = this;
    const token = await this.call<string>(Cmd.signIn, { did: app.did, model: app.model, version: app.version, account: this.user.account });
    await app.login(token, true);
    await this.synced();
  }

  get uid(): string {
    return this.user.uid;
  }

  get home(): string {
    return this.platform.home;
  }

  /** Resolves after the next batch commits (or the first one, while none has); a full reload alone is no batch. */
  async synced(timeoutMs = 5000): Promise<void> {
    const { api, imService, storeService: store } = this.app;
    const since = store.time;
    const committed = (): boolean =>
      this.app.hasDb && store.time > since && !imService.syncing && imService.seenConnection === api.connections;
    await waitFor(committed, timeoutMs, 'a committed sync batch');
  }

  /** A message the way the chat writes one: stored with status 0, sent, marked failed on a false answer. */
  async send(sid: string, type: number, data: CborValue): Promise<{ message: Message; sent: boolean }> {
    const message = Message.create(this.app, data, type, { sid, uid: this.uid });
    const service = this.app.messageService;
    service.addMessage(message);
    const sent = await service.sendMessages([message], { peer: true });
    if (!sent) service.failMessage(message);
    return { message, sent };
  }

  sendText(sid: string, text: string): Promise<{ message: Message; sent: boolean }> {
    return this.send(sid, msgText, [text, []]);
  }

  /** Stored messages of a conversation, oldest first. */
  messages(sid: string): Message[] {
    return this.app.messageService.fetch(sid).reverse();
  }

  message(mid: string): Message | undefined {
    const rows = this.app.db.select('SELECT * FROM message WHERE mid = ?', [mid]);
    return rows.length === 0 ? undefined : Message.fromDatabase(this.app, rows[0]);
  }

  /** Waits for a stored message of `sid` that `match` accepts. */
  async waitForMessage(sid: string, match: (message: Message) => boolean, timeoutMs = 5000): Promise<Message> {
    let found: Message | undefined;
    await waitFor(() => (found = this.messages(sid).find(match)) !== undefined, timeoutMs, `a message in ${sid}`);
    return found as Message;
  }

  unread(sid: string): number {
    return this.app.storeService.unread(sid);
  }

  async call<T = CborValue>(cmd: number, data: CborValue): Promise<T> {
    const result = await this.app.api.request(cmd, data);
    if (result.code !== 0) throw new Error(`command ${cmd} failed: ${result.error}`);
    return result.payload as T;
  }

  /** A friend request to `other` (whose privacy asks for one), waited for on both sides. */
  async befriend(other: HeadlessClient): Promise<void> {
    const added = await this.call<number>(Cmd.addFriend, { uid: other.uid, text: 'hi', vfy: true });
    if (added !== 1) {
      const request = await other.waitForMessage(`r${other.uid}`, (m) => m.uid === this.uid);
      await other.call(Cmd.addFriend, { uid: this.uid, mid: request.mid });
    }
    await waitFor(() => this.isFriendOf(other) && other.isFriendOf(this), 5000, 'both sides to be friends');
  }

  /** Both relation bits held as this client sees `other`. */
  isFriendOf(other: HeadlessClient): boolean {
    const relation = this.app.friendService.friends.get(other.uid)?.relation ?? 0;
    const both = relationAdded | relationAddedBy;
    return (relation & both) === both;
  }

  /**
   * Ends the client as a killed process would: the connection and the
   * database go at once, whatever the sync loop is doing. Answers the
   * options with which `start` opens the same install again.
   */
  async kill(): Promise<HeadlessOptions> {
    const token = (await this.platform.secureStore.get('token')) ?? undefined;
    // The connection goes first, so that no device sign-out reaches the server.
    this.app.api.close();
    void this.app.imService.stop();
    if (this.app.hasDb) {
      const db = this.app.db;
      this.app.db = undefined;
      db.close();
    }
    return { home: this.home, deviceId: this.deviceId, user: this.user, token };
  }

  /** Signs out (as the settings' button does) and ends the connection. */
  async close(removeHome = true): Promise<void> {
    if (this.app.hasDb) await this.app.logout();
    this.app.api.close();
    if (removeHome) await fs.rm(this.home, { recursive: true, force: true });
  }
}
