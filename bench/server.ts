/**
 * Fan-out through the local server: 200 headless connections in 100
 * one-to-one pairs on loopback; each pair exchanges 100 text messages through
 * command 1 (50 each way, each sender waiting for its reply before the next)
 * and receives them by the long poll, command 0. Printed: messages delivered
 * per second, send-to-receipt p50 and p99, and delivered / sent, which must be
 * 1.0 (nothing lost, nothing doubled). The baseline is the same traffic relayed
 * between plain `ws` sockets with no cipher, framing, session or streams.
 *
 *   npx tsx bench/server.ts
 */
import type { AddressInfo } from 'node:net';
import WebSocket, { WebSocketServer } from 'ws';
import { decode, type CborValue } from '../src/core/cbor';
import { WSClient } from '../src/core/client';
import { Cmd } from '../src/core/commands';
import { shortid } from '../src/core/shortid';
import { nodeSocketFactory } from '../src/platform/node/socket';
import { startServer, type TestUser } from '../server/index';
import { beside, figure, runAlone, type Figure } from './goals';

const PAIRS = 100;
const MESSAGES_PER_PAIR = 100;
/**
 * 100 pairs of 100 messages make 10,000, the count Receipts waits for and the divisor of delivered
 * / sent.
 */
const SENT = PAIRS * MESSAGES_PER_PAIR;
const DEADLINE_MS = 120_000;

const silent = { info: () => undefined, error: () => undefined };

interface Figures {
  readonly perSecond: number;
  readonly p50: number;
  readonly p99: number;
  readonly delivered: number;
}

/**
 * Expects ascending input. For 10,000 latencies p99 is index 9900; the cap keeps q = 1 inside the
 * array.
 */
function percentile(sorted: number[], q: number): number {
  return sorted[Math.min(sorted.length - 1, Math.floor(q * sorted.length))];
}

/** Collects receipts; resolves once every message has arrived (or the deadline passed). */
class Receipts {
  readonly sentAt = new Map<string, number>();
  readonly latencies: number[] = [];
  readonly seen = new Set<string>();
  deliveries = 0;
  /**
   * Must stay above the next field: the promise runs its callback at once and stores the resolver
   * here, and a later initializer would set it back to null, so that the promise could not
   * resolve.
   */
  private _done: (() => void) | null = null;
  readonly all = new Promise<void>((resolve) => (this._done = resolve));

  /**
   * A repeated id adds to deliveries but not to latencies or seen, so a doubled message raises
   * delivered / sent without changing the percentiles or the rate.
   */
  receive(id: string): void {
    const sent = this.sentAt.get(id);
    this.deliveries++;
    if (sent !== undefined && !this.seen.has(id)) this.latencies.push(performance.now() - sent);
    this.seen.add(id);
    if (this.deliveries >= SENT) this._done?.();
  }

  /**
   * Must be called before the connections are torn down, as the elapsed time runs up to this call.
   */
  figures(started: number): Figures {
    const elapsed = (performance.now() - started) / 1000;
    const sorted = [...this.latencies].sort((a, b) => a - b);
    return { perSecond: this.seen.size / elapsed, p50: percentile(sorted, 0.5), p99: percentile(sorted, 0.99), delivered: this.deliveries };
  }
}

function deadline(): Promise<void> {
  // unref() keeps a timer that lost the race from holding the process open for two minutes.
  return new Promise((resolve) => setTimeout(resolve, DEADLINE_MS).unref());
}

async function throughServer(): Promise<Figures> {
  const server = await startServer({ log: silent, settings: { holdMs: 60_000 } });
  const users: TestUser[] = [];
  for (let i = 0; i < PAIRS * 2; i++) users.push(await server.createUser());
  // Neighbours form a pair and are made contacts in both directions: 0 with 1, 2 with 3, up to 198
  // with 199.
  for (let i = 0; i < PAIRS * 2; i += 2) {
    server.context.users.setContact(users[i].uid, users[i + 1].uid, true);
    server.context.users.setContact(users[i + 1].uid, users[i].uid, true);
  }
  const receipts = new Receipts();
  let running = true;
  // Waits until all 200 clients have connected, so connecting is not part of the measured time. A
  // later onConnect would do nothing, since a promise resolves once.
  const clients = await Promise.all(
    users.map(
      (user) =>
        new Promise<WSClient>((resolve) => {
          const client: WSClient = new WSClient({
            url: server.url, transportKey: server.context.settings.transportKey, sockets: nodeSocketFactory(), log: silent,
            token: user.token, lang: 'en', onConnect: () => resolve(client),
          });
        }),
    ),
  );
  // Each client's sync loop: the first poll names its stream, the next ones only carry what changed (nothing).
  const loops = clients.map(async (client, i) => {
    const me = users[i].uid;
    let positions: Record<string, string> = { [me]: String(server.context.clock.now()) };
    while (running) {
      const reply = await client.call(Cmd.sync, positions, { timeout: 0 });
      positions = {};
      if (!reply.ok) continue;
      for (const [, entries] of reply.payload ?? []) {
        for (const [, bytes] of entries) {
          const array = decode(bytes) as CborValue[];
          // A sender finds its own copy in its stream too. In the rows sent below, the last field
          // is the sender, which is array[4] here, so that copy is skipped and a message counts
          // once, at the peer.
          if (array[0] === 34 && array[4] !== me) receipts.receive(array[2] as string);
        }
      }
    }
  });
  const started = performance.now();
  const senders = clients.map(async (client, i) => {
    const me = users[i].uid;
    // Flipping the lowest bit gives the other half of the pair: 6 becomes 7 and 7 becomes 6.
    const peer = users[i ^ 1].uid;
    for (let k = 0; k < MESSAGES_PER_PAIR / 2; k++) {
      const mid = shortid('m');
      const data: CborValue = [`message ${k} from ${i}`, []];
      // Noted before the call because the peer's poll can deliver the message before the sender
      // has its reply; a receipt with no start time would add no latency.
      receipts.sentAt.set(mid, performance.now());
      const result = await client.call(Cmd.send, [[me, 34, data, mid, peer, me], [peer, 34, data, mid, me, me]]);
      if (!result.ok) throw new Error(`send failed: ${result.error}`);
    }
  });
  await Promise.all(senders);
  // When the last sender has its reply, some messages may still be on their way. If one is lost,
  // the deadline ends the wait and the figures show fewer delivered than sent.
  await Promise.race([receipts.all, deadline()]);
  const figures = receipts.figures(started);
  // Cleared before the clients close, so a loop whose poll ends through the closing stops instead
  // of polling again. allSettled then accepts loops that end with an error.
  running = false;
  for (const client of clients) client.close();
  await Promise.allSettled(loops);
  await server.close();
  return figures;
}

/** The same pairs and messages relayed between bare WebSockets: the floor of send-to-receipt on this machine. */
async function throughPlainRelay(): Promise<Figures> {
  // Port 0 lets the system choose a free port, which is read back for the url below.
  const wss = new WebSocketServer({ host: '127.0.0.1', port: 0, perMessageDeflate: false });
  await new Promise((resolve) => wss.once('listening', resolve));
  const byIndex = new Map<number, WebSocket>();
  wss.on('connection', (ws, req) => {
    // Each client names its index in the query, so pairing does not depend on the order in which
    // connections arrive.
    const index = Number(new URL(req.url ?? '/', 'http://127.0.0.1').searchParams.get('i'));
    byIndex.set(index, ws);
    ws.on('message', (message: Buffer) => {
      // The message goes on as a binary frame and the reply to the sender is text; the client
      // tells a receipt from an ack by that alone.
      byIndex.get(index ^ 1)?.send(message);
      ws.send('ack');
    });
  });
  const url = `ws://127.0.0.1:${(wss.address() as AddressInfo).port}`;
  const receipts = new Receipts();
  const sockets = await Promise.all(
    Array.from({ length: PAIRS * 2 }, (_, i) => {
      const ws = new WebSocket(`${url}/?i=${i}`, { perMessageDeflate: false });
      return new Promise<{ ws: WebSocket; acks: (() => void)[] }>((resolve) => {
        const acks: (() => void)[] = [];
        ws.on('message', (message: Buffer, isBinary) => {
          if (isBinary) receipts.receive(message.toString());
          else acks.shift()?.();
        });
        ws.once('open', () => resolve({ ws, acks }));
      });
    }),
  );
  const started = performance.now();
  await Promise.all(
    sockets.map(async ({ ws, acks }) => {
      for (let k = 0; k < MESSAGES_PER_PAIR / 2; k++) {
        const mid = shortid('m');
        receipts.sentAt.set(mid, performance.now());
        await new Promise<void>((resolve) => {
          // The resolver is queued before the send, so the ack finds it waiting.
          acks.push(resolve);
          ws.send(Buffer.from(mid), { binary: true });
        });
      }
    }),
  );
  await Promise.race([receipts.all, deadline()]);
  const figures = receipts.figures(started);
  // With the client sockets ended first, closing the server has no open connection left to wait
  // for.
  for (const { ws } of sockets) ws.terminate();
  await new Promise((resolve) => wss.close(resolve));
  return figures;
}

const fixed = (value: number, digits = 1): string => value.toFixed(digits);

export async function run(): Promise<Figure[]> {
  const ours = await throughServer();
  const plain = await throughPlainRelay();
  console.log(`server fan-out, ${PAIRS} pairs x ${MESSAGES_PER_PAIR} messages, ${PAIRS * 2} connections`);
  console.log(`  delivered ${fixed(ours.perSecond, 0)} messages/s   send->receipt p50 ${fixed(ours.p50, 2)} ms  p99 ${fixed(ours.p99, 2)} ms`);
  const delivered = figure('server delivered / sent', ours.delivered / SENT, '==', 1, { digits: 3 });
  console.log(`  delivered / sent ${beside(delivered)}`);
  console.log(`plain ws relay of the same traffic (baseline)`);
  console.log(`  delivered ${fixed(plain.perSecond, 0)} messages/s   send->receipt p50 ${fixed(plain.p50, 2)} ms  p99 ${fixed(plain.p99, 2)} ms`);
  // The ratios read in opposite ways: a throughput of 0.50 means half the relay's rate, while a
  // p50 of 2.00 means twice its delay.
  console.log(`ratio to baseline: throughput ${fixed(ours.perSecond / plain.perSecond, 2)}  p50 ${fixed(ours.p50 / plain.p50, 2)}  p99 ${fixed(ours.p99 / plain.p99, 2)}`);
  // The baseline has no goal of its own; only the share of messages delivered goes to the closing
  // list.
  return [delivered];
}

if (require.main === module) runAlone(run);
