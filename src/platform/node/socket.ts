/** Sockets for Node on the `ws` package: upgrade headers, connect time-out, pings, binary frames. */
import WebSocket from 'ws';
import type { Socket, SocketFactory, SocketHandlers, SocketOptions } from '../types';

export interface NodeSocketOptions {
  /** Extra certificate authorities, for wss:// to a test server. */
  readonly ca?: string | Buffer;
}

function toBytes(data: WebSocket.RawData): Uint8Array {
  if (Array.isArray(data)) return new Uint8Array(Buffer.concat(data));
  if (data instanceof ArrayBuffer) return new Uint8Array(data);
  return new Uint8Array(data.buffer, data.byteOffset, data.byteLength);
}

function connect(
  url: string,
  options: SocketOptions,
  handlers: SocketHandlers,
  tls: NodeSocketOptions,
): Promise<Socket> {
  return new Promise((resolve, reject) => {
    const ws = new WebSocket(url, {
      headers: Object.fromEntries(options.headers),
      ca: tls.ca,
      perMessageDeflate: false,
    });
    let open = false;
    let ended = false;
    let alive = true;
    let ping: ReturnType<typeof setInterval> | null = null;

    // A socket that opens after its deadline is closed at once (end() has terminated it).
    const deadline = setTimeout(() => end(new Error('connect timed out')), options.connectTimeoutMs);

    // Every way a socket can end comes through here once: handlers see one onClose, a failed attempt one rejection.
    const end = (reason: unknown): void => {
      if (ended) return;
      ended = true;
      clearTimeout(deadline);
      if (ping !== null) clearInterval(ping);
      ws.terminate();
      if (open) handlers.onClose();
      else reject(reason instanceof Error ? reason : new Error(String(reason)));
    };

    const socket: Socket = {
      get isOpen() {
        return open && !ended && ws.readyState === WebSocket.OPEN;
      },
      send(data) {
        if (!ended && ws.readyState === WebSocket.OPEN) ws.send(data);
      },
      close: () => end(new Error('closed')),
    };

    ws.on('open', () => {
      if (ended) return;
      open = true;
      clearTimeout(deadline);
      if (options.pingIntervalMs > 0) {
        // A peer that has not answered the previous ping by the next one is gone.
        ping = setInterval(() => {
          if (!alive) {
            end(new Error('no pong'));
            return;
          }
          alive = false;
          ws.ping();
        }, options.pingIntervalMs);
      }
      resolve(socket);
    });
    ws.on('pong', () => {
      alive = true;
    });
    ws.on('message', (data) => {
      if (open && !ended) handlers.onMessage(toBytes(data));
    });
    ws.on('error', (error) => {
      if (open && !ended) handlers.onError(error);
      end(error);
    });
    ws.on('close', () => end(new Error('closed')));
  });
}

export function nodeSocketFactory(options: NodeSocketOptions = {}): SocketFactory {
  return { connect: (url, socketOptions, handlers) => connect(url, socketOptions, handlers, options) };
}
