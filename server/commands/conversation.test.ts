/*
 * Changes and reads back one user's settings for conversations, then sends malformed changes and
 * checks that nothing was stored. The server and the two signed-in users are shared, and settings
 * and stream entries pile up from test to test. The first test expects exactly two events and one
 * setting, so it has to run before the others.
 */
import type { CborValue } from '../../src/core/cbor';
import { Cmd } from '../../src/core/commands';
import { poll, signedIn, testServer, type SignedIn } from '../../test/support/server';
import { newId } from '../ids';
import type { LocalServer } from '../index';

let server: LocalServer;
let me: SignedIn;
let peer: SignedIn;

beforeAll(async () => {
  server = await testServer();
  me = await signedIn(server);
  peer = await signedIn(server);
});
afterAll(async () => {
  me.client.close();
  peer.client.close();
  await server.close();
});

async function ownEvents(): Promise<CborValue[][]> {
  // Polling from '0' reads the stream from its start, so events of earlier tests are included.
  return (await poll(me.client, { [me.uid]: '0' })).filter((e) => e.stream === me.uid && e.array[0] === 13).map((e) => e.array);
}

test('each change raises the version, is announced by type 13 in the own stream and is read back by command 21', async () => {
  await me.client.ok(Cmd.setProfile, { sid: peer.uid, remark: 'Pal' });
  await me.client.ok(Cmd.setProfile, { sid: peer.uid, pin: 1700000000000 });
  const [all] = await me.client.ok<{ [key: string]: CborValue }[]>(Cmd.profiles, {});
  expect(all).toEqual({ sid: peer.uid, remark: 'Pal', mute: 0, pin: 1700000000000, time: expect.any(Number) });
  const events = await ownEvents();
  expect(events.map((e) => (e[1] as CborValue[])[0])).toEqual([peer.uid, peer.uid]);
  // An event is [13, [sid, version]]. The later version must equal the `time` of the stored
  // settings, which lets a client tell whether its copy is current.
  const [first, second] = events.map((e) => (e[1] as CborValue[])[1] as number);
  expect(second).toBeGreaterThan(first);
  expect(second).toBe(all.time);

  // Listed ids answer only the ones with settings; the other side sees none of mine.
  expect(await me.client.ok(Cmd.profiles, { sids: [peer.uid, newId('g', 1)] })).toEqual([all]);
  expect(await peer.client.ok(Cmd.profiles, {})).toEqual([]);
});

test('an empty remark removes the remark', async () => {
  await me.client.ok(Cmd.setProfile, { sid: peer.uid, remark: 'Pal' });
  // Two spaces, not an empty string: a remark of nothing but blanks also counts as removed and
  // reads back as `null`.
  await me.client.ok(Cmd.setProfile, { sid: peer.uid, remark: '  ' });
  expect(await me.client.ok(Cmd.profiles, { sids: [peer.uid] })).toEqual([expect.objectContaining({ remark: null })]);
});

// 'PEER' stands in for the peer's id, which does not exist yet when this table is built. Rows
// without a pattern of their own expect an `err_args` refusal.
test.each<[string, CborValue, RegExp?]>([
  ['two changes at once', { sid: 'PEER', remark: 'a', mute: 1 }],
  ['no change', { sid: 'PEER' }],
  ['a mute other than 0 or 1', { sid: 'PEER', mute: 2 }],
  ['a negative pin', { sid: 'PEER', pin: -1 }],
  ['a remark too long', { sid: 'PEER', remark: 'x'.repeat(65) }],
  ['an unknown user', { sid: newId('u', 1), mute: 1 }, /^This user no longer exists$/],
  ['a sid that is no id', { sid: 'r' + 'x'.repeat(15), mute: 1 }],
])('%s is refused and nothing is stored', async (_name, data, refusal = /^err_args/) => {
  const before = await me.client.ok(Cmd.profiles, {});
  // Swaps in the real id through the JSON text. `replace` changes the first match only, which is
  // enough for one 'PEER' per row.
  const withPeer = JSON.parse(JSON.stringify(data).replace('PEER', peer.uid)) as CborValue;
  expect(await me.client.error(Cmd.setProfile, withPeer)).toMatch(refusal);
  expect(await me.client.ok(Cmd.profiles, {})).toEqual(before);
});
