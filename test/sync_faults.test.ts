/*
 * Runs headless clients against a local server and checks what the sync loop leaves behind when
 * replies are late or fail, connections drop, a client restarts, or stream entries are malformed
 * or reuse an id. The server, Bob and Carol live for the whole suite, while every test makes its
 * own Alice, so her conversations and unread counts start fresh. A test arms a delay or failure on
 * the server, writes entries into Alice's stream, waits until her loop is syncing, and only then
 * causes the disturbance. It then compares her stored messages, and where needed her in-memory
 * maps and tables, with the expected outcome.
 */
import type { CborValue } from '../src/core/cbor';
import { Cmd } from '../src/core/commands';
import { shortid } from '../src/core/shortid';
import { msgTip } from '../src/models/message';
import { THREE_DAYS } from '../src/services/im';
import type { LocalServer } from '../server';
import { HeadlessClient } from './support/headless';
import { testServer } from './support/server';
import { sleep, waitFor } from './support/wait';

/**
 * Must stay well above the 50 slept in the cut-send test, because the connection has to drop while
 * the server still holds the delayed reply.
 */
const FETCH_DELAY = 300;

describe('the sync loop under faults', () => {
  let server: LocalServer;
  let bob: HeadlessClient;
  let carol: HeadlessClient;

  /** Entries written into a stream in one go, so that one reply carries them all. */
  const inject = (stream: string, arrays: CborValue[][]): void => {
    // An entry is a positional array: type, data, message id, conversation, sender. The helpers
    // and expectations below rely on that order.
    const { streams } = server.context;
    streams.batch(() => {
      for (const array of arrays) streams.write(stream, array);
    });
  };

  /** Bob's texts as they reach a peer's stream. */
  const texts = (count: number): CborValue[][] =>
    Array.from({ length: count }, (_, k) => [34, [`text ${k}`, []], shortid('m'), bob.uid, bob.uid]);

  // The id sits at index 2, so this suits message entries only; a notice such as [13, [uid,
  // version]] has nothing there.
  const mids = (arrays: CborValue[][]): string[] => arrays.map((array) => array[2] as string);

  /** Every given message is stored exactly once, and they count as unread once each. */
  async function converged(client: HeadlessClient, expected: string[]): Promise<void> {
    // Presence alone ends the wait; the count comes afterwards, so a message stored twice fails
    // the check below instead of passing as found. The count looks only at the conversation with
    // Bob, so the expected ids must belong to it.
    await waitFor(() => expected.every((mid) => client.message(mid) !== undefined), 5000, 'the messages');
    const stored = client.messages(bob.uid).map((m) => m.mid);
    for (const mid of expected) expect(stored.filter((id) => id === mid)).toHaveLength(1);
  }

  beforeAll(async () => {
    server = await testServer();
    // Promise.all keeps the order of its input, which is what ties the first client to Bob and the
    // second to Carol.
    [bob, carol] = await Promise.all(['Bob', 'Carol'].map((nick) => HeadlessClient.start(server, { nick })));
  });

  afterAll(async () => {
    // The clients close before the server, so none of them is left facing a vanished server during
    // teardown.
    await Promise.all([bob, carol].map((client) => client.close()));
    await server.close();
  });

  /** Alice, a friend of Bob, whose next batch must fetch Bob's settings (command 21) first. */
  async function aliceWithStaleBatch(): Promise<{ alice: HeadlessClient; sent: CborValue[][] }> {
    const alice = await HeadlessClient.start(server, { nick: 'Alice' });
    await alice.befriend(bob);
    // Armed after befriending, so that no request made on the way to the friendship can use up the
    // one-time delay, and before the entries are written, so that their fetch is sure to meet it.
    server.delayNext(Cmd.profiles, FETCH_DELAY);
    const sent = texts(3);
    inject(alice.uid, [[13, [bob.uid, server.context.clock.version()]], ...sent]);
    // Returning only once the loop is syncing lets the caller place its fault inside the delayed
    // fetch, before the three texts are applied.
    await waitFor(() => alice.app.imService.syncing, 5000, 'the batch to start');
    return { alice, sent };
  }

  it('applies a batch once after the connection drops while it fetches', async () => {
    const { alice, sent } = await aliceWithStaleBatch();
    // Taken while the batch still waits for its fetch, so the texts are not in it yet. From 0 the
    // count must end at 3; a batch applied twice would give 6.
    const unread = alice.unread(bob.uid);
    server.dropAll();
    await converged(alice, mids(sent));
    expect(alice.unread(bob.uid)).toBe(unread + 3);
    await alice.close();
  });

  it('applies a batch once after a restart while it fetches', async () => {
    const { alice, sent } = await aliceWithStaleBatch();
    const unread = alice.unread(bob.uid);
    // What kill returns is passed to the next start, so the second client carries on from the
    // first one's stored state and must get the unfinished batch again.
    const install = await alice.kill();
    const again = await HeadlessClient.start(server, install);
    await converged(again, mids(sent));
    expect(again.unread(bob.uid)).toBe(unread + 3);
    await again.close();
  });

  it('keeps what the user did while a failing fetch waited, through a restart', async () => {
    const alice = await HeadlessClient.start(server, { nick: 'Alice' });
    await alice.befriend(bob);
    // Both faults are armed on the same command: the delay leaves time to send messages while the
    // fetch is pending, and the failure then makes the batch fail after they were sent.
    server.delayNext(Cmd.users, FETCH_DELAY);
    server.failNext(Cmd.users, 'err_test');
    const incoming = texts(2);
    inject(alice.uid, [[5, [bob.uid, server.context.clock.version()]], ...incoming]);
    await waitFor(() => alice.app.imService.syncing, 5000, 'the batch to start');

    const { message } = await alice.sendText(bob.uid, 'sent meanwhile');
    const refused = await alice.sendText(carol.uid, 'not a friend');
    expect(refused.sent).toBe(false);
    // Alice's own text belongs to the conversation with Bob as well, so the same check shows that
    // retrying the batch neither lost nor doubled it.
    await converged(alice, [...mids(incoming), message.mid as string]);
    await waitFor(() => alice.message(message.mid as string)?.status === 1, 5000, 'the echo');

    const again = await HeadlessClient.start(server, await alice.kill());
    expect(again.message(message.mid as string)?.status).toBe(1);
    // The rejected text stays in the conversation, followed by a tip that explains it. Reading
    // both from the restarted client shows that they were stored and not just held in memory.
    expect(again.messages(carol.uid).map((m) => [m.type, m.data])).toEqual([
      [34, ['not a friend', []]],
      [msgTip, ['Message sent but rejected']],
    ]);
    await bob.waitForMessage(again.uid, (m) => m.mid === message.mid);
    expect(bob.messages(again.uid).filter((m) => m.mid === message.mid)).toHaveLength(1);
    await again.close();
  });

  it('writes none of the records a batch fetched when one of its fetches fails', async () => {
    const alice = await HeadlessClient.start(server, { nick: 'Alice' });
    await alice.befriend(bob);
    const { profileService, imService } = alice.app;
    const version = server.context.clock.version();
    // Gives the settings fetch something visible to bring: if its answer were written despite the
    // later failure, the remark 'B' would show up below.
    server.context.conversations.change(alice.uid, bob.uid, { remark: 'B' }, version);
    // The settings answer at once; the users fail after them.
    server.delayNext(Cmd.users, FETCH_DELAY);
    server.failNext(Cmd.users, 'err_test');
    const incoming = texts(1);
    inject(alice.uid, [[13, [bob.uid, version]], [5, [bob.uid, server.context.clock.version()]], ...incoming]);
    await waitFor(() => imService.syncing, 5000, 'the batch to start');
    // Syncing must first be seen as true and then as false; checking only for false could pass
    // before the batch had begun.
    await waitFor(() => !imService.syncing, 5000, 'the failed batch');
    expect(profileService.profiles.get(bob.uid)?.remark ?? null).toBeNull();
    // The map and the table are checked separately, since a record could reach one without the
    // other.
    expect(alice.app.db.select('SELECT remark FROM profile WHERE sid = ?', [bob.uid])).toEqual([]);
    expect(alice.message(mids(incoming)[0])).toBeUndefined();

    // The next cycle fetches again and applies all of it.
    await converged(alice, mids(incoming));
    expect(profileService.profiles.get(bob.uid)?.remark).toBe('B');
    await alice.close();
  });

  it('writes nothing of a full reload whose last fetch fails, and completes it in the next cycle', async () => {
    const alice = await HeadlessClient.start(server, { nick: 'Alice' });
    await alice.befriend(bob);
    // The record of a client that has been silent for three days.
    const store = alice.app.storeService;
    // One second past the limit, so the stored time counts as too old when the next client opens.
    // It has to be saved before the kill, because the new client reads it from storage.
    store.time = Date.now() - THREE_DAYS - 1000;
    store.save();
    const install = await alice.kill();
    // Changed while Alice is offline, so the nick tells the two states apart: 'Bob' means nothing
    // of the reload was written, 'Robert' means it completed.
    await bob.call(Cmd.setSelf, { nick: 'Robert' });

    // The settings answer last, and fail, after the users and groups have come.
    server.delayNext(Cmd.profiles, FETCH_DELAY);
    server.failNext(Cmd.profiles, 'err_test');
    const errors: string[] = [];
    // Opened without waiting for the first sync, which is awaited further down, so that the state
    // can be recorded while the reload is still held up. The log collects error lines to reveal
    // when the fetch has failed.
    const again = await HeadlessClient.open(server, { ...install, log: { info: () => undefined, error: (line) => errors.push(line) } });
    const { friendService, imService } = again.app;
    // Covers the in-memory maps, the tables behind them and the stream positions together. Records
    // are turned into plain values and the streams are spread into a new array, so two calls can
    // be compared by content.
    const written = (): unknown => ({
      maps: [friendService.friends, again.app.groupService.groups, again.app.profileService.profiles].map((map) =>
        [...map.values()].map((record) => record.toJson()),
      ),
      tables: ['friend', '[group]', 'member', 'profile', 'store'].map((table) => again.app.db.select(`SELECT * FROM ${table}`)),
      store: [again.app.storeService.time, [...again.app.storeService.streams]],
    });
    const before = written();
    // The error line alone may appear before the cycle has wound up, so the comparison also waits
    // for syncing to end.
    await waitFor(() => errors.includes(`${Cmd.profiles}:err_test`) && !imService.syncing, 5000, 'the failed reload');
    expect(written()).toEqual(before);
    expect(friendService.friends.get(bob.uid)?.nick).toBe('Bob');
    expect(again.app.db.inTransaction).toBe(false);

    await again.synced();
    expect(friendService.friends.get(bob.uid)?.nick).toBe('Robert');
    expect(again.app.db.select('SELECT nick FROM friend WHERE uid = ?', [bob.uid])).toEqual([{ nick: 'Robert' }]);
    // The saved time was more than three days old, so this holds only if the completed reload
    // moved it forward.
    expect(again.app.storeService.time).toBeGreaterThan(Date.now() - THREE_DAYS);
    await again.close();
  });

  it('settles a send cut by a dropped connection the same way on both sides', async () => {
    const alice = await HeadlessClient.start(server, { nick: 'Alice' });
    await alice.befriend(bob);
    server.delayNext(Cmd.send, FETCH_DELAY);
    // Not awaited here, because the connection has to drop while the send is pending; the promise
    // is collected after the drop.
    const sending = alice.sendText(bob.uid, 'cut');
    await sleep(50);
    server.dropAll();
    const { message, sent } = await sending;
    expect(sent).toBe(false);
    // The server still stored it: its echo replaces the failed copy, and Bob has it once.
    await waitFor(() => alice.message(message.mid as string)?.status === 1, 5000, 'the echo');
    await bob.waitForMessage(alice.uid, (m) => m.mid === message.mid);
    expect(bob.messages(alice.uid).filter((m) => m.mid === message.mid)).toHaveLength(1);
    await alice.close();
  });

  it('stores a message of a type it does not know and previews it as "[Messages]", where its stream may write', async () => {
    const alice = await HeadlessClient.start(server, { nick: 'Alice' });
    const newer: CborValue[] = [77, { from: 'a newer client' }, shortid('m'), bob.uid, bob.uid];
    const refused: CborValue[][] = [
      [78, null, null, bob.uid, bob.uid],
      [78, null, shortid('m'), null, bob.uid],
      // Bob's entry in Alice's stream may write only into their own conversation.
      [78, null, shortid('m'), carol.uid, bob.uid],
      [0, null, shortid('m'), bob.uid, bob.uid],
    ];
    const good = texts(1);
    inject(alice.uid, [...refused, ...good, newer]);
    // The awaited entry is the last of the batch, so the refused ones before it have had their
    // turn when the checks run.
    await waitFor(() => alice.message(newer[2] as string) !== undefined, 5000, 'the newer message');
    expect(alice.messages(bob.uid).map((m) => [m.mid, m.type])).toEqual([
      [good[0][2], 34],
      [newer[2], 77],
    ]);
    expect(alice.message(newer[2] as string)).toMatchObject({ sid: bob.uid, uid: bob.uid, status: 1, data: { from: 'a newer client' } });
    expect(alice.messages(carol.uid)).toEqual([]);
    expect(alice.app.sessionService.sessions.get(bob.uid)?.text).toBe('[Messages]');
    // One for the known text and one for the unknown type; the four refused entries add nothing.
    expect(alice.unread(bob.uid)).toBe(2);
    await alice.close();
  });

  it('changes no message whose id an entry names under another conversation or sender; the echo of an own message still replaces it', async () => {
    const alice = await HeadlessClient.start(server, { nick: 'Alice' });
    try {
      await alice.befriend(bob);
      const fromCarol: CborValue[] = [34, ['from Carol', []], shortid('m'), carol.uid, carol.uid];
      inject(alice.uid, [fromCarol]);
      const theirs = await alice.waitForMessage(carol.uid, (m) => m.mid === fromCarol[2]);
      const { message: mine, sent } = await alice.sendText(bob.uid, 'mine');
      expect(sent).toBe(true);
      // The echo replaces the stored copy, so it has to arrive before the rows are recorded;
      // otherwise it could change them between the two readings.
      await waitFor(() => alice.message(mine.mid as string)?.status === 1, 5000, 'the echo of the own message');
      // Selected by id alone, without the conversation, so a row moved to another conversation or
      // sender would still be found and would differ.
      const rows = (): unknown => [theirs.mid, mine.mid].map((mid) => alice.app.db.select('SELECT sid, uid, type, data FROM message WHERE mid = ?', [mid]));
      const before = rows();
      const unread = [bob.uid, carol.uid].map((sid) => alice.unread(sid));

      const hostile: CborValue[][] = [
        // Bob's entry with the id of Carol's message: another conversation and sender.
        [34, ['overwritten', []], theirs.mid, bob.uid, bob.uid],
        // Bob's entry with the id of Alice's own message to him: the same conversation, another sender.
        [34, ['overwritten', []], mine.mid, bob.uid, bob.uid],
        // An entry as from Alice with the id of Carol's message in their conversation: another sender.
        [34, ['overwritten', []], theirs.mid, carol.uid, alice.uid],
      ];
      const good = texts(1);
      inject(alice.uid, [...hostile, ...good]);
      await converged(alice, mids(good));
      expect(rows()).toEqual(before);
      // Only the good text counts: Bob's conversation gains one and Carol's stays as it was,
      // although two of the entries name it or its message.
      expect([bob.uid, carol.uid].map((sid) => alice.unread(sid))).toEqual([unread[0] + 1, unread[1]]);
      expect(alice.app.sessionService.sessions.get(carol.uid)?.latest).toMatchObject({ mid: theirs.mid, data: ['from Carol', []] });
    } finally {
      await alice.close();
    }
  });

  it('keeps an id with the entry that first named it, within one batch too, whatever characters the id holds', async () => {
    const alice = await HeadlessClient.start(server, { nick: 'Alice' });
    try {
      await alice.befriend(bob);
      // A quote, a backslash, a NUL, an accented letter and a character outside the basic plane,
      // which would break an id pasted into SQL or JSON text or cut at the NUL. The generated tail
      // keeps it unique.
      const odd = `m"\\\u0000é😀${shortid('m')}`;
      const stored: CborValue[] = [34, ['stored first', []], odd, carol.uid, carol.uid];
      inject(alice.uid, [stored]);
      // Waiting here puts this entry in an earlier batch than the next ones, so its id has to be
      // found among stored messages, while the id of the fresh entry is first taken within the
      // batch itself.
      await alice.waitForMessage(carol.uid, (m) => m.mid === odd);
      const fresh: CborValue[] = [34, ['new in the batch', []], shortid('m'), carol.uid, carol.uid];
      const good = texts(1);
      inject(alice.uid, [
        // Bob's entry with the id stored in an earlier batch.
        [34, ['overwritten', []], odd, bob.uid, bob.uid],
        fresh,
        // Bob's entry with the id that Carol's entry took earlier in this batch.
        [34, ['overwritten', []], fresh[2], bob.uid, bob.uid],
        ...good,
      ]);
      await converged(alice, mids(good));
      expect(alice.messages(carol.uid).map((m) => [m.mid, m.data])).toEqual([
        [odd, ['stored first', []]],
        [fresh[2], ['new in the batch', []]],
      ]);
      expect(alice.messages(bob.uid).map((m) => m.data)).not.toContainEqual(['overwritten', []]);
    } finally {
      await alice.close();
    }
  });

  it('passes over malformed entries without ending the loop or leaving the batch open', async () => {
    const alice = await HeadlessClient.start(server, { nick: 'Alice' });
    const good = texts(1);
    // The good text comes last, so it is stored only if the loop gets past every malformed entry
    // before it.
    inject(alice.uid, [
      'not a list' as unknown as CborValue[],
      [34],
      [34, ['no id', []]],
      [4, 'no list'],
      [9, [1, 2]],
      [13, ['no version']],
      [30, 'no list'],
      [31, [42, -1], shortid('m'), bob.uid, bob.uid],
      [32, null, 'rx', `r${carol.uid}`, carol.uid],
      [33, ['hongbao/receive', '../x'], shortid('m'), bob.uid, bob.uid],
      ...good,
    ]);
    await waitFor(() => alice.message(mids(good)[0]) !== undefined, 5000, 'the good message');
    // The message can be visible before its batch has finished, so the transaction is checked only
    // after syncing ends.
    await waitFor(() => !alice.app.imService.syncing, 5000, 'the batch to end');
    expect(alice.app.db.inTransaction).toBe(false);
    // An exact list: the entries of types 31 and 33 carry a proper id and Bob's conversation, yet
    // must leave no message there.
    expect(alice.messages(bob.uid).map((m) => m.mid)).toEqual(mids(good));
    expect(alice.messages(`r${carol.uid}`)).toEqual([]);
    // The loop goes on.
    const next = texts(1);
    inject(alice.uid, next);
    await waitFor(() => alice.message(mids(next)[0]) !== undefined, 5000, 'the next message');
    await alice.close();
  });
});
