/**
 * Transport figures: RC4X against a plain XOR with a ready keystream, our
 * CBOR against cbor-x on a 1,000-entry command-0 reply, and the round trip
 * through client and local transport against a bare ws echo of the same bytes.
 * Run alone with `npx tsx bench/transport.ts`.
 */
import { randomBytes } from 'node:crypto';
import type { AddressInfo } from 'node:net';
import { performance } from 'node:perf_hooks';
import { Decoder as CborxDecoder, Encoder as CborxEncoder, isNativeAccelerationEnabled } from 'cbor-x';
import WebSocket, { WebSocketServer } from 'ws';
import { startTransport } from '../server/transport';
import { type CborValue, decode, encode } from '../src/core/cbor';
import { WSClient } from '../src/core/client';
import { RC4X } from '../src/core/crypto';
import { nodeSocketFactory } from '../src/platform/node/socket';
import { beside, figure, runAlone, type Figure } from './goals';

const MIB = 1024 * 1024;
const CALLS = 10_000;
/**
 * Bytes 1 to 16. The transport and the client in clientWay must be given the same key.
 */
const KEY = Uint8Array.from({ length: 16 }, (_, k) => k + 1);
const silent = { info: () => undefined, error: () => undefined };

const fixed = (value: number, digits = 1): string => value.toFixed(digits);

/** Runs `work` repeatedly for about `ms` after a warm-up; returns runs per second. */
function rate(work: () => void, ms = 1000): number {
  // These 20 warm-up runs are neither counted nor timed.
  for (let k = 0; k < 20; k++) work();
  let runs = 0;
  const start = performance.now();
  let elapsed = 0;
  // The clock is read after each run, so the last one may overshoot `ms`. Dividing by the real
  // elapsed time corrects for that: 3 runs ending at 1,200 ms give 2.5 per second, not 3.
  while (elapsed < ms) {
    work();
    runs++;
    elapsed = performance.now() - start;
  }
  return (runs * 1000) / elapsed;
}

function cipher(): Figure {
  // The constructor copies the random Buffer into a plain Uint8Array, so the XOR loop indexes the
  // same array type on both sides.
  const buffer = new Uint8Array(randomBytes(MIB));
  const rc4 = new RC4X(randomBytes(24));
  const keystream = new Uint8Array(randomBytes(MIB));
  // One run handles 1 MiB, and the factor converts to decimal megabytes: 100 runs per second are
  // about 104.9 MB/s. It cancels out in the ratio.
  const ours = rate(() => rc4.update(buffer)) * (MIB / 1e6);
  const xor = rate(() => {
    for (let n = 0; n < buffer.length; n++) buffer[n] ^= keystream[n];
  }) * (MIB / 1e6);
  console.log(`RC4X on 1 MiB buffers     ${fixed(ours)} MB/s`);
  console.log(`XOR with a keystream      ${fixed(xor)} MB/s`);
  const ratio = figure('RC4X / XOR', ours / xor, '>=', 0.3);
  console.log(`ratio                     ${beside(ratio)}`);
  return ratio;
}

/** A command-0 reply: 10 streams of 100 entries, each entry a message's stream array in bytes. */
function syncReply(): CborValue {
  const streams: CborValue[] = [];
  for (let s = 0; s < 10; s++) {
    const entries: CborValue[] = [];
    for (let e = 0; e < 100; e++) {
      // Times rise by 1 ms within a stream and streams start 1,000 ms apart, so their ranges don't
      // overlap: stream 2, entry 5 gets 1,700,000,002,005.
      const time = 1_700_000_000_000 + s * 1000 + e;
      const message: CborValue = [
        34,
        [`message ${e} of stream ${s}, with some text 你好`, ['url', 0, 7]],
        `m${randomBytes(11).toString('base64url')}`,
        `u${randomBytes(11).toString('base64url')}`,
        `u${randomBytes(11).toString('base64url')}`,
        'Nick',
        'face.jpg',
        time - 5000,
        time,
      ];
      // Each message is encoded by itself and embedded as a byte string. Decoding the reply
      // therefore yields these bytes as they are, and the decode rates don't include parsing the
      // messages inside.
      entries.push([`${time}-${e}`, Uint8Array.from(encode(message))]);
    }
    streams.push([s === 0 ? 'system' : `g${randomBytes(11).toString('base64url')}`, entries]);
  }
  return [123, 0, streams];
}

function cbor(): Figure {
  const reply = syncReply();
  // Without records and without the Uint8Array tag, cbor-x writes plain CBOR arrays and byte
  // strings, which keeps its work comparable with ours.
  const cborx = new CborxEncoder({ useRecords: false, tagUint8Array: false });
  const cborxDecoder = new CborxDecoder({ useRecords: false, mapsAsObjects: true });
  const bytes = Uint8Array.from(encode(reply));
  // Each decoder is later fed the output of its own encoder, copied once here so that the repeated
  // encode runs can't alter it.
  const theirBytes = Uint8Array.from(cborx.encode(reply));
  const ourEncode = rate(() => encode(reply));
  const theirEncode = rate(() => cborx.encode(reply));
  const ourDecode = rate(() => decode(bytes));
  const theirDecode = rate(() => cborxDecoder.decode(theirBytes));
  console.log(`CBOR command-0 reply, 1,000 entries, ${bytes.length} bytes (cbor-x native strings: ${isNativeAccelerationEnabled})`);
  // Encoding alone has a goal and is returned; the decode ratio is just printed.
  const encoding = figure('CBOR encode / cbor-x', ourEncode / theirEncode, '>=', 0.8);
  console.log(`encode  ours ${fixed(ourEncode, 0)}/s  cbor-x ${fixed(theirEncode, 0)}/s  ratio ${beside(encoding)}`);
  console.log(`decode  ours ${fixed(ourDecode, 0)}/s  cbor-x ${fixed(theirDecode, 0)}/s  ratio ${fixed(ourDecode / theirDecode, 2)}`);
  return encoding;
}

/**
 * Expects an ascending, non-empty list. With 10,000 values, 0.5 reads index 5,000 and 0.99 reads
 * index 9,900; the Math.min keeps q = 1 on the last element.
 */
function percentile(sorted: number[], q: number): number {
  return sorted[Math.min(sorted.length - 1, Math.floor(q * sorted.length))];
}

/**
 * Both values are in milliseconds, as measured by timeAlternating; roundTrip converts them to
 * microseconds for printing.
 */
interface Latency {
  readonly p50: number;
  readonly p99: number;
}

/**
 * Times the calls of both ways in alternating blocks, so that a change of
 * load on the machine weighs on both alike.
 */
async function timeAlternating(ways: readonly (() => Promise<void>)[]): Promise<Latency[]> {
  const times = ways.map((): number[] => []);
  // 500 untimed calls per way let connections and compiled code settle first.
  for (const one of ways) for (let k = 0; k < 500; k++) await one();
  const block = 1000;
  // CALLS should be a multiple of the block: 10,000 gives ten blocks per way, while 10,500 would
  // time 11,000 calls.
  for (let done = 0; done < CALLS; done += block) {
    for (let w = 0; w < ways.length; w++) {
      for (let k = 0; k < block; k++) {
        const start = performance.now();
        // Each call is awaited before the next starts, so there is never more than one in flight.
        // echoWay relies on this.
        await ways[w]();
        times[w].push(performance.now() - start);
      }
    }
  }
  return times.map((list) => {
    // The comparator is needed because the default sort compares numbers as strings and would put
    // 10 before 9.
    list.sort((a, b) => a - b);
    return { p50: percentile(list, 0.5), p99: percentile(list, 0.99) };
  });
}

/** Client and transport with an echo command. */
async function clientWay(data: CborValue): Promise<{ call: () => Promise<void>; close: () => Promise<void> }> {
  const transport = await startTransport({
    transportKey: KEY,
    // Returns the payload unchanged, so the reply carries the same data as the request, as the
    // bare echo does.
    handle: (_conn, _cmd, payload) => ({ code: 0, payload }),
    log: silent,
  });
  const client = new WSClient({
    url: transport.url,
    transportKey: KEY,
    sockets: nodeSocketFactory(),
    log: silent,
    token: 'bench',
    lang: 'en',
  });
  // Connecting is waited out here, so that its cost stays out of the timed calls.
  while (!client.connected) await new Promise((resolve) => setTimeout(resolve, 5));
  return {
    call: async () => {
      const result = await client.request(9, data);
      // A failed call stops the bench; otherwise a quick error would count as a fast round trip.
      if (!result.ok) throw new Error(`call failed: ${result.error}`);
    },
    close: async () => {
      client.close();
      await transport.close();
    },
  };
}

/** A bare ws echo of the same request bytes. */
async function echoWay(frame: Uint8Array): Promise<{ call: () => Promise<void>; close: () => Promise<void> }> {
  // Port 0 lets the system pick a free port. Compression is off at both ends, so the bytes travel
  // as they are.
  const wss = new WebSocketServer({ host: '127.0.0.1', port: 0, perMessageDeflate: false });
  await new Promise((resolve) => wss.once('listening', resolve));
  wss.on('connection', (ws) => ws.on('message', (message: Buffer) => ws.send(message)));
  const ws = new WebSocket(`ws://127.0.0.1:${(wss.address() as AddressInfo).port}`, { perMessageDeflate: false });
  await new Promise((resolve) => ws.once('open', resolve));
  // A single slot for the resolver of the call in progress. A second overlapping call would
  // overwrite it and leave the first promise pending.
  let answer: (() => void) | null = null;
  ws.on('message', () => answer?.());
  return {
    call: () =>
      new Promise<void>((resolve) => {
        answer = resolve;
        ws.send(frame);
      }),
    close: async () => {
      // Dropping the socket comes first, because closing the server doesn't end open connections
      // and its callback waits until they are gone.
      ws.terminate();
      await new Promise((resolve) => wss.close(resolve));
    },
  };
}

async function roundTrip(): Promise<Figure> {
  const data: CborValue = { uid: `u${randomBytes(11).toString('base64url')}`, text: 'hello' };
  const ourWay = await clientWay(data);
  // The same data under the same command number, 9, that clientWay requests.
  const plainWay = await echoWay(Uint8Array.from(encode([1, 9, data])));
  try {
    const [ours, plain] = await timeAlternating([ourWay.call, plainWay.call]);
    const us = (value: number): string => `${fixed(value * 1000, 0)} µs`;
    console.log(`round trip, ${CALLS} calls each`);
    console.log(`client + transport          p50 ${us(ours.p50)}  p99 ${us(ours.p99)}`);
    console.log(`plain ws echo, same bytes   p50 ${us(plain.p50)}  p99 ${us(plain.p99)}`);
    // Lower is better here: 150 µs against 100 µs just meets the goal.
    const ratio = figure('round trip p50 / plain ws echo', ours.p50 / plain.p50, '<=', 1.5);
    console.log(`ratio                       p50 ${beside(ratio)}  p99 ${fixed(ours.p99 / plain.p99, 2)}`);
    return ratio;
  } finally {
    await ourWay.close();
    await plainWay.close();
  }
}

export async function run(): Promise<Figure[]> {
  // Elements are evaluated left to right and the first two are synchronous, so no CPU-bound loop
  // overlaps the round trips.
  return [cipher(), cbor(), await roundTrip()];
}

if (require.main === module) runAlone(run);
