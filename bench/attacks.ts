/**
 * Hostile traffic at full size against the local server in a process of its
 * own (its memory measured alone): a 1 MiB bignum tag from a signed-in user
 * while another request waits, 300 connections without a session that
 * announce 16 MiB and stall after 15 MiB, and 300 that announce 16 KiB and
 * stall after 15 KiB.
 *
 *   npx tsx bench/attacks.ts
 */
import { performance } from 'node:perf_hooks';
import { createInterface } from 'node:readline';
import { WSClient } from '../src/core/client';
import { Cmd } from '../src/core/commands';
import { nodeSocketFactory } from '../src/platform/node/socket';
import { startServer } from '../server/index';
import { defaultFrameLimits } from '../server/transport';
import { rawWire, wsFrame, type RawWire } from '../test/support/raw_wire';
import { waitFor } from '../test/support/wait';
import { beside, figure, type Figure } from './goals';
import { LineChild, runAloneOrServe } from './line_child';

/**
 * If the server kept all it received, 300 stalled connections of 15 MiB each would hold 4500 MiB,
 * far above the 64 MiB growth goal.
 */
const CONNECTIONS = 300;
const MIB = 1024 * 1024;
/**
 * The child's stdout carries the JSON lines the parent parses, so the server in it gets a log that
 * prints nothing.
 */
const silent = { info: () => undefined, error: () => undefined };

/**
 * The first line the child prints. The key travels as a plain number array because JSON has no
 * byte type; bignum() and stall() turn it back with Uint8Array.from.
 */
interface Served {
  readonly url: string;
  readonly key: number[];
  readonly token: string;
  readonly uid: string;
}

/**
 * The child's answer to a line on its stdin: rss in bytes, and the count of connections the server
 * holds at that moment.
 */
interface Probe {
  readonly rss: number;
  readonly open: number;
}

/** The child: the server, a user, and an answer with its memory and open connections to every line read. */
async function serve(): Promise<void> {
  const server = await startServer({ log: silent });
  const user = await server.createUser();
  const served: Served = { url: server.url, key: [...server.context.settings.transportKey], token: user.token, uid: user.uid };
  process.stdout.write(JSON.stringify(served) + '\n');
  createInterface({ input: process.stdin }).on('line', () => {
    const probe: Probe = { rss: process.memoryUsage().rss, open: server.connections().length };
    process.stdout.write(JSON.stringify(probe) + '\n');
  });
}

/** ms until a request of another signed-in client is answered, while a 1 MiB bignum tag is being refused. */
async function bignum(served: Served): Promise<number> {
  const key = Uint8Array.from(served.key);
  const client = new WSClient({ url: served.url, transportKey: key, sockets: nodeSocketFactory(), log: silent, token: served.token, lang: 'en' });
  try {
    await waitFor(() => client.connected, 5000, 'the connection');
    let worst = 0;
    // Every round opens a new wire because the previous one has been closed by then. The slowest
    // of the five rounds is returned, so a single long block shows in the figure.
    for (let round = 0; round < 5; round++) {
      const wire = await rawWire(served.url, key, served.token);
      const size = MIB - 64;
      // size is 1048512, so with the nine head bytes the request is 1048521 bytes, 55 short of 1
      // MiB. The last four head bytes spell size with the high byte first: 00 0f ff c0.
      const request = new Uint8Array(9 + size).fill(0xff);
      request.set([0x83, 0x01, 0x09, 0xc2, 0x5a, size >>> 24, (size >>> 16) & 0xff, (size >>> 8) & 0xff, size & 0xff]);
      const frame = wsFrame(wire.cipher.update(request));
      // Enciphering and framing the big request are done before the clock starts, so this
      // process's own work on it is not counted.
      const start = performance.now();
      wire.socket.write(frame);
      const answer = await client.call(Cmd.users, { uids: [served.uid] });
      if (!answer.ok) throw new Error(`the request failed: ${answer.error}`);
      worst = Math.max(worst, performance.now() - start);
      // Waits until this wire is closed, so the requests of two rounds do not overlap.
      await wire.closed;
    }
    return worst;
  } finally {
    client.close();
  }
}

/** Opens the connections without a session; each sends a head announcing `announce` bytes and then `sent` bytes. */
async function stall(served: Served, announce: number, sent: Uint8Array): Promise<RawWire[]> {
  const key = Uint8Array.from(served.key);
  const wires: RawWire[] = [];
  for (let k = 0; k < CONNECTIONS; k++) {
    const wire = await rawWire(served.url, key);
    // The head goes out with no body of its own, and the bytes that follow are fewer than it
    // announces, so the frame stays incomplete and the server is left waiting for the rest.
    wire.socket.write(wsFrame(new Uint8Array(0), { announce }));
    wire.socket.write(sent);
    wires.push(wire);
  }
  return wires;
}

const mib = (bytes: number): number => bytes / MIB;

export async function run(): Promise<Figure[]> {
  const { child, first } = await LineChild.start(__filename);
  const served = JSON.parse(first) as Served;
  const probe = async (): Promise<Probe> => JSON.parse(await child.ask('')) as Probe;
  const wires: RawWire[] = [];
  try {
    const blocked = figure('a 1 MiB bignum tag: a waiting request answered in', await bignum(served), '<=', 50, { unit: ' ms', digits: 1 });
    console.log(`attacks on the local server (its own process), ${CONNECTIONS} connections each`);
    console.log(`  1 MiB bignum tag from a signed-in user: another request answered in ${beside(blocked)}`);

    const before = await probe();
    // One buffer for every connection: the attacker's own memory stays small.
    wires.push(...(await stall(served, 16 * MIB, new Uint8Array(15 * MIB))));
    await new Promise((resolve) => setTimeout(resolve, 1000));
    const huge = await probe();
    const hugeGrowth = figure('16 MiB announced: server memory growth', mib(huge.rss - before.rss), '<=', 64, { unit: ' MiB', digits: 1 });
    const hugeOpen = figure('16 MiB announced: connections open after 1 s', huge.open, '==', 0, { digits: 0 });
    console.log(`  announce 16 MiB, stall after 15 MiB: memory growth ${beside(hugeGrowth)}, still open ${beside(hugeOpen)}`);
    for (const wire of wires.splice(0)) wire.socket.destroy();

    wires.push(...(await stall(served, 16 * 1024, new Uint8Array(15 * 1024))));
    await new Promise((resolve) => setTimeout(resolve, 1000));
    const small = await probe();
    await new Promise((resolve) => setTimeout(resolve, defaultFrameLimits.frameDeadlineMs));
    const late = await probe();
    const smallGrowth = figure('16 KiB announced: server memory growth', mib(small.rss - before.rss), '<=', 64, { unit: ' MiB', digits: 1 });
    const smallOpen = figure('16 KiB announced: connections open after the deadline', late.open, '==', 0, { digits: 0 });
    console.log(`  announce 16 KiB, stall after 15 KiB: memory growth ${beside(smallGrowth)}, ${small.open} open at 1 s, after the deadline ${beside(smallOpen)}`);
    return [blocked, hugeGrowth, hugeOpen, smallGrowth, smallOpen];
  } finally {
    for (const wire of wires) wire.socket.destroy();
    child.stop();
  }
}

if (require.main === module) runAloneOrServe(run, serve);
