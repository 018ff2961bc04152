import WebSocket from 'ws';
import { encode } from '../src/core/cbor';
import { WSClient } from '../src/core/client';
import { RC4X } from '../src/core/crypto';
import { nodeSocketFactory } from '../src/platform/node/socket';
import type { Logger } from '../src/platform/types';
import { waitFor } from '../test/support/wait';
import { type CommandHandler, type ConnectionInfo, type ServerConnection, startTransport, type Transport, type TransportOptions } from './transport';

const KEY = Uint8Array.from({ length: 16 }, (_, k) => 200 - k);
let lines: string[] = [];
const log: Logger = { info: (line) => lines.push(line), error: (line) => lines.push(line) };
const echo: CommandHandler = (_conn, _cmd, data) => ({ code: 0, payload: data });

let transports: Transport[] = [];
let clients: WSClient[] = [];
let sockets: WebSocket[] = [];

async function transport(options: Partial<TransportOptions> = {}): Promise<Transport & { conns: ServerConnection[] }> {
  const conns: ServerConnection[] = [];
  const started = await startTransport({ transportKey: KEY, handle: echo, log, onConnection: (conn) => conns.push(conn), ...options });
  transports.push(started);
  return Object.assign(started, { conns });
}

function client(url: string): WSClient {
  const made = new WSClient({ url, transportKey: KEY, sockets: nodeSocketFactory(), log, token: null, lang: 'en' });
  clients.push(made);
  return made;
}

/** A bare socket with the given upgrade headers: its status when refused, else the open socket. */
function upgrade(url: string, headers: Record<string, string>): Promise<number | WebSocket> {
  return new Promise((resolve, reject) => {
    const ws = new WebSocket(url, { headers });
    sockets.push(ws);
    ws.once('unexpected-response', (_req, res) => resolve(res.statusCode ?? 0));
    ws.once('open', () => resolve(ws));
    ws.once('error', reject);
  });
}

beforeEach(() => {
  lines = [];
});

afterEach(async () => {
  for (const ws of sockets) ws.terminate();
  for (const c of clients) c.close();
  await Promise.all(transports.map((t) => t.close()));
  transports = [];
  clients = [];
  sockets = [];
});

describe('upgrades', () => {
  test.each<[string, string, Record<string, string>]>([
    ['no lang', '', { time: '1' }],
    ['a lang that is no locale', '', { lang: 'en; x', time: '1' }],
    ['no time', '', { lang: 'en' }],
    ['a time that is no number', '', { lang: 'en', time: '12a' }],
    ['a time in the query that is no number', '?lang=en&time=-5', {}],
  ])('%s is refused with 400', async (_, query, headers) => {
    const t = await transport();
    expect(await upgrade(t.url + '/' + query, headers)).toBe(400);
    expect(t.conns).toHaveLength(0);
  });

  test.each<[string, string, Record<string, string>, ConnectionInfo]>([
    ['headers', '', { token: 'tk', lang: 'zh_Hans', time: '1700000000000' }, { token: 'tk', lang: 'zh_Hans', time: 1700000000000 }],
    ['the query, url-encoded', '?token=a%2Bb%2F%3D&lang=en&time=17', {}, { token: 'a+b/=', lang: 'en', time: 17 }],
    ['headers before the query', '?token=q&lang=zh_Hant&time=9', { lang: 'en', time: '5' }, { token: 'q', lang: 'en', time: 5 }],
    ['headers without a token', '', { lang: 'en', time: '5' }, { token: null, lang: 'en', time: 5 }],
  ])('takes the values from %s', async (_, query, headers, info) => {
    const t = await transport();
    expect(await upgrade(t.url + '/' + query, headers)).toBeInstanceOf(WebSocket);
    await waitFor(() => t.conns.length === 1, 3000, 'the connection');
    expect(t.conns[0].info).toEqual(info);
  });
});

describe('frames', () => {
  test.each<[string, (write: RC4X) => Uint8Array | string]>([
    ['bytes that do not decode', (write) => write.update(new Uint8Array([0x83, 0x01]))],
    ['a frame that is not [int, int, any]', (write) => write.update(encode(['1', 9, null]))],
    ['a frame of four elements', (write) => write.update(encode([1, 9, null, null]))],
    ['a text frame', () => 'hello'],
  ])('%s closes that connection only, unanswered', async (_, frame) => {
    const t = await transport();
    const good = client(t.url);
    await waitFor(() => good.connected, 3000, 'the good client');
    const time = Date.now();
    const bad = (await upgrade(t.url, { lang: 'en', time: String(time) })) as WebSocket;
    const key = new Uint8Array(24);
    key.set(KEY);
    new DataView(key.buffer).setBigUint64(16, BigInt(time));
    let answers = 0;
    bad.on('message', () => answers++);
    const closed = new Promise((resolve) => bad.once('close', resolve));
    await waitFor(() => t.conns.length === 2, 3000, 'the bad connection');
    const badConn = t.conns[1];
    let listened = 0;
    badConn.onClose(() => listened++);

    bad.send(frame(new RC4X(key)));
    await closed;
    expect(answers).toBe(0);
    expect(badConn.closed).toBe(true);
    expect(listened).toBe(1);
    expect((await good.request(1, 'still here')).payload).toBe('still here');
    expect(t.connections()).toEqual([t.conns[0]]);
  });

  test('a handler that throws or rejects answers err_internal and is logged; replies go in the order they complete', async () => {
    const t = await transport({
      handle: (_conn, cmd, data) => {
        if (cmd === 1) throw new Error('boom');
        if (cmd === 2) return Promise.reject(new Error('later boom'));
        if (cmd === 3) return new Promise((resolve) => setTimeout(() => resolve({ code: 0, payload: data }), 80));
        if (cmd === 4) return { code: 0, payload: undefined as never };
        if (cmd === 5) return { code: 12, error: 'err_unknown_command' };
        if (cmd === 7) return Promise.resolve(undefined as never);
        return { code: 0, payload: data };
      },
    });
    const c = client(t.url);
    expect(await c.request(1, null)).toMatchObject({ code: 1, error: 'err_internal' });
    expect(await c.request(2, null)).toMatchObject({ code: 1, error: 'err_internal' });
    expect(await c.request(4, null)).toMatchObject({ code: 1, error: 'err_internal' });
    expect(await c.request(5, null)).toMatchObject({ code: 12, error: 'err_unknown_command' });
    expect(await c.request(7, null)).toMatchObject({ code: 1, error: 'err_internal' });
    const order: string[] = [];
    await Promise.all([
      c.request(3, 'slow').then((r) => order.push(String(r.payload))),
      c.request(6, 'fast').then((r) => order.push(String(r.payload))),
    ]);
    expect(order).toEqual(['fast', 'slow']);
    const serverLines = lines.filter((line) => line.startsWith('command '));
    expect(serverLines.map((line) => line.split(':')[0])).toEqual([
      'command 1 failed',
      'command 2 failed',
      'command 4 failed',
      'command 7 failed',
    ]);
  });
});

describe('plain HTTP', () => {
  test('goes to the http handler, or is answered 404', async () => {
    const served = await transport({ http: (req, res) => res.writeHead(200).end(`got ${req.url}`) });
    const bare = await transport();
    expect(served.httpUrl).toMatch(/^http:\/\/127\.0\.0\.1:\d+$/);
    const ok = await fetch(`${served.httpUrl}/agreement/en.md`);
    expect([ok.status, await ok.text()]).toEqual([200, 'got /agreement/en.md']);
    expect((await fetch(`${bare.httpUrl}/x`)).status).toBe(404);
  });
});
