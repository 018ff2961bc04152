/**
 * The one connection to the messaging server, turned into numbered requests
 * and replies. Frames are CBOR arrays enciphered with RC4X: requests
 * [seq, cmd, data], replies [seq, code, payload or error text]. The client
 * connects at construction and reconnects by itself for as long as it lives.
 */
import type { Logger, Socket, SocketFactory, SocketHandlers } from '../platform/types';
import { type CborValue, decode, encode } from './cbor';
import { type CmdData, type CmdNumber, type CmdReply, ErrorText } from './commands';
import { RC4X } from './crypto';
import { errorMessage } from './errors';

export class Result<T> {
  constructor(
    readonly code: number,
    readonly payload: T | null,
    readonly error: string | null,
  ) {}

  get ok(): boolean {
    return this.code === 0;
  }
}

export interface WSClientOptions {
  /** "wss://host[:port]", no path (ws:// only for loopback). */
  readonly url: string;
  /** The 16 fixed bytes that start every cipher key. */
  readonly transportKey: Uint8Array;
  readonly sockets: SocketFactory;
  readonly log: Logger;
  readonly token: string | null;
  /** Locale text sent with every connect, such as "zh_Hans". */
  readonly lang: string;
  readonly onConnect?: () => void;
  readonly onDisconnect?: () => void;
  /** Overrides of the default time-outs (ms), applied before the first connect. */
  readonly callTimeout?: number;
  readonly connectTimeout?: number;
  readonly pingInterval?: number;
}

export interface CallOptions {
  /** ms; below 1 means none. Defaults to `callTimeout`. */
  readonly timeout?: number;
}

interface PendingEntry {
  readonly seq: number;
  readonly cmd: number;
  /** The encoded request; enciphered in place when it is sent. */
  readonly frame: Uint8Array;
  readonly resolve: (result: Result<unknown>) => void;
  /** performance.now() at which it times out; Infinity for none. */
  readonly deadline: number;
  sent: boolean;
}

/** One connect attempt and, once it succeeds, its connection. */
interface Link {
  socket: Socket | null;
  ended: boolean;
}

const RETRY_DELAY = 500;

function replyShapeError(reply: CborValue): string | null {
  if (!Array.isArray(reply)) return 'reply frame is not a list';
  if (typeof reply[0] !== 'number') return 'reply frame has no request number';
  return null;
}

export class WSClient {
  readonly serverUrl: string;
  /** Bytes 0-15 the fixed bytes, 16-23 the time of the latest connect attempt (ms, big-endian). */
  readonly cipherKey = new Uint8Array(24);
  /** Sent as the "token" header at the next connect. */
  token: string | null;
  readonly lang: string;
  callTimeout = 20000;
  pingInterval = 55000;
  connectTimeout = 5000;
  /** The last request number used; never reset. */
  seq = 0;
  /** 1 at construction, one more at every drop. */
  connections = 1;
  /** How many replies so far said the connection's token is not (or no longer) signed in ("err_unauth"). */
  unauthorised = 0;
  onConnect: (() => void) | null;
  onDisconnect: (() => void) | null;

  private readonly _sockets: SocketFactory;
  private readonly _log: Logger;
  private readonly _pending = new Map<number, PendingEntry>();
  private _link: Link | null = null;
  private _socket: Socket | null = null;
  private _readCipher: RC4X | null = null;
  private _writeCipher: RC4X | null = null;
  private _retryTimer: ReturnType<typeof setTimeout> | null = null;
  private _timer: ReturnType<typeof setTimeout> | null = null;
  private _timerAt = Infinity;
  private _closed = false;

  constructor(options: WSClientOptions) {
    if (options.transportKey.length !== 16) throw new Error('the transport key must be 16 bytes');
    this.serverUrl = options.url;
    this.cipherKey.set(options.transportKey);
    this.token = options.token;
    this.lang = options.lang;
    this.onConnect = options.onConnect ?? null;
    this.onDisconnect = options.onDisconnect ?? null;
    this.callTimeout = options.callTimeout ?? this.callTimeout;
    this.connectTimeout = options.connectTimeout ?? this.connectTimeout;
    this.pingInterval = options.pingInterval ?? this.pingInterval;
    this._sockets = options.sockets;
    this._log = options.log;
    this._open();
  }

  /** True while a connection is open and requests go out at once. */
  get connected(): boolean {
    return this._socket !== null && this._socket.isOpen;
  }

  /**
   * Sends one command of the catalogue, its data and reply shapes checked by
   * its number; every outcome, a lost connection or a time-out included, is a
   * Result. The payload's shape is the one the server promises: callers that
   * act on it still read it with the type-robust readers.
   */
  call<C extends CmdNumber>(cmd: C, data: CmdData<C>, options: CallOptions = {}): Promise<Result<CmdReply<C>>> {
    return this.request(cmd, data, options) as Promise<Result<CmdReply<C>>>;
  }

  /** Sends any command number with any plain data: the untyped form of `call`, for tools and tests of the transport. */
  request(cmd: number, data: CborValue, options: CallOptions = {}): Promise<Result<unknown>> {
    const seq = ++this.seq;
    const timeout = options.timeout ?? this.callTimeout;
    return new Promise<Result<unknown>>((done) => {
      if (this._closed) {
        done(this._result(cmd, 1, ErrorText.closed));
        return;
      }
      let frame: Uint8Array;
      try {
        frame = encode([seq, cmd, data]);
      } catch {
        done(this._result(cmd, 1, ErrorText.badData));
        return;
      }
      const deadline = timeout >= 1 ? performance.now() + timeout : Infinity;
      const entry: PendingEntry = { seq, cmd, frame, resolve: done, deadline, sent: false };
      this._pending.set(seq, entry);
      if (deadline < this._timerAt) this._arm(deadline);
      if (this.connected) this._send(entry);
    });
  }

  /** Fails every waiting request, sent or not, with "err_closed"; the connection stays. */
  async reset(): Promise<void> {
    this._failAll();
  }

  /** Ends the client for good: no more connects, every waiting request fails. */
  close(): void {
    if (this._closed) return;
    this._closed = true;
    if (this._retryTimer !== null) clearTimeout(this._retryTimer);
    if (this._timer !== null) clearTimeout(this._timer);
    this._retryTimer = null;
    this._timer = null;
    this._failAll();
    const link = this._link;
    this._link = null;
    this._socket = null;
    if (link !== null) {
      link.ended = true;
      link.socket?.close();
    }
  }

  /*
   * One timer serves every time-out: it is armed for the earliest deadline and
   * left running when calls complete, which spares a timer per call.
   */
  private _arm(at: number): void {
    if (this._timer !== null) clearTimeout(this._timer);
    this._timerAt = at;
    this._timer = setTimeout(this._expire, Math.max(0, at - performance.now()));
  }

  private readonly _expire = (): void => {
    this._timer = null;
    this._timerAt = Infinity;
    const now = performance.now();
    let next = Infinity;
    for (const entry of this._pending.values()) {
      if (entry.deadline <= now) {
        this._pending.delete(entry.seq);
        this._complete(entry, 1, ErrorText.timeout);
      } else if (entry.deadline < next) next = entry.deadline;
    }
    if (next !== Infinity) this._arm(next);
  };

  private _complete(entry: PendingEntry, code: number, value: CborValue): void {
    entry.resolve(this._result(entry.cmd, code, value));
  }

  /** A reply as a Result; a failure is logged as the command and its error text, nothing more. */
  private _result(cmd: number, code: number, value: CborValue): Result<unknown> {
    if (code === 0) return new Result(0, value, null);
    const error = String(value);
    if (error === ErrorText.unauth) this.unauthorised++;
    this._log.error(`${cmd}:${error}`);
    return new Result(code, null, error);
  }

  private _failAll(): void {
    const entries = [...this._pending.values()];
    this._pending.clear();
    for (const entry of entries) {
      this._complete(entry, 1, ErrorText.closed);
    }
  }

  /** Starts a connect attempt unless one is running, waiting to retry, or connected: one chain only. */
  private _open(): void {
    if (this._closed || this._link !== null || this._retryTimer !== null) return;
    const link: Link = { socket: null, ended: false };
    this._link = link;
    this._readCipher = null;
    this._writeCipher = null;
    const headers: [string, string][] = [];
    if (this.token !== null) headers.push(['token', this.token]);
    headers.push(['lang', this.lang]);
    const time = Date.now();
    const key = new DataView(this.cipherKey.buffer, this.cipherKey.byteOffset + 16, 8);
    key.setUint32(0, Math.floor(time / 0x100000000));
    key.setUint32(4, time >>> 0);
    headers.push(['time', String(time)]);

    const handlers: SocketHandlers = {
      onMessage: (data) => {
        if (link === this._link && !link.ended) this._onFrame(link, data);
      },
      onClose: () => this._end(link),
      onError: (error) => {
        if (link === this._link) this._log.error(`socket error: ${this._describe(error)}`);
      },
    };
    const options = { headers, connectTimeoutMs: this.connectTimeout, pingIntervalMs: this.pingInterval };
    this._sockets.connect(this.serverUrl, options, handlers).then(
      (socket) => {
        if (link !== this._link) {
          socket.close();
          return;
        }
        if (link.ended) {
          // Ended (an unreadable frame) before the socket was handed over: a failed attempt.
          socket.close();
          this._retry();
          return;
        }
        link.socket = socket;
        this._socket = socket;
        // Requests queued while down go first, in number order, so they open the new cipher stream.
        for (const entry of [...this._pending.values()]) {
          if (!entry.sent && this._socket === socket) this._send(entry);
        }
        this._notify(this.onConnect, 'onConnect');
      },
      () => {
        if (link === this._link) this._retry();
      },
    );
  }

  private _retry(): void {
    this._link = null;
    this._retryTimer = setTimeout(() => {
      this._retryTimer = null;
      this._open();
    }, RETRY_DELAY);
  }

  /** The end of a connection in any form: counted once, then connect again at once. */
  private _end(link: Link): void {
    if (link.ended) return;
    link.ended = true;
    link.socket?.close();
    if (link !== this._link || link.socket === null) return;
    this._link = null;
    this._socket = null;
    this.connections += 1;
    this._notify(this.onDisconnect, 'onDisconnect');
    for (const entry of [...this._pending.values()]) {
      if (!entry.sent) continue;
      this._pending.delete(entry.seq);
      this._complete(entry, 1, ErrorText.closed);
    }
    this._open();
  }

  private _send(entry: PendingEntry): void {
    if (this._socket === null) return;
    this._writeCipher ??= new RC4X(this.cipherKey);
    this._socket.send(this._writeCipher.update(entry.frame));
    entry.sent = true;
  }

  private _onFrame(link: Link, data: Uint8Array): void {
    let reply: CborValue;
    try {
      this._readCipher ??= new RC4X(this.cipherKey);
      reply = decode(this._readCipher.update(data));
    } catch {
      // The read cipher cannot find its place again: start a new connection.
      this._log.error('unreadable reply frame; reconnecting');
      this._end(link);
      return;
    }
    const shapeError = replyShapeError(reply);
    if (shapeError !== null) {
      this._log.error(shapeError);
      return;
    }
    const frame = reply as CborValue[];
    const [seq, code, value] = frame;
    const entry = this._pending.get(seq as number);
    if (entry === undefined) return;
    this._pending.delete(entry.seq);
    if (frame.length < 3 || !Number.isInteger(code)) this._complete(entry, 1, ErrorText.badReply);
    else if (code !== 0 && typeof value !== 'string') this._complete(entry, code as number, ErrorText.badReply);
    else this._complete(entry, code as number, value);
  }

  private _notify(callback: (() => void) | null, name: string): void {
    try {
      callback?.();
    } catch (error) {
      this._log.error(`${name} failed: ${this._describe(error)}`);
    }
  }

  /** An error's message with the token masked: a browser carries it in the address. */
  private _describe(error: unknown): string {
    let text = errorMessage(error);
    const token = this.token;
    if (token !== null && token.length > 0) {
      text = text.split(token).join('***').split(encodeURIComponent(token)).join('***');
    }
    return text;
  }
}
