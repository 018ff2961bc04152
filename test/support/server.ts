/**
 * Test helpers around the local server: clients on the real transport, a
 * signed-in client in one call, a raw enciphered socket for bad input, and
 * the reading of stream entries.
 */
import WebSocket from 'ws';
import { decode, encode, type CborValue } from '../../src/core/cbor';
import { Result, WSClient } from '../../src/core/client';
import { Cmd } from '../../src/core/commands';
import { hashid, RC4X } from '../../src/core/crypto';
import { nodeSocketFactory } from '../../src/platform/node/socket';
import type { Logger } from '../../src/platform/types';
import { newId } from '../../server/ids';
import { startServer, type LocalServer, type LocalServerOptions, type ServerSettings, type TestUser } from '../../server/index';

export const quiet: Logger = { info: () => undefined, error: () => undefined };

/** Settings that lift the caps on codes sent and accounts made, for tests that make many of them on purpose. */
export const UNCAPPED: Partial<ServerSettings> = {
  codesPerConnectionPerMinute: Infinity,
  codesPerAddressPerDay: Infinity,
  accountsPerConnectionPerHour: Infinity,
};

/** A server for tests: a short long-poll hold, silent logs. */
export function testServer(options: LocalServerOptions = {}): Promise<LocalServer> {
  return startServer({ log: quiet, ...options, settings: { holdMs: 400, ...options.settings } });
}

export class TestClient {
  private constructor(readonly ws: WSClient) {}

  /** A client connected (with `token` in its headers, when given). */
  static async connect(server: LocalServer, token: string | null = null, lang = 'en'): Promise<TestClient> {
    let opened!: () => void;
    const connected = new Promise<void>((resolve) => (opened = resolve));
    const ws = new WSClient({
      url: server.url,
      transportKey: server.context.settings.transportKey,
      sockets: nodeSocketFactory({}),
      log: quiet,
      token,
      lang,
      onConnect: () => opened(),
      callTimeout: 5000,
    });
    await connected;
    return new TestClient(ws);
  }

  call<T = CborValue>(cmd: number, data: CborValue = null, timeout?: number): Promise<Result<T>> {
    return this.ws.request(cmd, data, { timeout }) as Promise<Result<T>>;
  }

  /** Like call, for commands expected to succeed: the payload, or a thrown error with the server's text. */
  async ok<T = CborValue>(cmd: number, data: CborValue = null): Promise<T> {
    const result = await this.call<T>(cmd, data);
    if (result.code !== 0) throw new Error(`command ${cmd} failed: ${result.error}`);
    return result.payload as T;
  }

  /** The error text of a command expected to fail. */
  async error(cmd: number, data: CborValue = null): Promise<string> {
    const result = await this.call(cmd, data);
    if (result.code === 0) throw new Error(`command ${cmd} succeeded: ${JSON.stringify(result.payload)}`);
    return result.error ?? '';
  }

  close(): void {
    this.ws.close();
  }
}

export interface SignedIn extends TestUser {
  readonly client: TestClient;
}

/** A new account whose client is connected with its token (the session comes with the connection). */
export async function signedIn(server: LocalServer, options: { account?: string; nick?: string } = {}): Promise<SignedIn> {
  const user = await server.createUser(options);
  return { ...user, client: await TestClient.connect(server, user.token) };
}

/** One decoded stream entry: its stream, position and stream array without key. */
/** A user ("Many", on device `deviceId`) in `count` groups, each shared with one other user. */
export async function memberOfGroups(server: LocalServer, count: number, deviceId: string): Promise<{ me: TestUser; other: TestUser; gids: string[] }> {
  const { context: ctx } = server;
  const me = await server.createUser({ nick: 'Many', did: hashid(deviceId) });
  const other = await server.createUser({ nick: 'Other' });
  const gids: string[] = [];
  for (let g = 0; g < count; g++) {
    const gid = newId('g', ctx.clock.now() / 1000);
    ctx.groups.create(gid, `Group ${g}`, me.uid, [other.uid], ctx.clock.version());
    gids.push(gid);
  }
  return { me, other, gids };
}

export interface Entry {
  readonly stream: string;
  readonly position: string;
  readonly array: CborValue[];
}

export function entriesOf(reply: CborValue): Entry[] {
  const out: Entry[] = [];
  for (const item of reply as [string, [string, Uint8Array][]][]) {
    for (const [position, bytes] of item[1]) out.push({ stream: item[0], position, array: decode(bytes) as CborValue[] });
  }
  return out;
}

/** Reads everything after `positions` with one poll (the first answer, or [] after the hold). */
export async function poll(client: TestClient, positions: Record<string, string>): Promise<Entry[]> {
  return entriesOf(await client.ok(Cmd.sync, positions));
}

/** A WebSocket that speaks the framing directly, for frames the real client never sends. */
export class RawSocket {
  private readonly _write: RC4X;
  private readonly _read: RC4X;
  private readonly _replies: CborValue[] = [];
  private _waiting: (() => void) | null = null;
  closed = false;

  private constructor(private readonly _ws: WebSocket, key: Uint8Array) {
    this._write = new RC4X(key);
    this._read = new RC4X(key);
    _ws.on('message', (data: Buffer) => {
      this._replies.push(decode(this._read.update(new Uint8Array(data))));
      this._waiting?.();
    });
    _ws.on('close', () => {
      this.closed = true;
      this._waiting?.();
    });
  }

  static open(server: LocalServer, token: string | null = null): Promise<RawSocket> {
    const time = Date.now();
    const key = new Uint8Array(24);
    key.set(server.context.settings.transportKey);
    new DataView(key.buffer).setBigUint64(16, BigInt(time));
    const headers: Record<string, string> = { lang: 'en', time: String(time) };
    if (token) headers.token = token;
    const ws = new WebSocket(server.url, { headers, perMessageDeflate: false });
    return new Promise((resolve, reject) => {
      ws.once('open', () => resolve(new RawSocket(ws, key)));
      ws.once('error', reject);
    });
  }

  /** Enciphers and sends bytes as one frame. */
  sendBytes(bytes: Uint8Array): void {
    this._ws.send(this._write.update(Uint8Array.from(bytes)));
  }

  send(frame: CborValue): void {
    this.sendBytes(encode(frame));
  }

  /** The next reply, or null when the connection closes first. */
  async reply(): Promise<CborValue | null> {
    while (this._replies.length === 0 && !this.closed) await new Promise<void>((resolve) => (this._waiting = resolve));
    this._waiting = null;
    return this._replies.shift() ?? null;
  }

  close(): void {
    this._ws.terminate();
  }
}
