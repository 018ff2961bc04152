/**
 * The local messaging server's transport: WebSocket upgrades on loopback with
 * "token", "lang" and "time" (headers, or query parameters for a browser),
 * one RC4X pair per connection keyed by the fixed bytes and that time, and
 * frames [seq, cmd, data] dispatched to a handler whose answers go back as
 * [seq, 0, payload] or [seq, code, error text].
 *
 * Requests are small (files go to object storage), so every request is
 * bounded while it arrives: in size (far lower for a connection without a
 * session), in time (a started frame must end within a deadline), and, for
 * connections without a session, in the bytes all of them may hold at once.
 * A connection without a session that sends no frame at all, not even a
 * ping, for a while is closed.
 */
import http, { type IncomingMessage, type ServerResponse } from 'node:http';
import https from 'node:https';
import type { Duplex } from 'node:stream';
import { WebSocket, WebSocketServer } from 'ws';
import { type CborValue, decode, encode } from '../src/core/cbor';
import { ErrorText } from '../src/core/commands';
import { RC4X } from '../src/core/crypto';
import type { Logger } from '../src/platform/types';
import { FrameWatch } from './frame_watch';

export interface ConnectionInfo {
  readonly token: string | null;
  readonly lang: string;
  readonly time: number;
}

export interface ServerConnection {
  readonly id: number;
  readonly info: ConnectionInfo;
  readonly closed: boolean;
  close(): void;
  onClose(listener: () => void): void;
}

export type CommandReply =
  | { readonly code: 0; readonly payload: CborValue }
  | { readonly code: number; readonly error: string };

/** `seq` is the request's number, for logs and tests; handlers may leave it out. */
export type CommandHandler = (
  conn: ServerConnection,
  cmd: number,
  data: CborValue,
  seq: number,
) => CommandReply | Promise<CommandReply>;

export interface FrameLimits {
  /** Bytes of one request from a connection with a session. */
  readonly maxFrame: number;
  /** Bytes of one request from a connection without a session. */
  readonly maxGuestFrame: number;
  /** ms from the first byte of a request to its last. */
  readonly frameDeadlineMs: number;
  /** Bytes that all connections without a session may hold at once in requests still arriving. */
  readonly guestBudget: number;
  /** ms without a frame (a request or a ping) after which a connection without a session is closed. */
  readonly guestIdleMs: number;
}

export const defaultFrameLimits: FrameLimits = {
  maxFrame: 1024 * 1024,
  maxGuestFrame: 16 * 1024,
  frameDeadlineMs: 10000,
  guestBudget: 4 * 1024 * 1024,
  // Above the apps' ping interval (55 s), so a sign-in screen that only pings stays connected.
  guestIdleMs: 60000,
};

export interface TransportOptions {
  /** 0 or absent: a free port. */
  port?: number;
  transportKey: Uint8Array;
  tls?: { key: string | Buffer; cert: string | Buffer };
  handle: CommandHandler;
  /** Whether a connection has a session; absent, none has, and every connection gets the limits of a guest. */
  signedIn?(conn: ServerConnection): boolean;
  /** Whether a connection without a session may stay quiet, having proven something; absent, none may. */
  mayIdle?(conn: ServerConnection): boolean;
  limits?: Partial<FrameLimits>;
  onConnection?(conn: ServerConnection): void;
  http?(req: IncomingMessage, res: ServerResponse): void;
  log?: Logger;
}

export interface Transport {
  readonly port: number;
  /** ws://127.0.0.1:port, or wss:// with TLS. */
  readonly url: string;
  readonly httpUrl: string;
  connections(): ServerConnection[];
  /** Ends every connection; the transport keeps listening. */
  dropAll(): void;
  close(): Promise<void>;
}

const HOST = '127.0.0.1';
const LANG = /^[A-Za-z]{2,8}([_-][A-Za-z0-9]{1,8})*$/;
const TIME = /^\d{1,16}$/;

const defaultLog: Logger = { info: () => undefined, error: (message) => console.error(message) };

function describe(error: unknown): string {
  return error instanceof Error ? (error.stack ?? error.message) : String(error);
}

/** Reads the three connect values, headers first, then the query; null when lang or time is unusable. */
function connectionInfo(req: IncomingMessage): ConnectionInfo | null {
  const query = new URL(req.url ?? '/', `http://${HOST}`).searchParams;
  const value = (name: string): string | null => {
    const header = req.headers[name];
    if (typeof header === 'string') return header;
    return query.get(name);
  };
  const lang = value('lang');
  const time = value('time');
  if (lang === null || !LANG.test(lang) || time === null || !TIME.test(time)) return null;
  const token = value('token');
  return { token: token === null || token.length === 0 ? null : token, lang, time: Number(time) };
}

function cipherKey(transportKey: Uint8Array, time: number): Uint8Array {
  const key = new Uint8Array(24);
  key.set(transportKey);
  const view = new DataView(key.buffer, 16, 8);
  view.setUint32(0, Math.floor(time / 0x100000000));
  view.setUint32(4, time >>> 0);
  return key;
}

/** A request number or command that is not a safe integer could not be answered under its own number. */
function isRequest(frame: CborValue): frame is [number, number, CborValue] {
  return Array.isArray(frame) && frame.length === 3 && Number.isSafeInteger(frame[0]) && Number.isSafeInteger(frame[1]);
}

/** What the connections without a session hold, together, in requests still arriving. */
interface GuestLedger {
  held: number;
}

interface Guard {
  readonly limits: FrameLimits;
  readonly signedIn: (conn: ServerConnection) => boolean;
  readonly mayIdle: (conn: ServerConnection) => boolean;
  readonly guests: GuestLedger;
}

class Connection implements ServerConnection {
  private readonly _read: RC4X;
  private readonly _write: RC4X;
  private readonly _listeners: (() => void)[] = [];
  private readonly _watch = new FrameWatch((announced) => this._allows(announced));
  private _completed = 0;
  private _deadline: NodeJS.Timeout | null = null;
  private readonly _idle: NodeJS.Timeout;
  /** This connection's share of the guests' ledger. */
  private _charged = 0;
  private _closed = false;

  constructor(
    readonly id: number,
    readonly info: ConnectionInfo,
    private readonly _ws: WebSocket,
    socket: Duplex,
    transportKey: Uint8Array,
    private readonly _handle: CommandHandler,
    private readonly _guard: Guard,
    private readonly _log: Logger,
  ) {
    const key = cipherKey(transportKey, info.time);
    this._read = new RC4X(key);
    this._write = new RC4X(key);
    // Ahead of the WebSocket library's own listener: a request over its bounds is cut before it is read.
    socket.prependListener('data', (chunk: Buffer) => this._onBytes(chunk));
    _ws.on('message', (data, isBinary) => this._onFrame(data, isBinary));
    _ws.on('ping', () => this._idle.refresh());
    this._idle = setTimeout(() => this._onIdle(), _guard.limits.guestIdleMs);
    _ws.on('error', (error) => this._log.error(`connection ${id}: ${error.message}`));
    _ws.on('close', () => this._ended());
  }

  get closed(): boolean {
    return this._closed;
  }

  close(): void {
    if (this._closed) return;
    this._ws.terminate();
    this._ended();
  }

  onClose(listener: () => void): void {
    if (this._closed) listener();
    else this._listeners.push(listener);
  }

  private _ended(): void {
    if (this._closed) return;
    this._closed = true;
    this._settle(0);
    if (this._deadline !== null) clearTimeout(this._deadline);
    this._deadline = null;
    clearTimeout(this._idle);
    for (const listener of this._listeners.splice(0)) {
      try {
        listener();
      } catch (error) {
        this._log.error(`connection ${this.id} close listener failed: ${describe(error)}`);
      }
    }
  }

  private _onBytes(chunk: Buffer): void {
    if (this._closed) return;
    const watch = this._watch;
    watch.feed(chunk);
    if (this._closed) return;
    if (!watch.busy) {
      this._settle(0);
      if (this._deadline !== null) clearTimeout(this._deadline);
      this._deadline = null;
      this._completed = watch.completed;
      return;
    }
    const { limits, signedIn } = this._guard;
    // A request started in this chunk gets a deadline of its own.
    if (this._deadline === null || watch.completed !== this._completed) {
      this._completed = watch.completed;
      if (this._deadline !== null) clearTimeout(this._deadline);
      this._deadline = setTimeout(() => this._cut('a request that did not arrive in time'), limits.frameDeadlineMs);
    }
    const guest = !signedIn(this);
    this._settle(guest ? watch.held : 0);
    if (guest && this._guard.guests.held > limits.guestBudget) this._cut('requests without a session over their budget');
  }

  /** Checked at each frame head, before the payload comes: a request over the size for this connection is cut. */
  private _allows(announced: number): boolean {
    const { limits, signedIn } = this._guard;
    if (announced <= limits.maxGuestFrame) return true;
    if (announced <= limits.maxFrame && signedIn(this)) return true;
    this._cut(`a request of ${announced} bytes`);
    return false;
  }

  /** Books what this connection holds of the guests' ledger. */
  private _settle(held: number): void {
    this._guard.guests.held += held - this._charged;
    this._charged = held;
  }

  /** A connection with a session may stay quiet (its long poll is held); one without is closed. */
  private _onIdle(): void {
    if (this._guard.signedIn(this) || this._guard.mayIdle(this)) this._idle.refresh();
    else this._cut('no frame without a session for too long');
  }

  private _cut(why: string): void {
    this._log.error(`connection ${this.id}: ${why}; closing`);
    this.close();
  }

  private _onFrame(data: WebSocket.RawData, isBinary: boolean): void {
    if (this._closed) return;
    this._idle.refresh();
    if (!isBinary || !Buffer.isBuffer(data)) {
      this._log.error(`connection ${this.id}: not a binary frame; closing`);
      this.close();
      return;
    }
    let frame: CborValue;
    try {
      frame = decode(this._read.update(new Uint8Array(data.buffer, data.byteOffset, data.byteLength)));
    } catch {
      this._log.error(`connection ${this.id}: unreadable frame; closing`);
      this.close();
      return;
    }
    if (!isRequest(frame)) {
      this._log.error(`connection ${this.id}: frame is not [seq, cmd, data]; closing`);
      this.close();
      return;
    }
    const [seq, cmd, payload] = frame;
    let reply: CommandReply | Promise<CommandReply>;
    try {
      reply = this._handle(this, cmd, payload, seq);
    } catch (error) {
      reply = this._failed(cmd, error);
    }
    if (reply instanceof Promise) {
      reply.then(
        (done) => this._reply(seq, cmd, done),
        (error: unknown) => this._reply(seq, cmd, this._failed(cmd, error)),
      );
    } else {
      this._reply(seq, cmd, reply);
    }
  }

  private _failed(cmd: number, error: unknown): CommandReply {
    this._log.error(`command ${cmd} failed: ${describe(error)}`);
    return { code: 1, error: ErrorText.internal };
  }

  private _reply(seq: number, cmd: number, reply: CommandReply): void {
    if (this._closed) return;
    let bytes: Uint8Array;
    try {
      if (typeof reply !== 'object' || reply === null) throw new Error('the handler gave no reply');
      bytes = encode('payload' in reply ? [seq, 0, reply.payload] : [seq, reply.code, reply.error]);
    } catch (error) {
      this._failed(cmd, error);
      bytes = encode([seq, 1, ErrorText.internal]);
    }
    this._ws.send(this._write.update(bytes));
  }
}

export function startTransport(options: TransportOptions): Promise<Transport> {
  if (options.transportKey.length !== 16) throw new Error('the transport key must be 16 bytes');
  const log = options.log ?? defaultLog;
  const secure = options.tls !== undefined;
  const onRequest = (req: IncomingMessage, res: ServerResponse): void => {
    if (options.http === undefined) {
      res.writeHead(404).end();
      return;
    }
    try {
      options.http(req, res);
    } catch (error) {
      log.error(`http ${req.method} failed: ${describe(error)}`);
      if (!res.headersSent) res.writeHead(500);
      res.end();
    }
  };
  const server = options.tls
    ? https.createServer({ key: options.tls.key, cert: options.tls.cert }, onRequest)
    : http.createServer(onRequest);
  const limits: FrameLimits = { ...defaultFrameLimits, ...options.limits };
  const guard: Guard = { limits, signedIn: options.signedIn ?? (() => false), mayIdle: options.mayIdle ?? (() => false), guests: { held: 0 } };
  const maxPayload = Math.max(limits.maxFrame, limits.maxGuestFrame);
  const wss = new WebSocketServer({ noServer: true, perMessageDeflate: false, maxPayload });
  const live = new Set<Connection>();
  let nextId = 1;

  server.on('upgrade', (req: IncomingMessage, socket: Duplex, head: Buffer) => {
    socket.on('error', () => socket.destroy());
    const info = connectionInfo(req);
    if (info === null) {
      socket.end('HTTP/1.1 400 Bad Request\r\nConnection: close\r\nContent-Length: 0\r\n\r\n');
      return;
    }
    wss.handleUpgrade(req, socket, head, (ws) => {
      const conn = new Connection(nextId++, info, ws, socket, options.transportKey, options.handle, guard, log);
      live.add(conn);
      conn.onClose(() => live.delete(conn));
      try {
        options.onConnection?.(conn);
      } catch (error) {
        log.error(`onConnection failed: ${describe(error)}`);
      }
    });
  });

  return new Promise((resolve, reject) => {
    server.once('error', reject);
    server.listen(options.port ?? 0, HOST, () => {
      server.off('error', reject);
      const address = server.address();
      const port = typeof address === 'object' && address !== null ? address.port : 0;
      resolve({
        port,
        url: `${secure ? 'wss' : 'ws'}://${HOST}:${port}`,
        httpUrl: `${secure ? 'https' : 'http'}://${HOST}:${port}`,
        connections: () => [...live],
        dropAll: () => {
          for (const conn of [...live]) conn.close();
        },
        close: () =>
          new Promise<void>((done) => {
            for (const conn of [...live]) conn.close();
            wss.close();
            server.close(() => done());
            server.closeAllConnections();
          }),
      });
    });
  });
}
