/*
 * Signs in an account that belongs to a thousand groups and checks that the client splits its
 * requests to stay within the server's limits. The first case syncs all groups and then writes to
 * the last one, to see that a live client still hears from it. The second loads users and settings
 * in bulk on the same client, so it depends on the first having run. Both judge the splitting by
 * the recorded requests.
 */
import type { CborValue } from '../src/core/cbor';
import { Cmd } from '../src/core/commands';
import { IDS_PER_REQUEST, STREAMS_PER_POLL } from '../src/core/limits';
import { shortid } from '../src/core/shortid';
import type { LocalServer } from '../server';
import { HeadlessClient } from './support/headless';
import { recordRequests } from './support/requests';
import { memberOfGroups, testServer } from './support/server';

const GROUPS = 1000;

/** The longest list of ids or streams that a request carried. */
function longest(data: unknown): number {
  // Looks one level deep only: { uids: [a, b], gid } gives 2, and lists inside lists are not
  // measured. The 0 passed to Math.max covers data without lists, which would otherwise give
  // -Infinity.
  if (typeof data !== 'object' || data === null) return 0;
  const lists = Object.values(data).filter(Array.isArray);
  return Math.max(0, ...lists.map((list: unknown[]) => list.length));
}

describe('an account in a thousand groups', () => {
  let server: LocalServer;
  let client: HeadlessClient | null = null;

  beforeAll(async () => {
    // The server's own hold time: a poll left waiting by the client would be felt.
    server = await testServer({ settings: { holdMs: 30000 } });
  });

  afterAll(async () => {
    await client?.close();
    await server.close();
  });

  it('syncs every group, asking within the server limits, and hears from the first and the last', async () => {
    const { context: ctx } = server;
    const deviceId = `many-groups-${process.pid}`;
    const { me, other, gids } = await memberOfGroups(server, GROUPS, deviceId);
    const text = (sid: string, words: string): CborValue[] => [34, [words, []], shortid('m'), sid, other.uid];
    // Written before the client opens, so this text has to arrive through the initial sync.
    ctx.streams.write(gids[0], text(gids[0], 'to the first'));

    client = await HeadlessClient.open(server, { user: me, deviceId, stored: true });
    const calls = recordRequests(client.app.api).sent;
    await client.synced(20000);
    expect(client.app.groupService.groupList).toHaveLength(GROUPS);
    expect(client.app.storeService.streams.size).toBe(GROUPS + 2);
    await client.waitForMessage(gids[0], (m) => m.uid === other.uid);

    // Entries of the last group reach the client on the connection it holds, without a poll left waiting.
    ctx.streams.write(gids[GROUPS - 1], text(gids[GROUPS - 1], 'to the last'));
    // Three seconds is far below the 30-second hold, so an entry that had to wait for a held poll
    // to run out would fail here.
    await client.waitForMessage(gids[GROUPS - 1], (m) => m.uid === other.uid, 3000);

    const polls = calls.filter((call) => call.cmd === Cmd.sync);
    expect(polls.length).toBeGreaterThan(1);
    // A poll carries its streams as the keys of an object, not as a list, so keys are counted here
    // instead of using longest.
    for (const poll of polls) expect(Object.keys(poll.data as object).length).toBeLessThanOrEqual(STREAMS_PER_POLL);
    for (const call of calls.filter((c) => c.cmd !== Cmd.sync)) expect(longest(call.data)).toBeLessThanOrEqual(IDS_PER_REQUEST);
  }, 40000);

  it('loads more users and settings by id than one request takes', async () => {
    const { context: ctx } = server;
    const signedIn = client as HeadlessClient;
    // Created directly on the server, so that the client has to ask for them by id.
    const uids = Array.from({ length: 1200 }, (_, k) => ctx.users.create(`crowd${k}.${process.pid}@ravelt.test`, `Crowd ${k}`, '', 'en').uid);
    const sids = uids.slice(0, 600);
    for (const sid of sids) ctx.conversations.change(signedIn.uid, sid, { mute: 1 }, ctx.clock.version());
    const calls = recordRequests(signedIn.app.api).sent;
    expect(await signedIn.app.friendService.load({ uids })).toBe(true);
    expect(await signedIn.app.profileService.load({ sids })).toBe(true);
    expect(uids.every((uid) => signedIn.app.friendService.friends.has(uid))).toBe(true);
    expect(sids.every((sid) => signedIn.app.profileService.profiles.get(sid)?.mute === 1)).toBe(true);
    // 1200 uids go out as 500, 500 and 200, then 600 sids as 500 and 100. The order is fixed
    // because the friends load is awaited before the profiles load.
    expect(calls.map((call) => longest(call.data))).toEqual([500, 500, 200, 500, 100]);
  });
});
