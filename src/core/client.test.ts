/*
 * Runs WSClient over real sockets on the loopback address, first against the project's own
 * transport, then against peers that break the protocol or delay the handshake. Test doubles only
 * record and answer: frames seen by a server, log lines and callback counts are compared with what
 * each call's Result says. Helpers register clients and servers in shared arrays that are emptied
 * after every test, so a test may stop at a failed expectation without leaving sockets behind.
 * Many steps wait for a state before acting, because whether a request was already sent decides
 * how a drop treats it.
 */
import net from 'node:net';
import { WebSocketServer } from 'ws';
import { type CommandReply, type ConnectionInfo, type ServerConnection, startTransport, type Transport } from '../../server/transport';
import { testCertificate, type TestCertificate } from '../../test/support/tls';
import { sleep, waitFor } from '../../test/support/wait';
import { nodeSocketFactory } from '../platform/node/socket';
import type { Logger } from '../platform/types';
import { type CborValue, decode, encode } from './cbor';
import { type Result, WSClient, type WSClientOptions } from './client';
import { Cmd } from './commands';
import { RC4X } from './crypto';

/**
 * Sixteen bytes, since the WSClient constructor throws on any other length; both ends must start
 * their cipher keys with the same ones.
 */
const KEY = Uint8Array.from({ length: 16 }, (_, k) => 0x30 + k * 3);
/**
 * Not special to the server: any command other than HANG and FAIL is echoed, which is why
 * catalogue commands 6 and 14 get their own data back.
 */
const ECHO = 9;
const HANG = 0;
const FAIL = 7;

interface SeenFrame {
  readonly conn: number;
  readonly seq: number;
  readonly cmd: number;
  readonly data: CborValue;
}

/** The real transport with a small command table: echo, fail, and one that never answers. */
class TestServer {
  readonly frames: SeenFrame[] = [];
  readonly conns: ServerConnection[] = [];
  transport!: Transport;

  /**
   * A client's URL is fixed at construction, so tests that restart the server pass the old port to
   * let the same client find it again.
   */
  static async start(port = 0, tls?: TestCertificate): Promise<TestServer> {
    const server = new TestServer();
    server.transport = await startTransport({
      port,
      transportKey: KEY,
      tls,
      log: quiet,
      onConnection: (conn) => server.conns.push(conn),
      handle: (conn, cmd, data, seq): CommandReply | Promise<CommandReply> => {
        // Recorded before the command is examined, so a test can wait for a HANG request to arrive
        // although no answer will follow.
        server.frames.push({ conn: conn.id, seq, cmd, data });
        if (cmd === HANG) return new Promise<CommandReply>(() => undefined);
        if (cmd === FAIL) return { code: 3, error: 'err_test' };
        return { code: 0, payload: data };
      },
    });
    // Tests that close the transport themselves leave it registered, so its close() gets called a
    // second time in afterEach.
    servers.push(server.transport);
    return server;
  }

  get infos(): ConnectionInfo[] {
    return this.conns.map((conn) => conn.info);
  }
}

const quiet: Logger = { info: () => undefined, error: () => undefined };
let lines: string[] = [];
/**
 * Looks up `lines` at each call, so it writes to the fresh array that beforeEach assigns.
 */
const recording: Logger = { info: (line) => lines.push(line), error: (line) => lines.push(line) };
let clients: WSClient[] = [];
let servers: { close(): Promise<void> }[] = [];

/**
 * The overrides are spread last and so win over the defaults; the short time-outs keep a failing
 * test from waiting for the client's own 20 s and 5 s.
 */
function client(url: string, options: Partial<WSClientOptions> = {}): WSClient {
  const made = new WSClient({
    url,
    transportKey: KEY,
    sockets: nodeSocketFactory(),
    log: recording,
    token: 'tok-1',
    lang: 'en',
    callTimeout: 3000,
    connectTimeout: 1000,
    ...options,
  });
  clients.push(made);
  return made;
}

/** The connect time that ends the client's current cipher key. */
function keyTime(c: WSClient): number {
  // The time fills bytes 16-23 big-endian; millisecond times lie far below 2^53, so the conversion
  // to Number is exact.
  return Number(new DataView(c.cipherKey.buffer, c.cipherKey.byteOffset + 16, 8).getBigUint64(0));
}

/**
 * Code 1 is what the client gives to failures it makes itself; a server's own code has to be
 * passed in.
 */
function failed(error: string, code = 1): Partial<Result<unknown>> {
  return { code, error, payload: null };
}

beforeEach(() => {
  lines = [];
});

afterEach(async () => {
  // Clients go first: one still alive would take the server's closing as a drop and start
  // reconnecting.
  for (const c of clients) c.close();
  await Promise.all(servers.map((server) => server.close()));
  clients = [];
  servers = [];
});

describe('WSClient on the local transport', () => {
  test('numbers start at 1 and rise across reconnects; each connect keys with its own time and headers', async () => {
    const server = await TestServer.start();
    const times: number[] = [];
    // `c` is already assigned when this runs, because the client calls onConnect from a promise
    // callback, after its constructor has returned.
    const c = client(server.transport.url, { onConnect: () => times.push(keyTime(c)) });
    expect((await c.request(ECHO, 'one')).payload).toBe('one');

    // Set before the drop, because the client reads the token when it starts an attempt, and it
    // does so immediately after losing a connection.
    c.token = null;
    server.transport.dropAll();
    // Both conditions are needed: `connected` may still be true before the drop is noticed, and
    // `connections` reaches 2 at the drop, before the new socket is open.
    await waitFor(() => c.connected && c.connections === 2, 3000, 'reconnect');
    expect((await c.request(ECHO, 'two')).payload).toBe('two');

    expect(server.frames.map((f) => [f.conn, f.seq, f.data])).toEqual([
      [1, 1, 'one'],
      [2, 2, 'two'],
    ]);
    expect(c.seq).toBe(2);
    expect(server.infos).toEqual([
      { token: 'tok-1', lang: 'en', time: times[0] },
      { token: null, lang: 'en', time: times[1] },
    ]);
  });

  test('call sends a catalogue command by its number; its data and reply shapes are checked by that number', async () => {
    const server = await TestServer.start();
    const c = client(server.transport.url);
    // The annotation is the compile-time half of the test; at run time the server merely echoes,
    // so the payload is the request's map, not the declared text.
    const reply: Result<string | null> = await c.call(Cmd.searchUser, { text: 'x', region: null });
    expect(reply.payload).toEqual({ text: 'x', region: null });
    // @ts-expect-error: command 6 takes a query and a region, not a nick
    expect((await c.call(Cmd.searchUser, { nick: 'x' })).ok).toBe(true);
    // @ts-expect-error: command 14 answers with a group id, not a list
    const wrong: Result<unknown[]> = await c.call(Cmd.createGroup, { name: 'g', uids: [] });
    expect(server.frames.map((f) => f.cmd)).toEqual([Cmd.searchUser, Cmd.searchUser, Cmd.createGroup]);
    expect(wrong.ok).toBe(true);
  });

  test('a drop fails sent requests; requests made while down go first after the reconnect, in number order, unless they time out', async () => {
    const server = await TestServer.start();
    const c = client(server.transport.url);
    // A time-out below 1 gives an infinite deadline, so only the drop can complete this call.
    const hanging = c.request(HANG, null, { timeout: 0 });
    // The request must have gone out first: an unsent one would survive the drop and wait in the
    // queue.
    await waitFor(() => server.frames.length === 1, 3000, 'the first frame');
    const port = server.transport.port;
    await server.transport.close();
    // Also a synchronisation point: once this call has failed, the client has no socket, so the
    // next requests are queued rather than sent.
    expect(await hanging).toMatchObject(failed('err_closed'));

    const a = c.request(ECHO, 'a');
    const b = c.request(ECHO, 'b');
    // Takes number 4 after `a` and `b` took 2 and 3. Its entry is removed from the queue when the
    // 50 ms pass, so the new server sees only 2 and 3.
    expect(await c.request(ECHO, 'late', { timeout: 50 })).toMatchObject(failed('err_timeout'));

    const again = await TestServer.start(port);
    expect((await a).payload).toBe('a');
    expect((await b).payload).toBe('b');
    expect(again.frames.map((f) => [f.seq, f.data])).toEqual([
      [2, 'a'],
      [3, 'b'],
    ]);
    // Attempts refused while the server was down do not count; only the one lost connection raises
    // the number from 1 to 2.
    expect(c.connections).toBe(2);
  });

  test('reset fails every waiting request, sent or not, and keeps the connection', async () => {
    const server = await TestServer.start();
    const c = client(server.transport.url);
    const sent = c.request(HANG, null, { timeout: 0 });
    await waitFor(() => server.frames.length === 1, 3000, 'the first frame');
    await c.reset();
    expect(await sent).toMatchObject(failed('err_closed'));
    expect(c.connected).toBe(true);

    const port = server.transport.port;
    await server.transport.close();
    // Until the client notices the drop it would still send the next request instead of queueing
    // it.
    await waitFor(() => !c.connected, 3000, 'the drop');
    const queued = c.request(ECHO, 'queued');
    await c.reset();
    expect(await queued).toMatchObject(failed('err_closed'));

    const again = await TestServer.start(port);
    expect((await c.request(ECHO, 'after')).payload).toBe('after');
    // The reset request was deleted from the queue, so nothing of it goes out on reconnect.
    expect(again.frames.map((f) => f.data)).toEqual(['after']);
  });

  test('a server error comes back as its code and text; failed calls log only the command and the error', async () => {
    const server = await TestServer.start();
    const c = client(server.transport.url, { token: 'tok-secret-77' });
    expect(await c.request(FAIL, { password: 'S3CRET' })).toMatchObject(failed('err_test', 3));
    expect(await c.request(HANG, 'S3CRET', { timeout: 30 })).toMatchObject(failed('err_timeout'));
    // The exact comparison shows that neither the token nor the request data reaches the log: the
    // lines are "7:err_test" and "0:err_timeout".
    expect(lines).toEqual([`${FAIL}:err_test`, `${HANG}:err_timeout`]);
  });

  test('works over wss:// with a certificate made for the test', async () => {
    const certificate = testCertificate();
    const server = await TestServer.start(0, certificate);
    expect(server.transport.url).toMatch(/^wss:\/\/127\.0\.0\.1:/);
    const c = client(server.transport.url, { sockets: nodeSocketFactory({ ca: certificate.cert }) });
    // 300 elements need a two-byte CBOR length, and the values 0 to 299 cross the one-byte limit
    // at 255, so longer heads pass through the ciphers too.
    const data = { bytes: new Uint8Array([0, 1, 254, 255]), list: Array.from({ length: 300 }, (_, k) => k) };
    expect((await c.request(ECHO, data)).payload).toEqual(data);
  });

  test('a closed client fails calls at once and connects no more', async () => {
    const server = await TestServer.start();
    const c = client(server.transport.url);
    await waitFor(() => c.connected, 3000, 'connect');
    c.close();
    expect(await c.request(ECHO, 'x')).toMatchObject(failed('err_closed'));
    // Longer than the 500 ms retry delay, so a retry timer left running by close() would show up
    // as a connection.
    await sleep(600);
    expect(server.transport.connections()).toHaveLength(0);
    expect(server.frames).toHaveLength(0);
  });
});

type Outgoing = { readonly value: CborValue } | { readonly plain: Uint8Array };

/**
 * A misbehaving server: it keys and deciphers like the transport, then answers
 * each request with the frames `script` gives, `plain` ones being bytes the
 * client will read after deciphering.
 */
async function scriptedPeer(
  script: (request: [number, number, CborValue], conn: number) => Outgoing[],
  accept: (attempt: number) => boolean = () => true,
): Promise<{ url: string; attempts: () => number }> {
  let attempts = 0;
  let conns = 0;
  const wss = new WebSocketServer({
    host: '127.0.0.1',
    port: 0,
    // Counts every handshake, refused ones included, whereas `conns` below counts only accepted
    // connections.
    verifyClient: () => accept(++attempts),
  });
  await new Promise((resolve) => wss.once('listening', resolve));
  // The server's close does not end open connections, so it relies on afterEach having closed the
  // clients already.
  servers.push({ close: () => new Promise<void>((done) => wss.close(() => done())) });
  wss.on('connection', (ws, req) => {
    const conn = ++conns;
    const key = new Uint8Array(24);
    key.set(KEY);
    // Rebuilds the client's key from the "time" header: the decimal text becomes the same eight
    // big-endian bytes the client wrote at offset 16.
    new DataView(key.buffer).setBigUint64(16, BigInt(String(req.headers.time)));
    // One cipher per direction, kept for the whole connection: the streams run on from frame to
    // frame, so every message must pass through them once and in order.
    const read = new RC4X(key);
    const write = new RC4X(key);
    ws.on('message', (data: Buffer) => {
      const request = decode(read.update(new Uint8Array(data))) as [number, number, CborValue];
      for (const out of script(request, conn)) {
        // Copies the scripted bytes first, so that enciphering cannot alter an array the script
        // still holds.
        ws.send(write.update('plain' in out ? Uint8Array.from(out.plain) : encode(out.value)));
      }
    });
  });
  const address = wss.address() as net.AddressInfo;
  return { url: `ws://127.0.0.1:${address.port}`, attempts: () => attempts };
}

describe('WSClient against a misbehaving server', () => {
  test('a reply it cannot read ends that connection; the client reconnects and carries on', async () => {
    // 0x83 announces a list of three items but only the first, 0x01, follows, so decoding fails.
    const peer = await scriptedPeer(([seq], conn) =>
      conn === 1 ? [{ plain: new Uint8Array([0x83, 0x01]) }] : [{ value: [seq, 0, 'fine'] }],
    );
    const disconnects: number[] = [];
    // The counter rises before the callback is called, so the first drop reports 2.
    const c = client(peer.url, { onDisconnect: () => disconnects.push(c.connections) });
    expect(await c.request(ECHO, 'x')).toMatchObject(failed('err_closed'));
    expect(disconnects).toEqual([2]);
    expect((await c.request(ECHO, 'y')).payload).toBe('fine');
    expect(lines).toEqual(['unreadable reply frame; reconnecting', `${ECHO}:err_closed`]);
  });

  test.each([64, 128])('a reply holding a %i KiB bignum tag is refused at once, before its bytes are read', async (kib) => {
    const size = kib * 1024;
    const reply = new Uint8Array(9 + size).fill(0xff);
    // A list of three: number 1 (the client's first request), code 0, then tag 0xc2 (positive
    // bignum) on a byte string with a four-byte length. For 64 KiB that length is 65536, written
    // 00 01 00 00.
    reply.set([0x83, 0x01, 0x00, 0xc2, 0x5a, size >>> 24, (size >>> 16) & 0xff, (size >>> 8) & 0xff, size & 0xff]);
    const peer = await scriptedPeer(([seq], conn) => (conn === 1 ? [{ plain: reply }] : [{ value: [seq, 0, 'fine'] }]));
    const c = client(peer.url);
    await waitFor(() => c.connected, 3000, 'the connection');
    // Started only once connected, so that the limit covers the round trip and the refusal but not
    // the handshake.
    const start = performance.now();
    expect(await c.request(ECHO, 'x')).toMatchObject(failed('err_closed'));
    expect(performance.now() - start).toBeLessThan(300);
    expect(lines[0]).toBe('unreadable reply frame; reconnecting');
  });

  // Short replies and non-numeric codes become code 1, even where the code sent was 0; a numeric
  // code with a non-text error keeps its number, here 5. In the last row the first four frames
  // fail the shape check and `seq + 100` matches no waiting request, so all five are skipped.
  test.each<[string, (seq: number) => CborValue[], Partial<Result<unknown>>]>([
    ['a reply of two elements', (seq) => [[seq, 0]], failed('err_bad_reply')],
    ['a code that is not a number', (seq) => [[seq, 'zero', 'x']], failed('err_bad_reply')],
    ['an error that is not a text', (seq) => [[seq, 5, 42]], failed('err_bad_reply', 5)],
    [
      'frames that answer nothing, then the reply',
      (seq) => ['x', { a: 1 }, [], ['seq'], [seq + 100, 0, 'nobody'], [seq, 0, 'fine']],
      { code: 0, payload: 'fine', error: null },
    ],
  ])('%s completes the call without breaking the connection', async (_, replies, expected) => {
    const peer = await scriptedPeer(([seq]) => replies(seq).map((value) => ({ value })));
    const c = client(peer.url);
    expect(await c.request(ECHO, null)).toMatchObject(expected);
    expect(c.connected).toBe(true);
    expect(c.connections).toBe(1);
  });

  test('however a connection ends, one reconnect chain retries every 500 ms', async () => {
    const peer = await scriptedPeer(
      () => [{ plain: new Uint8Array([0xff]) }],
      (attempt) => attempt === 1,
    );
    const c = client(peer.url);
    expect(await c.request(ECHO, null)).toMatchObject(failed('err_closed'));
    const before = peer.attempts();
    await sleep(1600);
    // With one chain, attempts fall at about 0, 500, 1000 and 1500 ms, so about four fit into the
    // 1600 ms; the bounds leave room for slow timing.
    const retries = peer.attempts() - before;
    // One chain: right after the drop, then every 500 ms; a second chain would double this.
    expect(retries).toBeGreaterThanOrEqual(2);
    expect(retries).toBeLessThanOrEqual(5);
    expect(c.connections).toBe(2);
  });

  test('an attempt that would connect after its time-out is closed, and the next in time is kept', async () => {
    const server = await TestServer.start();
    let delay = 400;
    const proxy = net.createServer((downstream) => {
      // Fixed per connection, so setting `delay` to 0 later does not speed up attempts already
      // under way.
      const wait = delay;
      const upstream = net.connect(server.transport.port, '127.0.0.1');
      downstream.on('error', () => upstream.destroy());
      upstream.on('error', () => downstream.destroy());
      downstream.pipe(upstream);
      // Only the server's bytes are held back: the server completes the handshake and records the
      // connection, while its answer reaches the client after 400 ms, past the 150 ms limit.
      upstream.on('data', (chunk) => setTimeout(() => downstream.write(chunk), wait));
      downstream.on('close', () => upstream.destroy());
      // Delayed by the same amount, so that data still waiting in timers is written before the
      // socket is destroyed.
      upstream.on('close', () => setTimeout(() => downstream.destroy(), wait));
    });
    await new Promise<void>((resolve) => proxy.listen(0, '127.0.0.1', resolve));
    servers.push({ close: () => new Promise<void>((done) => proxy.close(() => done())) });
    let connects = 0;
    const c = client(`ws://127.0.0.1:${(proxy.address() as net.AddressInfo).port}`, {
      connectTimeout: 150,
      onConnect: () => connects++,
    });
    await waitFor(() => server.conns.length >= 2, 3000, 'two slow attempts');
    expect(connects).toBe(0);

    delay = 0;
    await waitFor(() => c.connected, 3000, 'a connect in time');
    await waitFor(() => server.transport.connections().length === 1, 3000, 'the slow attempts to close');
    expect(connects).toBe(1);
    // Attempts that never connected are not drops, so the count is still 1.
    expect(c.connections).toBe(1);
    // Every attempt overwrites the time in the cipher key, so equality shows that the surviving
    // connection belongs to the latest attempt; with another's time the echo below could not be
    // deciphered.
    expect(server.transport.connections()[0].info.time).toBe(keyTime(c));
    expect((await c.request(ECHO, 'ok')).payload).toBe('ok');
  });
});
