/*
 * Runs whole clients against a local server and checks how their long-poll loop chooses stream
 * positions, applies replies and keeps its state. The tests watch from three sides: requests
 * recorded on the client, its services in memory, and rows in its database. Positions take two
 * forms, a bare millisecond time or a time with a counter after a dash, and several checks turn on
 * which form is present. Server and client list are shared by the tests; the one that makes a poll
 * fail runs its own server, so the failure cannot hit another client's poll.
 */
import { existsSync, readdirSync } from 'node:fs';
import path from 'node:path';
import { Cmd } from '../src/core/commands';
import type { CborValue } from '../src/core/cbor';
import { shortid } from '../src/core/shortid';
import { RETRY_PAUSE, THREE_DAYS } from '../src/services/im';
import { newId } from '../server/ids';
import type { LocalServer } from '../server';
import { HeadlessClient } from './support/headless';
import { recordRequests, type SentRequest } from './support/requests';
import { sleep, waitFor } from './support/wait';
import { testServer } from './support/server';

/**
 * Keeps the polls in the order they were sent. Each poll's data maps a stream id to the position
 * to read from, so an empty object means that the client had no changed position to report.
 */
const syncCalls = (calls: SentRequest[]): Array<Record<string, string>> =>
  calls.filter((c) => c.cmd === Cmd.sync).map((c) => c.data as Record<string, string>);

describe('the sync loop', () => {
  let server: LocalServer;
  // Clients handed over here are closed in afterAll, before the server they talk to. A client that
  // a test has killed is not added; the one reopened from its install is.
  const clients: HeadlessClient[] = [];

  beforeAll(async () => {
    server = await testServer();
  });

  afterAll(async () => {
    for (const client of clients) await client.close();
    await server.close();
  });

  it('starts a first sign-in with a full reload and reads every stream from three days back', async () => {
    const bob = await HeadlessClient.start(server, { nick: 'Bob' });
    const alice = await HeadlessClient.open(server, { nick: 'Alice' });
    clients.push(bob, alice);
    const gid = await bob.call<string>(Cmd.createGroup, { name: 'g', uids: [bob.uid, alice.uid] });
    // Recording has to begin before signIn, otherwise calls[0] would not be the sign-in request
    // and the slice that isolates the reload would be off by one.
    const calls = recordRequests(alice.app.api).sent;
    const before = Date.now();
    await alice.signIn();
    const after = Date.now();

    // The account sign-in, then the reload (its loads run together), then the long poll.
    const reload = calls.slice(1, calls.findIndex((c) => c.cmd === Cmd.sync));
    expect(calls[0].cmd).toBe(Cmd.signIn);
    // The loads run together, so their order of sending is not fixed. Sorting by command number
    // makes the comparison stable, and the expected list must therefore stand in ascending order
    // too.
    expect(reload.map((c) => c.cmd).sort((a, b) => a - b)).toEqual([Cmd.users, Cmd.users, Cmd.groups, Cmd.members, Cmd.profiles]);
    // The users command is sent twice with different arguments: once empty and once naming Alice's
    // own id.
    expect(reload.filter((c) => c.cmd === Cmd.users).map((c) => c.data)).toEqual(expect.arrayContaining([{}, { uids: [alice.uid] }]));
    expect(calls.filter((c) => c.cmd === Cmd.signIn)).toHaveLength(1);
    const first = syncCalls(calls)[0];
    expect(Object.keys(first).sort()).toEqual([alice.uid, gid, 'system'].sort());
    for (const position of Object.values(first)) {
      // Digits alone show that the position was computed from a time and not taken from a stream
      // entry, which would carry a dash and a counter. The client reads its clock between before
      // and after, so three days back from those two gives the exact bounds.
      expect(position).toMatch(/^\d+$/);
      expect(Number(position)).toBeGreaterThanOrEqual(before - THREE_DAYS);
      expect(Number(position)).toBeLessThanOrEqual(after - THREE_DAYS);
    }
    // The creation's events arrive: the group and its tip.
    await alice.waitForMessage(gid, (m) => m.type === 33);
    expect(alice.app.groupService.groupList.map((g) => g.gid)).toEqual([gid]);
  });

  it('commits an empty reply with the time, and sends only changes on the same connection', async () => {
    const carol = await HeadlessClient.start(server, { nick: 'Carol' });
    clients.push(carol);
    const calls = recordRequests(carol.app.api).sent;
    const store = carol.app.storeService;
    const time = store.time;
    await carol.synced(2000);
    expect(store.time).toBeGreaterThan(time);
    // The time must reach the database as well as memory, since a restart reads its state from
    // there. The row holds the state as JSON.
    const row = carol.app.db.select('SELECT data FROM store WHERE id = 1')[0];
    expect(JSON.parse(row.data as string).time).toBe(store.time);
    // Nothing was written to Carol's streams, so the last poll has no position to send.
    expect(syncCalls(calls).at(-1)).toEqual({});

    // A reconnect sends the whole list again.
    server.dropAll();
    await waitFor(() => syncCalls(calls).some((data) => Object.keys(data).length >= 2), 5000, 'the full position list');
    // Carol is in no group, so her full list is just her own stream and the system one. The empty
    // fallback makes a missing poll fail the comparison and not throw.
    expect(Object.keys(syncCalls(calls).find((data) => Object.keys(data).length >= 2) ?? {}).sort()).toEqual(
      [carol.uid, 'system'].sort(),
    );
  });

  it('waits a moment after a failed long poll on a live connection', async () => {
    const quiet = await testServer();
    const frank = await HeadlessClient.start(quiet);
    try {
      const starts: number[] = [];
      /** Each failure's time and how many polls had started by then. */
      const failures: { time: number; started: number }[] = [];
      const api = frank.app.api;
      // Binding keeps the original function with its receiver. Without this copy the replacement
      // below would call itself.
      const request = api.request.bind(api);
      api.request = async (cmd, data, options) => {
        if (cmd !== Cmd.sync) return request(cmd, data, options);
        starts.push(Date.now());
        const result = await request(cmd, data, options);
        // The number of polls started so far is also the index of the next one in starts. If the
        // second poll fails, started is 2 and starts[2] is the poll that follows the failure.
        if (result.code !== 0) failures.push({ time: Date.now(), started: starts.length });
        return result;
      };
      // Once a timed poll is held by the server, the next one fails.
      await waitFor(() => starts.length > 0, 5000, 'a timed poll');
      // A start is noted before its request leaves the client, so the pause gives that poll time
      // to reach the server before the failure is armed.
      await sleep(50);
      quiet.failNext(Cmd.sync, 'err_test');
      // The first poll that started after the failure was seen (a failure and its own start can share a millisecond).
      const after = (): number | undefined => (failures.length > 0 ? starts[failures[0].started] : undefined);
      await waitFor(() => after() !== undefined, 5000, 'the poll after the failure');
      // The 20 ms of slack absorbs timer and clock rounding.
      expect((after() as number) - failures[0].time).toBeGreaterThanOrEqual(RETRY_PAUSE - 20);
    } finally {
      await frank.close();
      await quiet.close();
    }
  });

  it('loads every group that a batch makes stale, in whichever of its items', async () => {
    const erin = await HeadlessClient.start(server, { nick: 'Erin' });
    clients.push(erin);
    const { groups, streams, clock } = server.context;
    // newId is given seconds, hence the division of the millisecond clock.
    const known = [newId('g', Date.now() / 1000), newId('g', Date.now() / 1000)];
    for (const gid of known) {
      groups.create(gid, 'known', erin.uid, [], clock.version());
      streams.write(erin.uid, [7, [gid, clock.version()]]);
    }
    // The client must already follow both groups, because the next announcements are written into
    // the groups' own streams and not into Erin's.
    await waitFor(() => known.every((gid) => erin.app.storeService.streams.has(gid)), 5000, 'the two groups');
    // Each known group's stream announces one more group in the same reply.
    const fresh = known.map(() => newId('g', Date.now() / 1000));
    // fresh[0] is announced in the stream of known[0] and fresh[1] in that of known[1], so one
    // reply holds two items with one stale group each. A client that looked at a single item would
    // miss the other group.
    streams.batch(() => {
      fresh.forEach((gid, k) => {
        const version = clock.version();
        groups.create(gid, 'fresh', erin.uid, [], version);
        streams.write(known[k], [7, [gid, version]]);
      });
    });
    await waitFor(() => fresh.every((gid) => erin.app.storeService.streams.has(gid)), 5000, 'the new streams');
    expect(fresh.map((gid) => erin.app.groupService.groups.get(gid)?.name)).toEqual(['fresh', 'fresh']);
  });

  it('applies a batch in the order of its positions, whatever the order of its streams', async () => {
    const gina = await HeadlessClient.start(server, { nick: 'Gina' });
    const hal = await HeadlessClient.start(server, { nick: 'Hal' });
    clients.push(gina, hal);
    const gid = await gina.call<string>(Cmd.createGroup, { name: 'g', uids: [gina.uid, hal.uid] });
    await waitFor(() => gina.app.storeService.streams.has(gid), 5000, 'the group stream');
    const { streams } = server.context;
    // An entry lists type, data, message id, conversation and sender, which is why the ids are
    // read from index 2 below. The direct message names Hal as the conversation because it lies in
    // Gina's own stream.
    const inGroup: CborValue[] = [34, ['in the group', []], shortid('m'), gid, hal.uid];
    const direct: CborValue[] = [34, ['direct', []], shortid('m'), hal.uid, hal.uid];
    // Written group first; the reply lists the own stream before the group's.
    streams.batch(() => {
      streams.write(gid, inGroup);
      streams.write(gina.uid, direct);
    });
    const mids = [inGroup[2], direct[2]] as string[];
    await waitFor(() => mids.every((mid) => gina.message(mid) !== undefined), 5000, 'both messages');
    // IN imposes no order, so ORDER BY id is what exposes the order in which the rows were stored.
    // It must match mids, which is in the order of writing.
    const rows = gina.app.db.select('SELECT mid FROM message WHERE mid IN (?, ?) ORDER BY id', mids);
    expect(rows.map((row) => row.mid)).toEqual(mids);
  });

  it('reads a group it joins from the time just before the joining event', async () => {
    const ivy = await HeadlessClient.start(server, { nick: 'Ivy' });
    clients.push(ivy);
    const calls = recordRequests(ivy.app.api).sent;
    const { groups, streams, clock } = server.context;
    const gid = newId('g', Date.now() / 1000);
    const version = clock.version();
    groups.create(gid, 'joined', ivy.uid, [], version);
    // The write returns a position such as 5000-2; the part before the dash is its time in
    // milliseconds.
    const joined = Number(streams.write(ivy.uid, [7, [gid, version]]).split('-')[0]);
    await waitFor(() => syncCalls(calls).some((data) => gid in data), 5000, 'a poll of the group');
    // With a joining event at 5000-2 the first poll of the group asks from 4999. Group entries
    // written in that same millisecond still lie after this position.
    expect(syncCalls(calls).find((data) => gid in data)?.[gid]).toBe(String(joined - 1));
  });

  it('a full reload reads no stream from further back than three days and drops the streams of groups left', async () => {
    const june = await HeadlessClient.start(server, { nick: 'June' });
    const kim = await server.createUser({ nick: 'Kim' });
    const gid = await june.call<string>(Cmd.createGroup, { name: 'g', uids: [june.uid, kim.uid] });
    await waitFor(() => june.app.storeService.streams.has(gid), 5000, 'the group stream');
    const store = june.app.storeService;
    // One minute beyond the limit, so that a stored time this old brings on the full reload.
    const stale = Date.now() - THREE_DAYS - 60000;
    const left = newId('g', Date.now() / 1000);
    store.streams.set('system', `${stale}-7`);
    // Two minutes later than stale is about one minute inside the limit. The age of this position
    // therefore cannot explain its removal; June not being in the group must.
    store.streams.set(left, `${stale + 120000}-3`);
    store.time = stale;
    store.save();
    // Read before the kill, as the position that the reload is expected to keep or move past.
    const own = store.streams.get(june.uid) as string;
    const install = await june.kill();

    const before = Date.now();
    const again = await HeadlessClient.start(server, install);
    clients.push(again);
    const after = Date.now();
    const streams = again.app.storeService.streams;
    expect([...streams.keys()].sort()).toEqual([gid, june.uid, 'system'].sort());
    const system = streams.get('system') as string;
    // The stored position ended in -7, so bare digits prove that it was replaced by a computed
    // one.
    expect(system).toMatch(/^\d+$/);
    expect(Number(system)).toBeGreaterThanOrEqual(before - THREE_DAYS);
    expect(Number(system)).toBeLessThanOrEqual(after - THREE_DAYS);
    // A position within the three days is kept.
    expect(Number((streams.get(june.uid) as string).split('-')[0])).toBeGreaterThanOrEqual(Number(own.split('-')[0]));
  });

  it('refuses a token without a user id before any file is opened', async () => {
    // Opened without signing in, so that the login below is the first thing that could create
    // files.
    const dave = await HeadlessClient.open(server);
    clients.push(dave);
    await expect(dave.app.login('AAAAAAAA', true)).rejects.toThrow();
    expect(dave.app.myUid).toBeNull();
    expect(dave.app.hasDb).toBe(false);
    expect(await dave.platform.secureStore.get('token')).toBeNull();
    const documents = path.join(dave.home, 'documents');
    // The folder may be absent or present but empty; both count as nothing opened.
    expect(existsSync(documents) ? readdirSync(documents) : []).toEqual([]);
  });
});
