/**
 * One command-0 reply of 10,000 text messages across 100 group conversations,
 * applied by a headless client (decode, stale check, dispatch, store, unread
 * counts, commit), against inserting the same 10,000 rows through the bare
 * prepared statement in one transaction on an enciphered file.
 *
 *   npx tsx bench/sync.ts
 */
import { promises as fs } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { performance } from 'node:perf_hooks';
import type { CborValue } from '../src/core/cbor';
import type { WSClient } from '../src/core/client';
import { Cmd } from '../src/core/commands';
import { shortid } from '../src/core/shortid';
import { nodeDatabaseDriver } from '../src/platform/node/database';
import { nodeSettings } from '../src/platform/node/settings';
import type { SqlValue } from '../src/platform/database';
import { openDatabase } from '../src/utils/database';
import { startServer, type LocalServer } from '../server';
import { HeadlessClient } from '../test/support/headless';
import { waitFor } from '../test/support/wait';
import { beside, figure, runAlone, type Figure } from './goals';

const GROUPS = 100;
const PER_GROUP = 100;
/**
 * 100 groups times 100 texts make 10,000 rows per round; both sides insert this many, and the
 * stored-row check counts in multiples of it.
 */
const MESSAGES = GROUPS * PER_GROUP;
const SENDERS = 5;
const ROUNDS = 5;
/**
 * The seven placeholders are filled by position, so bareInserts must build each row in exactly
 * this column order.
 */
const SAVE = 'REPLACE INTO message (mid, sid, uid, type, data, time, status) VALUES (?, ?, ?, ?, ?, ?, ?)';
const silent = { info: () => undefined, error: () => undefined };

/** Calls `onReply` with the time a command-0 reply is handed to the sync loop, and the time its batch is done. */
function timeReplies(api: WSClient, onReply: (ms: number) => void): void {
  // Bound before the replacement is installed: the wrapper has to reach the original method, and
  // looking it up later through `api` would find the wrapper itself and recurse.
  const request = api.request.bind(api);
  api.request = async (cmd, data, options) => {
    const result = await request(cmd, data, options);
    // A round writes to all 100 groups, so a reply carrying it whole has at least 100 elements.
    // Shorter command-0 replies pass through untimed.
    if (cmd === Cmd.sync && Array.isArray(result.payload) && result.payload.length >= GROUPS) {
      const start = performance.now();
      // The batch is applied synchronously once the loop resumes; the next macrotask sees it done.
      setImmediate(() => onReply(performance.now() - start));
    }
    return result;
  };
}

/**
 * Builds one round, group by group, with a new mid for each text. Senders take turns: k = 7 with 5
 * senders picks index 2, so each sender has 20 texts per group. bareInserts takes the inner array
 * apart by position, so its order matters there too.
 */
function texts(gids: readonly string[], senders: readonly string[], round: number): Array<[string, CborValue[]]> {
  const out: Array<[string, CborValue[]]> = [];
  for (const gid of gids) {
    for (let k = 0; k < PER_GROUP; k++) {
      out.push([gid, [34, [`round ${round} message ${k} in the group, with some text 你好`, []], shortid('m'), gid, senders[k % SENDERS]]]);
    }
  }
  return out;
}

/**
 * Returns one time per round. A single client serves all rounds, so its message table grows by
 * 10,000 rows each time, whereas bareInserts opens a database under another uid for each round.
 */
async function pipeline(server: LocalServer): Promise<number[]> {
  const client = await HeadlessClient.start(server, { nick: 'Reader' });
  try {
    const senders: string[] = [];
    for (let k = 0; k < SENDERS; k++) senders.push((await server.createUser({ nick: `Sender ${k}` })).uid);
    const gids: string[] = [];
    for (let g = 0; g < GROUPS; g++) {
      gids.push(await client.call<string>(Cmd.createGroup, { name: `Group ${g}`, uids: [client.uid, ...senders] }));
    }
    await waitFor(() => gids.every((gid) => client.app.storeService.streams.has(gid)), 60000, 'the groups');

    const times: number[] = [];
    // Hooked in after the groups have arrived, so that replies from the setup add no times.
    timeReplies(client.app.api, (ms) => times.push(ms));
    // The poll in flight was sent before the timing: let it end, so the next one is timed.
    await client.synced(10000);
    const { streams } = server.context;
    for (let round = 0; round < ROUNDS; round++) {
      const batch = texts(gids, senders, round);
      // Noted before the write, so the wait below ends on this round's time and not on an earlier
      // one.
      const before = times.length;
      streams.batch(() => {
        for (const [gid, array] of batch) streams.write(gid, array);
      });
      await waitFor(() => times.length > before, 60000, 'the batch');
      // Rows add up over the rounds: after round index 2 the count must be 30,000. Counting type
      // 34 alone leaves other kinds of message out, and a mismatch throws rather than yielding a
      // time for incomplete work.
      const stored = client.app.db.select('SELECT COUNT(*) AS n FROM message WHERE type = 34')[0].n;
      if (stored !== MESSAGES * (round + 1)) throw new Error(`stored ${String(stored)} messages`);
    }
    return times;
  } finally {
    await client.close();
  }
}

async function bareInserts(): Promise<number[]> {
  const home = await fs.mkdtemp(path.join(os.tmpdir(), 'ravelt-bench-sync-'));
  const times: number[] = [];
  try {
    for (let round = 0; round < ROUNDS; round++) {
      // Pads to a 16-character uid: round 0 gives `u`, fourteen `B` and `0`.
      const uid = `u${String(round).padStart(15, 'B')}`;
      const db = await openDatabase(uid, {
        driver: nodeDatabaseDriver(),
        documents: home,
        keyWord: nodeSettings().databaseKeyWord,
        log: silent,
      });
      // Rows are built, JSON included, before the clock starts. The hole in the destructuring
      // skips the inner gid, which the outer pair already supplies.
      const rows: SqlValue[][] = texts(
        Array.from({ length: GROUPS }, (_, g) => `g${String(g).padStart(15, 'G')}`),
        Array.from({ length: SENDERS }, (_, k) => `u${String(k).padStart(15, 'S')}`),
        round,
      ).map(([gid, [type, data, mid, , uid]], k) => [mid as string, gid, uid as string, type as number, JSON.stringify(data), Date.now() + k, 1]);
      const statement = db.prepare(SAVE);
      // The time spans opening the transaction, the 10,000 runs and the commit; opening the file
      // and preparing the statement stay outside.
      const start = performance.now();
      db.batch();
      for (const row of rows) statement.run(row);
      db.commit();
      times.push(performance.now() - start);
      statement.release();
      db.close();
    }
  } finally {
    await fs.rm(home, { recursive: true, force: true });
  }
  return times;
}

export async function run(): Promise<Figure[]> {
  // One answer carries the whole batch, which is what the figure compares with one transaction of bare inserts.
  const server = await startServer({ log: silent, settings: { holdMs: 1000, entriesPerAnswer: MESSAGES } });
  try {
    const applied = Math.min(...(await pipeline(server)));
    const bare = Math.min(...(await bareInserts()));
    const rate = (ms: number): string => `${Math.round((MESSAGES * 1000) / ms).toLocaleString('en')} messages/s`;
    console.log(`sync: one reply of ${MESSAGES.toLocaleString('en')} texts in ${GROUPS} conversations (best of ${ROUNDS})`);
    console.log(`  applied by the client   ${applied.toFixed(1)} ms  ${rate(applied)}`);
    console.log(`  bare prepared inserts   ${bare.toFixed(1)} ms  ${rate(bare)}`);
    const ratio = figure('sync bare inserts / applied', bare / applied, '>=', 0.3);
    console.log(`  ratio ${beside(ratio)}`);
    return [ratio];
  } finally {
    await server.close();
  }
}

if (require.main === module) runAlone(run);
