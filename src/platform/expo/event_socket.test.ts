/*
 * Tests eventSocketFactory over real connections to a ws server on the local machine. The server
 * notes the address and lang header of each handshake, echoes messages of up to 4 bytes and
 * answers longer ones with 64 bytes. The tests share that server and its notes, while a fresh
 * recorder() collects what the socket under test reports to its handlers.
 */
import type { AddressInfo } from 'node:net';
import WebSocket, { WebSocketServer } from 'ws';
import type { Socket, SocketHandlers } from '../types';
import { type EventWebSocketClass, eventSocketFactory, withQuery } from './event_socket';

/** ws speaks the browser's event API; this one reports an error but never the close that follows, as some phones do. */
class ErrorWithoutClose extends WebSocket {
  constructor(url: string, protocols?: string[], options?: { headers: Record<string, string> }) {
    // The 8-byte limit lets a 3-byte echo through and makes the 64-byte answer fail on the
    // client's side.
    super(url, protocols, { ...options, maxPayload: 8 });
    // An own property hides the inherited onclose accessor, so a handler assigned to it is dropped
    // and reading it gives null.
    Object.defineProperty(this, 'onclose', { get: () => null, set: () => undefined });
  }
}

let wss: WebSocketServer;
let url: string;
const seen: { url: string; lang: string | undefined }[] = [];

beforeAll(async () => {
  // Port 0 lets the system pick a free port, which is known only after "listening"; the address is
  // therefore built after that wait.
  wss = new WebSocketServer({ host: '127.0.0.1', port: 0 });
  await new Promise((resolve) => wss.once('listening', resolve));
  url = `ws://127.0.0.1:${(wss.address() as AddressInfo).port}`;
  wss.on('connection', (ws, req) => {
    seen.push({ url: req.url ?? '', lang: req.headers.lang as string | undefined });
    ws.on('message', (data: Buffer) => ws.send(data.length > 4 ? Buffer.alloc(64) : data));
  });
});

afterAll(() => new Promise<void>((done) => wss.close(() => done())));

function recorder(): SocketHandlers & { events: string[]; frames: number[][] } {
  const events: string[] = [];
  const frames: number[][] = [];
  return {
    events,
    frames,
    // Copied into plain number arrays, so that toEqual compares the bytes and not the kind of
    // buffer.
    onMessage: (data) => frames.push(Array.from(data)),
    onClose: () => events.push('close'),
    onError: () => events.push('error'),
  };
}

const options = { headers: [['lang', 'zh_Hans'], ['time', '17']] as const, connectTimeoutMs: 1000, pingIntervalMs: 0 };

test('an error without a close event still ends the socket, reported once', async () => {
  const handlers = recorder();
  const factory = eventSocketFactory(ErrorWithoutClose as unknown as EventWebSocketClass, 'headers');
  const socket: Socket = await factory.connect(url, options, handlers);
  socket.send(new Uint8Array([1, 2, 3]));
  await new Promise((resolve) => setTimeout(resolve, 50));
  expect(handlers.frames).toEqual([[1, 2, 3]]);
  socket.send(new Uint8Array(10)); // the 64-byte answer is over the 8-byte limit: the socket errors
  await new Promise((resolve) => setTimeout(resolve, 100));
  expect(handlers.events).toEqual(['error', 'close']);
  expect(socket.isOpen).toBe(false);
  // Closing a socket that has already ended must not report a second close.
  socket.close();
  expect(handlers.events).toEqual(['error', 'close']);
});

test('headers go as headers, or url-encoded in the query where a browser cannot set them', async () => {
  // Earlier tests have left entries in the shared list, so only those from this index on are
  // compared.
  const before = seen.length;
  const headers = eventSocketFactory(WebSocket as unknown as EventWebSocketClass, 'headers');
  const query = eventSocketFactory(WebSocket as unknown as EventWebSocketClass, 'query');
  // The characters +, / and = have meanings of their own in a URL, so the token shows whether
  // values are encoded: "a+b/c=" must arrive as "a%2Bb%2Fc%3D".
  const withToken = { ...options, headers: [['token', 'a+b/c='], ...options.headers] as const };
  (await headers.connect(url, options, recorder())).close();
  (await query.connect(url, withToken, recorder())).close();
  expect(seen.slice(before)).toEqual([
    { url: '/', lang: 'zh_Hans' },
    { url: '/?token=a%2Bb%2Fc%3D&lang=zh_Hans&time=17', lang: undefined },
  ]);
  // An address that already has a query is extended with "&", not with a second "?".
  expect(withQuery('ws://h/p?x=1', [['lang', 'en']])).toBe('ws://h/p?x=1&lang=en');
});

test('an attempt that is not open by its deadline is refused', async () => {
  const factory = eventSocketFactory(WebSocket as unknown as EventWebSocketClass, 'headers');
  // The server holds each handshake for 300 ms, well past the 50 ms that the client allows, so the
  // deadline passes first.
  const silent = new WebSocketServer({ host: '127.0.0.1', port: 0, verifyClient: (_info, done) => setTimeout(() => done(true), 300) });
  await new Promise((resolve) => silent.once('listening', resolve));
  const handlers = recorder();
  await expect(
    factory.connect(`ws://127.0.0.1:${(silent.address() as AddressInfo).port}`, { ...options, connectTimeoutMs: 50 }, handlers),
  ).rejects.toThrow('connect timed out');
  // Waits until after the server would have accepted, to show that the refused attempt neither
  // opens late nor calls a handler.
  await new Promise((resolve) => setTimeout(resolve, 400));
  expect(handlers.events).toEqual([]);
  expect([...silent.clients].filter((ws) => ws.readyState === WebSocket.OPEN)).toHaveLength(0);
  await new Promise<void>((done) => silent.close(() => done()));
});

test("a socket whose ping() sends what Android's does, an empty binary message, never sends an empty message", async () => {
  const empty: number[] = [];
  const watched = (ws: WebSocket): void => {
    ws.on('message', (data: Buffer) => {
      if (data.length === 0) empty.push(data.length);
    });
  };
  /** React Native's socket on Android: ping() is client.send(ByteString.EMPTY). */
  class AndroidPing extends WebSocket {
    override ping(): void {
      // Sent as an ordinary message and not as a ping frame, so the server's message listeners
      // would see it.
      this.send(new ArrayBuffer(0));
    }
  }
  // Runs beside the shared echo listener and is removed at the end, so that it watches this test's
  // connection only.
  wss.on('connection', watched);
  const factory = eventSocketFactory(AndroidPing as unknown as EventWebSocketClass, 'headers');
  const handlers = recorder();
  const socket = await factory.connect(url, { ...options, pingIntervalMs: 40 }, handlers);
  socket.send(new Uint8Array([7]));
  // At 40 ms per ping, 200 ms leaves room for several, enough for an empty message to show up.
  await new Promise((resolve) => setTimeout(resolve, 200));
  expect(socket.isOpen).toBe(true);
  socket.close();
  wss.off('connection', watched);
  // A second proof: the server would have echoed an empty message, which would stand here as an
  // empty frame.
  expect(handlers.frames).toEqual([[7]]);
  expect(empty).toEqual([]);
});
