/*
 * Checks that a client's stored messages, unread counts and badge stay exact when its sync takes
 * several polls or brings the same entries again. The first test writes straight into the server's
 * streams and notes each write in a map by group, which then serves as the expected state of the
 * client's database, services and notifications. The second wraps one client's request function so
 * that sync answers are doubled and replayed. Both tests share one server.
 */
import type { CborValue } from '../src/core/cbor';
import { Result } from '../src/core/client';
import { Cmd } from '../src/core/commands';
import { STREAMS_PER_POLL } from '../src/core/limits';
import { shortid } from '../src/core/shortid';
import { msgText, msgTip } from '../src/models/message';
import type { RecordingNotifications } from '../src/platform/node/notifications';
import type { LocalServer } from '../server';
import { HeadlessClient } from './support/headless';
import { memberOfGroups, testServer } from './support/server';
import { sleep, waitFor } from './support/wait';

/** More groups than one long poll names, so that every sync is split. */
const GROUPS = STREAMS_PER_POLL + 50;
/** One group's backlog: more than one answer of the server carries. */
const BACKLOG = 5200;

/** What one group was sent: its texts, in order, and how many of its events leave a tip. */
interface Sent {
  readonly texts: string[];
  tips: number;
}

describe('an account whose streams need more than one long poll', () => {
  let server: LocalServer;
  let client: HeadlessClient | null = null;

  beforeAll(async () => {
    server = await testServer();
  });

  afterAll(async () => {
    // The client goes before the server, since closing it signs out over its connection; it is
    // still null if the first test failed before opening it.
    await client?.close();
    await server.close();
  });

  it('applies every entry once: counts, tips, newest messages and the badge', async () => {
    const { context: ctx } = server;
    const deviceId = `split-poll-${process.pid}`;
    const { me, other, gids } = await memberOfGroups(server, GROUPS, deviceId);
    const sent = new Map<string, Sent>();
    const write = (gid: string, array: CborValue[]): void => {
      ctx.streams.write(gid, array);
    };
    const text = (gid: string, words: string): void => {
      const mid = shortid('m');
      write(gid, [msgText, [words, []], mid, gid, other.uid]);
      const record = sent.get(gid) ?? { texts: [], tips: 0 };
      record.texts.push(mid);
      sent.set(gid, record);
    };
    const rename = (gid: string, name: string): void => {
      write(gid, [9, { gid, name }]);
      // The cast holds only when the group already has a record, so a text must precede the first
      // rename of a group.
      (sent.get(gid) as Sent).tips += 1;
    };

    // The backlog of one group, renamed now and then, written in one go as a busy group's day.
    const busy = gids[0];
    ctx.streams.batch(() => {
      for (let k = 0; k < BACKLOG; k++) {
        text(busy, `backlog ${k}`);
        // True at k = 700, 2200 and 3700, so this group gets three tips and should end at 5203
        // unread.
        if (k % 1500 === 700) rename(busy, `Busy ${k}`);
      }
    });
    // A few groups at both ends of the stream list, so that both polls bring entries.
    const quiet = [1, 400, GROUPS - 60, GROUPS - 40, GROUPS - 1].map((g) => gids[g]);
    // GROUPS - 60 and GROUPS - 40 are STREAMS_PER_POLL - 10 and STREAMS_PER_POLL + 10, one index
    // on either side of the limit.
    for (const gid of quiet) {
      for (let k = 0; k < 12; k++) text(gid, `pending ${k}`);
      rename(gid, 'Renamed');
      // Ends each group on a text, because the check of the latest message compares with the last
      // noted mid and renames note none.
      text(gid, 'after the rename');
    }

    // Unlike start, open does not wait for a committed batch, so the writes below can overlap the
    // first sync.
    client = await HeadlessClient.open(server, { user: me, deviceId, stored: true });
    const { app } = client;
    app.background = true;
    // Messages keep coming while the first sync runs.
    const arriving = [gids[1], gids[GROUPS - 1], gids[GROUPS - 2]];
    for (let k = 0; k < 40; k++) {
      for (const gid of arriving) text(gid, `arriving ${k}`);
      await sleep(25);
    }

    const stored = (): number => Number(app.db.select('SELECT COUNT(*) AS n FROM message WHERE type = ?', [msgText])[0].n);
    const total = [...sent.values()].reduce((sum, record) => sum + record.texts.length, 0);
    // Tips are not counted here, and a surplus row fails too: the counts would never be equal and
    // the wait would time out.
    await waitFor(() => app.hasDb && stored() === total, 40000, 'every message');
    // Waits for a commit later than the store's time at this call, so the counts below are not
    // read halfway through a batch.
    await client.synced(10000);

    const unreads = app.storeService.unreads;
    for (const [gid, record] of sent) {
      const messages = client.messages(gid);
      expect({ gid, unread: unreads.get(gid), tips: messages.filter((m) => m.type === msgTip).length }).toEqual({
        gid,
        unread: record.texts.length + record.tips,
        tips: record.tips,
      });
      expect(app.sessionService.sessions.get(gid)?.latest?.mid).toBe(record.texts.at(-1));
    }
    // 5200 + 5 * 13 + 3 * 40 = 5385 texts and 3 + 5 = 8 tips make 5393.
    const expected = [...sent.values()].reduce((sum, record) => sum + record.texts.length + record.tips, 0);
    expect([...unreads.values()].reduce((sum, n) => sum + n, 0)).toBe(expected);
    expect((client.platform.notifications as RecordingNotifications).badge).toBe(expected);
  }, 60000);

  it('passes over entries that come again, in the same answer or in a later one', async () => {
    const bob = await server.createUser({ nick: 'Bob' });
    const alice = await HeadlessClient.start(server, { nick: 'Alice' });
    const { api } = alice.app;
    // A faulty server: every answer with entries carries them twice, and the next poll is answered with it once more.
    const request = api.request.bind(api);
    let again: Result<unknown> | null = null;
    api.request = async (cmd, data, options) => {
      if (cmd !== Cmd.sync) return request(cmd, data, options);
      if (again !== null) {
        const replay = again;
        // Cleared before returning, so each answer is replayed once and the following poll reaches
        // the server.
        again = null;
        return replay;
      }
      const result = await request(cmd, data, options);
      const items = result.payload as CborValue[] | null;
      if (result.code !== 0 || items === null || items.length === 0) return result;
      // An answer with one item thus delivers it four times: twice now and twice in the replay.
      again = new Result(0, [...items, ...items], null);
      return again;
    };
    const texts = (count: number): string[] => {
      const mids = Array.from({ length: count }, () => shortid('m'));
      server.context.streams.batch(() => {
        for (const mid of mids) server.context.streams.write(alice.uid, [msgText, ['hi', []], mid, bob.uid, bob.uid]);
      });
      return mids;
    };
    try {
      const first = texts(3);
      await alice.waitForMessage(bob.uid, (m) => m.mid === first[2]);
      // A null here means only that the replay was handed out, so syncing must have ended as well
      // before its effects can be judged.
      await waitFor(() => again === null && !alice.app.imService.syncing, 5000, 'the answer given again');
      const later = texts(1);
      await alice.waitForMessage(bob.uid, (m) => m.mid === later[0]);
      await waitFor(() => again === null && !alice.app.imService.syncing, 5000, 'the answer given again');
      expect(alice.messages(bob.uid).map((m) => m.mid)).toEqual([...first, ...later]);
      expect(alice.unread(bob.uid)).toBe(4);
      expect(alice.app.sessionService.sessions.get(bob.uid)?.latest?.mid).toBe(later[0]);
    } finally {
      await alice.close();
    }
  });
});
