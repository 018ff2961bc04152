/**
 * Sockets on a WebSocket class with the browser's event API: React Native's
 * (which takes upgrade headers as a third constructor argument) or the
 * browser's (which cannot set headers, so the values travel as query
 * parameters instead).
 *
 * Neither is ever asked to ping: React Native's ping() sends an empty binary
 * message on Android, not a ping frame, and the server, which cannot decode
 * it, closes the connection. On the phone the native client sends the ping
 * frames itself (OkHttp's ping interval, set when the app starts); a
 * browser's socket cannot ping at all. The ping interval of the options is
 * therefore not read here.
 */
import type { Socket, SocketFactory, SocketHandlers, SocketOptions } from '../types';

/** The part of a WebSocket that these sockets use. */
export interface EventWebSocket {
  binaryType: string;
  readonly readyState: number;
  onopen: ((event: unknown) => void) | null;
  onmessage: ((event: { data: unknown }) => void) | null;
  onerror: ((event: unknown) => void) | null;
  onclose: ((event: unknown) => void) | null;
  send(data: ArrayBuffer): void;
  close(): void;
}

export type EventWebSocketClass = new (
  url: string,
  protocols?: string[],
  options?: { headers: Record<string, string> },
) => EventWebSocket;

/** Where the "token", "lang" and "time" values go: upgrade headers, or the query of the address. */
export type HeaderMode = 'headers' | 'query';

const OPEN = 1;

/** The address with the values as query parameters, each url-encoded. */
export function withQuery(url: string, headers: ReadonlyArray<readonly [string, string]>): string {
  const query = headers.map(([name, value]) => `${encodeURIComponent(name)}=${encodeURIComponent(value)}`).join('&');
  return url + (url.includes('?') ? '&' : '?') + query;
}

function toBytes(data: unknown): Uint8Array {
  if (data instanceof ArrayBuffer) return new Uint8Array(data);
  if (ArrayBuffer.isView(data)) return new Uint8Array(data.buffer, data.byteOffset, data.byteLength);
  return new TextEncoder().encode(String(data));
}

/** An ArrayBuffer holding exactly the view's bytes (React Native sends whole buffers). */
function exactBuffer(data: Uint8Array): ArrayBuffer {
  if (data.byteOffset === 0 && data.byteLength === data.buffer.byteLength && data.buffer instanceof ArrayBuffer) {
    return data.buffer;
  }
  return data.slice().buffer;
}

function connect(
  Impl: EventWebSocketClass,
  mode: HeaderMode,
  url: string,
  options: SocketOptions,
  handlers: SocketHandlers,
): Promise<Socket> {
  return new Promise((resolve, reject) => {
    const ws =
      mode === 'headers'
        ? new Impl(url, [], { headers: Object.fromEntries(options.headers) })
        : new Impl(withQuery(url, options.headers));
    ws.binaryType = 'arraybuffer';
    let open = false;
    let ended = false;

    const deadline = setTimeout(() => end(new Error('connect timed out')), options.connectTimeoutMs);

    // React Native may report an error without a close event: every end is reported here, once.
    const end = (reason: Error): void => {
      if (ended) return;
      ended = true;
      clearTimeout(deadline);
      try {
        ws.close();
      } catch {
        // already closing
      }
      if (open) handlers.onClose();
      else reject(reason);
    };

    const socket: Socket = {
      get isOpen() {
        return open && !ended && ws.readyState === OPEN;
      },
      send(data) {
        if (!ended && ws.readyState === OPEN) ws.send(exactBuffer(data));
      },
      close: () => end(new Error('closed')),
    };

    ws.onopen = () => {
      if (ended) {
        ws.close(); // opened after its deadline
        return;
      }
      open = true;
      clearTimeout(deadline);
      resolve(socket);
    };
    ws.onmessage = (event) => {
      if (open && !ended) handlers.onMessage(toBytes(event.data));
    };
    ws.onerror = (event) => {
      const message = (event as { message?: unknown } | null)?.message;
      const error = new Error(typeof message === 'string' ? message : 'socket error');
      if (open && !ended) handlers.onError(error);
      end(error);
    };
    ws.onclose = () => end(new Error('closed'));
  });
}

export function eventSocketFactory(Impl: EventWebSocketClass, mode: HeaderMode): SocketFactory {
  return { connect: (url, options, handlers) => connect(Impl, mode, url, options, handlers) };
}
