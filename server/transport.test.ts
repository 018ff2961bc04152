/*
 * Starts real transports on loopback and checks what goes over the wire: upgrades, encrypted
 * frames, plain HTTP, and the bounds on size, time, shared budget and silence. Three kinds of peer
 * drive them: a full client for normal requests, a bare WebSocket for chosen upgrade headers and
 * broken frames, and a raw wire for frames sent in parts. Server and clients run in one process
 * and log into one array, which tests read to learn why a connection was closed. Helpers register
 * what they open in module lists, and the hook after each test closes it all.
 */
import WebSocket from 'ws';
import { encode } from '../src/core/cbor';
import { WSClient } from '../src/core/client';
import { RC4X } from '../src/core/crypto';
import { nodeSocketFactory } from '../src/platform/node/socket';
import type { Logger } from '../src/platform/types';
import { rawWire, wsFrame } from '../test/support/raw_wire';
import { sleep, waitFor } from '../test/support/wait';
import { type CommandHandler, type ConnectionInfo, type ServerConnection, startTransport, type Transport, type TransportOptions } from './transport';

/**
 * Sixteen bytes, 200 down to 185; startTransport throws on any other length.
 */
const KEY = Uint8Array.from({ length: 16 }, (_, k) => 200 - k);
let lines: string[] = [];
/**
 * Reads the variable at call time, so after the reset before each test new lines land in the new
 * array.
 */
const log: Logger = { info: (line) => lines.push(line), error: (line) => lines.push(line) };
const echo: CommandHandler = (_conn, _cmd, data) => ({ code: 0, payload: data });

let transports: Transport[] = [];
let clients: WSClient[] = [];
let sockets: WebSocket[] = [];

/**
 * The test's options are spread last and so replace these defaults; passing an onConnection would
 * leave conns empty. conns keeps closed connections too, in opening order, while connections()
 * lists the live ones.
 */
async function transport(options: Partial<TransportOptions> = {}): Promise<Transport & { conns: ServerConnection[] }> {
  const conns: ServerConnection[] = [];
  const started = await startTransport({ transportKey: KEY, handle: echo, log, onConnection: (conn) => conns.push(conn), ...options });
  transports.push(started);
  return Object.assign(started, { conns });
}

/** Connections that came with this token have a session. */
const LIVE = 'live';
/**
 * The transport asks again at each check, so a token other than LIVE, such as 'dead', counts as no
 * session.
 */
const signedIn = (conn: ServerConnection): boolean => conn.info.token === LIVE;

function client(url: string, token: string | null = null): WSClient {
  const made = new WSClient({ url, transportKey: KEY, sockets: nodeSocketFactory(), log, token, lang: 'en' });
  clients.push(made);
  return made;
}

/** A bare socket with the given upgrade headers: its status when refused, else the open socket. */
function upgrade(url: string, headers: Record<string, string>): Promise<number | WebSocket> {
  return new Promise((resolve, reject) => {
    const ws = new WebSocket(url, { headers });
    sockets.push(ws);
    // With this listener the library leaves a refused handshake to the caller, so the status can
    // be read. The socket is still connecting then, and terminate() in the clean-up makes it emit
    // an error; the error listener below absorbs it, as rejecting a settled promise does nothing.
    ws.once('unexpected-response', (_req, res) => resolve(res.statusCode ?? 0));
    ws.once('open', () => resolve(ws));
    ws.once('error', reject);
  });
}

beforeEach(() => {
  lines = [];
});

// Raw wires are in no list; closing the transport ends their connections from the server side.
afterEach(async () => {
  for (const ws of sockets) ws.terminate();
  for (const c of clients) c.close();
  await Promise.all(transports.map((t) => t.close()));
  transports = [];
  clients = [];
  sockets = [];
});

describe('upgrades', () => {
  // 'en; x' fails the locale pattern at the semicolon, and '-5' and '12a' fail the digits-only
  // pattern for time. The refusal comes before a Connection is made, so onConnection must not have
  // run.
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

  // Each value is looked up on its own: in the third case lang and time come from the headers
  // while the token, absent there, still comes from the query. The plus sign is sent as %2B
  // because a bare + in a query is read as a space.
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
  // Each case gets a cipher at the start of its key stream, matching the server's reading side.
  // 0x83 0x01 announces three elements and holds one. 2n ** 53n is one above the largest safe
  // integer. The tagged value sits in the data element, which the request check accepts whatever
  // it is, so decoding itself has to refuse it. The text frame is refused before any decryption.
  test.each<[string, (write: RC4X) => Uint8Array | string]>([
    ['bytes that do not decode', (write) => write.update(new Uint8Array([0x83, 0x01]))],
    ['a frame that is not [int, int, any]', (write) => write.update(encode(['1', 9, null]))],
    ['a frame of four elements', (write) => write.update(encode([1, 9, null, null]))],
    ['a text frame', () => 'hello'],
    ['a request number that is not a safe integer', (write) => write.update(encode([2 ** 60, 9, null]))],
    ['a request number beyond the numbers', (write) => write.update(encode([2n ** 64n - 1n, 9, null]))],
    ['a command that is not a safe integer', (write) => write.update(encode([1, 2n ** 53n, null]))],
    ['a tagged value', (write) => write.update(new Uint8Array([0x83, 0x01, 0x09, 0xc2, 0x42, 0x01, 0x02]))],
  ])('%s closes that connection only, unanswered', async (_, frame) => {
    const t = await transport();
    const good = client(t.url);
    // The good client must be connected first, so that conns[0] is its connection and conns[1] the
    // bad one.
    await waitFor(() => good.connected, 3000, 'the good client');
    const time = Date.now();
    const bad = (await upgrade(t.url, { lang: 'en', time: String(time) })) as WebSocket;
    // The same key the server derives: the 16 fixed bytes, then the time as a big-endian 64-bit
    // number. A time of 2^32 + 5 gives the words 1 and 5. It must be the very time sent in the
    // upgrade header, or the two ciphers differ.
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
    // The server ends the connection in close() and hears the socket's close event afterwards; the
    // listener must still run once.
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
        // This reply has a payload key, so it fails at encoding, after the handler has returned;
        // command 7 fails earlier, as it resolves to no reply object.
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
    // The clients log here too, so server lines are picked by their prefix. Cutting at the first
    // colon drops the error text and stack. Command 5 is missing from the list because a returned
    // error is an ordinary reply and is not logged.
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

/** Request data that makes the frame [1, 9, data] exactly `size` bytes. */
function dataOfFrame(size: number): Uint8Array {
  // Six bytes is the overhead when the length takes two bytes: 1 for the array, 1 each for the
  // numbers, 3 for the byte string head. For 16384 the first guess, 16378, fits. For 1048576 the
  // head takes 5 bytes, so 1048570 gives a frame of 1048578 and the loop shortens the data by 2.
  // The size holds for a request number that encodes in one byte, as 1 does.
  let data = new Uint8Array(size - 6);
  while (encode([1, 9, data]).length !== size) data = new Uint8Array(data.length + size - encode([1, 9, data]).length);
  return data;
}

describe('bounds on requests', () => {
  test.each<[string, string | null, number, boolean]>([
    ['without a session, at its limit', null, 16 * 1024, true],
    ['without a session, one byte above', null, 16 * 1024 + 1, false],
    ['with a session, at its limit', LIVE, 1024 * 1024, true],
    ['with a session, one byte above', LIVE, 1024 * 1024 + 1, false],
    ['with a dead token, above the limit without a session', 'dead', 16 * 1024 + 1, false],
  ])('a request %s (%s, %i bytes) is answered: %s', async (_, token, size, answered) => {
    const t = await transport({ signedIn });
    const c = client(t.url, token);
    const data = dataOfFrame(size);
    const result = await c.request(9, data);
    if (answered) {
      expect((result.payload as Uint8Array).length).toBe(data.length);
    } else {
      // The server sends no answer to a cut request; this result is the client's own, given when
      // the connection goes.
      expect(result).toMatchObject({ code: 1, error: 'err_closed' });
      expect(lines).toContain(`connection 1: a request of ${size} bytes; closing`);
    }
  });

  test.each<[string, string | null]>([
    ['without a session', null],
    ['with a session', LIVE],
  ])('a 256 KiB bignum tag %s closes its connection at once; another client is answered meanwhile', async (_, token) => {
    const t = await transport({ signedIn });
    const good = client(t.url, LIVE);
    await waitFor(() => good.connected, 3000, 'the good client');
    const wire = await rawWire(t.url, KEY, token);
    const size = 256 * 1024;
    // Nine head bytes: array of three, 1, 9, the bignum tag, then a byte string head with a
    // four-byte length, 00 04 00 00 for 262144. Without a session the size limit cuts it at the
    // frame head; with one it is under 1 MiB and reaches the decoder, which must refuse the tag
    // without converting the number. A slow conversion would block the event loop that the other
    // client shares.
    const request = new Uint8Array(9 + size).fill(0xff);
    request.set([0x83, 0x01, 0x09, 0xc2, 0x5a, size >>> 24, (size >>> 16) & 0xff, (size >>> 8) & 0xff, size & 0xff]);
    const start = performance.now();
    wire.socket.write(wsFrame(wire.cipher.update(request)));
    await wire.closed;
    expect((await good.request(9, 'meanwhile')).payload).toBe('meanwhile');
    expect(performance.now() - start).toBeLessThan(500);
    expect(wire.received()).toBe(0);
  });

  test('a started request must end within its deadline; one sent in slow pieces in time is answered', async () => {
    const t = await transport({ limits: { frameDeadlineMs: 300 } });
    const stalled = await rawWire(t.url, KEY);
    const steady = await rawWire(t.url, KEY);
    const start = performance.now();
    // Announces 2000 bytes and sends 1000, so the frame never completes and its content is never
    // decoded.
    stalled.socket.write(wsFrame(new Uint8Array(1000), { announce: 2000 }));
    const frame = wsFrame(steady.cipher.update(encode([1, 9, 'in pieces'])));
    // The first cut falls inside the frame head and the second inside the payload. The last piece
    // goes out about 160 ms after the first, within the 300 ms deadline.
    for (const piece of [frame.subarray(0, 3), frame.subarray(3, 9), frame.subarray(9)]) {
      steady.socket.write(piece);
      await sleep(80);
    }
    await stalled.closed;
    // Below the configured 300 to leave room for timer rounding.
    expect(performance.now() - start).toBeGreaterThanOrEqual(250);
    expect(lines).toContain('connection 1: a request that did not arrive in time; closing');
    await waitFor(() => steady.received() > 0, 3000, 'the answer in pieces');
    // Idle time is no started request: the connection stays.
    await sleep(400);
    expect(steady.isClosed()).toBe(false);
  });

  test('connections without a session share one budget for requests still arriving; a session is outside it', async () => {
    const t = await transport({ signedIn, limits: { guestBudget: 20000 } });
    // 15000 announced bytes stay under the 16 KiB guest limit, so the budget alone decides. One
    // guest holding 12000 fits in 20000, two with 24000 do not, and the member's 12000 are not
    // counted.
    const partial = wsFrame(new Uint8Array(12000), { announce: 15000 });
    const first = await rawWire(t.url, KEY);
    const second = await rawWire(t.url, KEY);
    const member = await rawWire(t.url, KEY, LIVE);
    first.socket.write(partial);
    member.socket.write(partial);
    await waitFor(() => t.conns.length === 3, 3000, 'three connections');
    // Lets the first guest's bytes be booked before the second sends; otherwise the first could be
    // the one cut.
    await sleep(100);
    second.socket.write(partial);
    await second.closed;
    expect(lines).toContain('connection 2: requests without a session over their budget; closing');
    expect([first.isClosed(), member.isClosed()]).toEqual([false, false]);

    // What a closed connection held is given back.
    first.socket.destroy();
    // The share is given back when the server sees the connection end, so the third guest must
    // wait for that.
    await waitFor(() => t.conns[0].closed, 3000, 'the first connection to end');
    const third = await rawWire(t.url, KEY);
    third.socket.write(partial);
    await sleep(150);
    expect(third.isClosed()).toBe(false);
  });
});

describe('quiet connections', () => {
  test('one without a session that sends no frame is closed; pings, requests, a session or what it proved keep one open', async () => {
    const PROVEN = 'proven';
    const t = await transport({ signedIn, mayIdle: (conn) => conn.info.token === PROVEN, limits: { guestIdleMs: 300 } });
    // Opens one connection at a time and waits until the server has it, so that ids and places in
    // conns follow the order of the calls below.
    const opened = async <T>(open: () => T | Promise<T>): Promise<T> => {
      const count = t.conns.length;
      const made = await open();
      await waitFor(() => t.conns.length > count, 3000, 'the connection');
      return made;
    };
    const start = performance.now();
    const silent = await opened(() => rawWire(t.url, KEY));
    const pinging = await opened(() => new WSClient({ url: t.url, transportKey: KEY, sockets: nodeSocketFactory(), log, token: null, lang: 'en', pingInterval: 100 }));
    clients.push(pinging);
    const asking = await opened(() => rawWire(t.url, KEY));
    await opened(() => rawWire(t.url, KEY, LIVE));
    await opened(() => rawWire(t.url, KEY, PROVEN));
    // Repeating request number 1 is fine, as the server does not compare numbers; the cipher moves
    // on with each frame, in step with the server's.
    const ask = setInterval(() => asking.socket.write(wsFrame(asking.cipher.update(encode([1, 9, 'still here'])))), 100);
    try {
      await silent.closed;
      expect(performance.now() - start).toBeGreaterThanOrEqual(250);
      expect(lines).toContain('connection 1: no frame without a session for too long; closing');
      // Over three idle periods of 300 ms, so the timers of the signed-in and proven connections
      // run out and must be renewed several times.
      await sleep(1000);
      expect(t.conns.map((conn) => conn.closed)).toEqual([true, false, false, false, false]);
    } finally {
      clearInterval(ask);
    }
  });
});
