/*
 * Sends random input to a running server and checks that it keeps answering. One test sends raw
 * random bytes, the other well-formed requests whose commands and data come from a seeded
 * generator, followed by CBOR values that are not requests. Both end with an ordinary call from a
 * signed-in client, to show that the damage stayed on the raw connections. The tests share one
 * server, started before them and closed after.
 */
import { randomBytes } from 'node:crypto';
import type { CborValue } from '../src/core/cbor';
import { Cmd } from '../src/core/commands';
import type { LocalServer } from './index';
import { RawSocket, signedIn, testServer } from '../test/support/server';

let server: LocalServer;

beforeAll(async () => {
  server = await testServer({ settings: { holdMs: 50 } });
});

afterAll(async () => {
  await server.close();
});

/** A deterministic generator, so that a failing run can be repeated. */
function generator(seed: number): () => number {
  let s = seed >>> 0;
  return () => {
    // The product stays below 2 ** 53, so it is exact before >>> 0 cuts it to 32 bits. Dividing by
    // 2 ** 32 gives a value below 1, which keeps every floor(random() * n) a valid index.
    s = (s * 1664525 + 1013904223) >>> 0;
    return s / 0x100000000;
  };
}

function randomValue(random: () => number, ids: string[], depth = 0): CborValue {
  // Below depth 3 only the scalar cases 0 to 6 can be picked, so containers nest at most four deep
  // and the recursion ends.
  const pick = Math.floor(random() * (depth > 3 ? 7 : 10));
  switch (pick) {
    case 0: return null;
    case 1: return random() < 0.5;
    // The exponent runs from 1 to 60, so sizes range from 0 to 2 ** 59, past the safe integers. A
    // draw of 0.75 with exponent 4 gives 0.25 * 16 = 4.
    case 2: return Math.floor((random() - 0.5) * 2 ** (1 + Math.floor(random() * 60)));
    case 3: return random() * 1e6;
    case 4: return ids[Math.floor(random() * ids.length)];
    case 5: return ['', 'system', 'x'.repeat(Math.floor(random() * 3000)), '123-4', '../x', 'delete:account', 'android'][Math.floor(random() * 7)];
    case 6: return new Uint8Array(randomBytes(Math.floor(random() * 16)));
    case 7:
    case 8: return Array.from({ length: Math.floor(random() * 8) }, () => randomValue(random, ids, depth + 1));
    default: {
      const keys = ['uid', 'gid', 'uids', 'text', 'nick', 'sid', 'attr', 'account', 'code', 'did', 'pin', 'mid', 'key', 'val', 'name', 'bid', 'type', 'amount'];
      const out: { [key: string]: CborValue } = {};
      // Up to four draws; a key drawn twice keeps only its later value.
      for (let i = Math.floor(random() * 5); i > 0; i--) out[keys[Math.floor(random() * keys.length)]] = randomValue(random, ids, depth + 1);
      return out;
    }
  }
}

const commands = Object.values(Cmd) as number[];

describe('random input', () => {
  test('frames that do not decipher or decode close only their own connection', async () => {
    const user = await signedIn(server);
    for (let i = 0; i < 20; i++) {
      const raw = await RawSocket.open(server);
      // Lengths run from 1 to 300 without a fixed order of size: i = 8 sends 297 bytes, i = 9
      // sends 34.
      raw.sendBytes(randomBytes(1 + (i * 37) % 300));
      expect(await raw.reply()).toBeNull();
      expect(raw.closed).toBe(true);
    }
    expect(await user.client.ok(Cmd.users, { uids: [user.uid] })).toHaveLength(1);
    user.client.close();
  });

  test('random requests to every command are answered, and the server keeps working', async () => {
    const alice = await signedIn(server);
    const bob = await signedIn(server);
    const gid = await alice.client.ok<string>(Cmd.createGroup, { name: 'fuzz', uids: [alice.uid, bob.uid] });
    // The first three must stay real ids, since the send requests below draw their targets from
    // them.
    const ids = [alice.uid, bob.uid, gid, 'mAAAAAAAAAAAAAAA', 'rAAAAAAAAAAAAAAA', alice.account];
    const random = generator(20240601);
    const raw = await RawSocket.open(server, alice.token);
    let seq = 0;
    for (let round = 0; round < 600; round++) {
      const cmd = random() < 0.9 ? commands[Math.floor(random() * commands.length)] : Math.floor(random() * 100);
      // A bare random value would rarely have the shape of a send, so this builds one to three
      // entries with a real target, a type from 0 to 44 and, half the time, three more fields.
      const data = cmd === Cmd.send
        ? Array.from({ length: 1 + Math.floor(random() * 3) }, () => [ids[Math.floor(random() * 3)], Math.floor(random() * 45), randomValue(random, ids), ...(random() < 0.5 ? [] : [randomValue(random, ids), randomValue(random, ids), alice.uid])])
        : randomValue(random, ids);
      raw.send([++seq, cmd, data]);
      const reply = (await raw.reply()) as [number, number, CborValue] | null;
      // A null reply would mean that the connection closed instead of answering.
      expect(reply).not.toBeNull();
      expect(reply![0]).toBe(seq);
      // Every refusal is a checked one: a handler that threw on its input answers err_internal.
      if (reply![1] !== 0) expect([cmd, reply![2]]).toEqual([cmd, expect.stringMatching(/^err_(?!internal)/)]);
    }
    raw.close();
    // Frames that are CBOR but not requests close the connection, nothing else.
    for (const frame of [[1, 2], 'hello', { a: 1 }, [1.5, 2, null]] as CborValue[]) {
      // Each frame needs its own connection because the one before it has been closed.
      const bad = await RawSocket.open(server, bob.token);
      bad.send(frame);
      expect(await bad.reply()).toBeNull();
    }
    expect(await bob.client.ok(Cmd.users, { uids: [alice.uid] })).toHaveLength(1);
    alice.client.close();
    bob.client.close();
  });
});
