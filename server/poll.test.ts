import { Cmd } from '../src/core/commands';
import type { LocalServer } from './index';
import { poll, signedIn, TestClient, testServer, type SignedIn } from '../test/support/server';

let server: LocalServer;
let alice: SignedIn;

beforeAll(async () => {
  server = await testServer({ settings: { holdMs: 300 } });
  alice = await signedIn(server);
});

afterAll(async () => {
  alice.client.close();
  await server.close();
});

/**
 * Returns the position of the new entry, "<time>-<sequence>", which can be used as a cursor.
 */
const write = (stream: string, n: number): string => server.context.streams.write(stream, [33, [`tip ${n}`]]);

describe('long poll', () => {
  test('with nothing new the poll is held and answered [] only after the hold', async () => {
    const started = Date.now();
    // A cursor one minute ahead passes over whatever the stream already holds, so nothing can
    // answer the poll early.
    const entries = await poll(alice.client, { [alice.uid]: String(Date.now() + 60000) });
    expect(entries).toEqual([]);
    // Twenty milliseconds less than the hold, as slack for timer and clock rounding.
    expect(Date.now() - started).toBeGreaterThanOrEqual(280);
  });

  test('a held poll wakes once, after every write of a batch', async () => {
    // A bare time includes entries of that same millisecond, so one is added to leave out what is
    // already there.
    const from = String(server.context.clock.now() + 1);
    const answer = poll(alice.client, { [alice.uid]: from });
    // Gives the poll time to arrive and be held, well within the 300 ms; if the writes came first,
    // it would be answered at once and no waking would be tested.
    await new Promise((resolve) => setTimeout(resolve, 50));
    // Waking on the first write would answer with "tip 1" alone.
    server.context.streams.batch(() => {
      write(alice.uid, 1);
      write(alice.uid, 2);
    });
    const entries = await answer;
    expect(entries.map((e) => e.array)).toEqual([[33, ['tip 1']], [33, ['tip 2']]]);
  });

  test('items come system first, then the own stream, then groups; positions sort in write order', async () => {
    const bob = await signedIn(server);
    const gid = await alice.client.ok<string>(Cmd.createGroup, { name: 'g', uids: [alice.uid, bob.uid] });
    const t = server.context.clock.now();
    // Written in the reverse of the expected answer order, so that order cannot simply follow the
    // writes.
    write(gid, 1);
    write(alice.uid, 2);
    write('system', 3);
    const reply = await alice.client.ok<[string, [string, Uint8Array][]][]>(Cmd.sync, { [gid]: String(t), system: String(t), [alice.uid]: String(t) });
    expect(reply.map((item) => item[0])).toEqual(['system', alice.uid, gid]);
    // Written gid, own, system: sorting the positions as (time, sequence) gives that order back.
    const last = (stream: string): number[] => reply.find((item) => item[0] === stream)![1].at(-1)![0].split('-').map(Number);
    const order = [gid, alice.uid, 'system'].map(last);
    // Compared as numbers, because as text a sequence of 10 would sort before 9. The copy is
    // needed since sort works in place.
    const sorted = [...order].sort((a, b) => a[0] - b[0] || a[1] - b[1]);
    expect(sorted).toEqual(order);
    // The sequence rises from one stream to the next, so it orders writes that share a
    // millisecond.
    expect(order[0][1] < order[1][1] && order[1][1] < order[2][1]).toBe(true);
    bob.client.close();
  });

  test('a long backlog comes in answers of at most 5,000 entries, the own stream first, each taking up where the last ended', async () => {
    const bob = await signedIn(server);
    const gids: string[] = [];
    for (let g = 0; g < 15; g++) gids.push(await bob.client.ok<string>(Cmd.createGroup, { name: `g${g}`, uids: [bob.uid] }));
    const t = server.context.clock.now();
    const { streams } = server.context;
    streams.batch(() => {
      for (const gid of gids) for (let k = 0; k < 400; k++) streams.write(gid, [33, [`tip ${k}`]]);
      streams.write(bob.uid, [33, ['own']]);
    });
    const positions = Object.fromEntries([...gids, bob.uid].map((stream) => [stream, String(t)]));
    type Reply = [string, [string, Uint8Array][]][];
    const count = (reply: Reply): number => reply.reduce((n, item) => n + item[1].length, 0);
    const first = await bob.client.ok<Reply>(Cmd.sync, positions);
    expect(count(first)).toBe(5000);
    expect(first[0][0]).toBe(bob.uid);
    const second = await bob.client.ok<Reply>(Cmd.sync, {});
    // The writes above, and the creation events at the same millisecond as t.
    expect(count(first) + count(second)).toBeGreaterThanOrEqual(15 * 400 + 1);
    expect(count(second)).toBeLessThan(5000);
    expect(await bob.client.ok<Reply>(Cmd.sync, {})).toEqual([]);
    const seen = [...first, ...second].flatMap((item) => item[1].map((entry) => `${item[0]} ${entry[0]}`));
    expect(new Set(seen).size).toBe(seen.length);
    bob.client.close();
  });

  test('cursor forms: after an entry, from a time, and "" to stop reading', async () => {
    const t0 = server.context.clock.now() + 5;
    // Waits past t0, so both new entries are later than it while those of earlier tests lie before
    // it.
    await new Promise((resolve) => setTimeout(resolve, 10));
    const first = write(alice.uid, 10);
    write(alice.uid, 11);
    // A full position is exclusive: reading starts after that entry.
    expect((await poll(alice.client, { [alice.uid]: first })).map((e) => e.array[1])).toEqual([['tip 11']]);
    expect((await poll(alice.client, { [alice.uid]: String(t0) })).map((e) => e.array[1])).toEqual([['tip 10'], ['tip 11']]);
    const [time] = first.split('-');
    // The time alone is inclusive: if first were "100-7", asking from "100" would return that
    // entry again.
    expect((await poll(alice.client, { [alice.uid]: time })).map((e) => e.array[1])).toEqual([['tip 10'], ['tip 11']]);
    // The cursor moved past what was sent: the same connection asks with no changes and gets only new entries.
    write(alice.uid, 12);
    expect((await poll(alice.client, {})).map((e) => e.array[1])).toEqual([['tip 12']]);
    // A stopped stream is not read any more.
    const stopped = poll(alice.client, { [alice.uid]: '' });
    // Were the stream still read, this entry would be in the answer.
    write(alice.uid, 13);
    expect(await stopped).toEqual([]);
  });

  test.each([
    [{ system: 'yesterday' }],
    [{ system: '12-' }],
    [{ notastream: '1' }],
    [{ system: 5 }],
    [['system']],
  ])('refuses bad positions %j', async (data) => {
    // Matches the start only, so any detail after the code is accepted.
    expect(await alice.client.error(Cmd.sync, data)).toMatch(/^err_args/);
  });

  test('another user\'s stream and a stranger\'s group are never read', async () => {
    const bob = await signedIn(server);
    const carol = await signedIn(server);
    const gid = await bob.client.ok<string>(Cmd.createGroup, { name: 'private', uids: [bob.uid, carol.uid] });
    write(bob.uid, 20);
    write(gid, 21);
    // Streams she may not read give no error, just no entries. The empty answer also relies on
    // nothing unread being left in the streams her connection already follows.
    expect(await poll(alice.client, { [bob.uid]: '0', [gid]: '0' })).toEqual([]);
    bob.client.close();
    carol.client.close();
  });

  test('a removed member reads the group up to the removal and nothing after it', async () => {
    const bob = await signedIn(server);
    const carol = await signedIn(server);
    const gid = await bob.client.ok<string>(Cmd.createGroup, { name: 'team', uids: [bob.uid, carol.uid] });
    write(gid, 30);
    await bob.client.ok(Cmd.removeMembers, { gid, fid: bob.uid, uids: [carol.uid] });
    write(gid, 31);
    // Carol polls after leaving, from the very beginning, so the cut has to come from her
    // membership and not from her cursor.
    const seen = await poll(carol.client, { [gid]: '0', [carol.uid]: '0' });
    const inGroup = seen.filter((e) => e.stream === gid).map((e) => e.array[0]);
    expect(inGroup).toContain(11);
    // Compared as JSON because two separate arrays are never equal by ===.
    expect(seen.some((e) => e.stream === gid && JSON.stringify(e.array) === JSON.stringify([33, ['tip 31']]))).toBe(false);
    expect(seen.some((e) => e.stream === carol.uid && e.array[0] === 8)).toBe(true);
    bob.client.close();
    carol.client.close();
  });

  test('without a session the poll is refused', async () => {
    const anonymous = await TestClient.connect(server);
    // Even an empty set of positions is refused, so the missing session is the cause.
    expect(await anonymous.error(Cmd.sync, {})).toBe('err_unauth');
    anonymous.close();
  });
});
