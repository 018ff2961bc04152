/**
 * A WebSocket client on a bare TCP socket, for tests that must send what no
 * WebSocket library sends: a frame cut short, a frame in slow pieces, a head
 * that announces more than comes.
 */
import net from 'node:net';
import { RC4X } from '../../src/core/crypto';

export interface RawWire {
  readonly socket: net.Socket;
  /** The cipher of the requests, keyed as the transport keys them. */
  readonly cipher: RC4X;
  /** Resolves when the server ends the connection. */
  readonly closed: Promise<void>;
  /** Bytes received after the upgrade. */
  received(): number;
  isClosed(): boolean;
}

/** Upgrades a bare socket to the transport at `url` (ws://127.0.0.1:port) with `token` when given. */
export function rawWire(url: string, transportKey: Uint8Array, token: string | null = null): Promise<RawWire> {
  const { hostname, port } = new URL(url);
  const time = Date.now();
  const key = new Uint8Array(24);
  key.set(transportKey);
  new DataView(key.buffer).setBigUint64(16, BigInt(time));
  return new Promise((resolve, reject) => {
    const socket = net.connect(Number(port), hostname);
    let head = '';
    let upgraded = false;
    let received = 0;
    let ended = false;
    const closed = new Promise<void>((done) =>
      socket.once('close', () => {
        ended = true;
        done();
      }),
    );
    socket.on('error', () => undefined);
    socket.on('data', (chunk: Buffer) => {
      if (upgraded) {
        received += chunk.length;
        return;
      }
      head += chunk.toString('latin1');
      const end = head.indexOf('\r\n\r\n');
      if (end < 0) return;
      upgraded = true;
      received += head.length - end - 4;
      if (!head.startsWith('HTTP/1.1 101')) {
        reject(new Error(`upgrade refused: ${head.split('\r\n')[0]}`));
        return;
      }
      resolve({ socket, cipher: new RC4X(key), closed, received: () => received, isClosed: () => ended });
    });
    socket.once('connect', () => {
      const lines = [
        'GET / HTTP/1.1',
        `Host: ${hostname}:${port}`,
        'Upgrade: websocket',
        'Connection: Upgrade',
        'Sec-WebSocket-Key: dGhlIHNhbXBsZSBub25jZQ==',
        'Sec-WebSocket-Version: 13',
        ...(token === null ? [] : [`token: ${token}`]),
        'lang: en',
        `time: ${time}`,
      ];
      socket.write(lines.join('\r\n') + '\r\n\r\n');
    });
  });
}

/** A masked client frame (the mask is zero, so the payload stands as it is); opcode 2 binary, 0 continuation, 9 ping. */
export function wsFrame(payload: Uint8Array, options: { opcode?: number; fin?: boolean; announce?: number } = {}): Uint8Array {
  const length = options.announce ?? payload.length;
  const head: number[] = [((options.fin ?? true) ? 0x80 : 0) | (options.opcode ?? 2)];
  if (length < 126) head.push(0x80 | length);
  else if (length < 0x10000) head.push(0x80 | 126, length >> 8, length & 0xff);
  else {
    head.push(0x80 | 127, 0, 0, 0, 0);
    head.push((length >>> 24) & 0xff, (length >>> 16) & 0xff, (length >>> 8) & 0xff, length & 0xff);
  }
  head.push(0, 0, 0, 0);
  const frame = new Uint8Array(head.length + payload.length);
  frame.set(head);
  frame.set(payload, head.length);
  return frame;
}
