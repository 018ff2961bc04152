/**
 * An account of 2,000 friends, 1,000 groups of 50 members and 100,000
 * messages (100 per group): its first full sync into an empty database
 * against bare prepared inserts of the same rows in one transaction, the
 * peak resident memory of the client's process meanwhile, and the cold start
 * with that database (token stored, headless) until the conversation list's
 * records are loaded, against the same start with 100 conversations. Its
 * 1,002 streams take two long polls: the unread total that the sync ends
 * with must equal the messages sent, each counted once.
 *
 * The local server runs in a process of its own, so that the figures are the
 * client's alone.
 *
 *   npx tsx bench/scale.ts
 */
import { promises as fs, readFileSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { performance } from 'node:perf_hooks';
import { createInterface } from 'node:readline';
import { hashid } from '../src/core/crypto';
import { shortid } from '../src/core/shortid';
import { nodeDatabaseDriver } from '../src/platform/node/database';
import { nodeSettings } from '../src/platform/node/settings';
import type { SqlValue } from '../src/platform/database';
import { openDatabase } from '../src/utils/database';
import { startServer, type LocalServer, type TestUser } from '../server';
import { newId } from '../server/ids';
import { HeadlessClient, type ServerAddresses } from '../test/support/headless';
import { waitFor } from '../test/support/wait';
import { beside, figure, type Figure } from './goals';
import { LineChild, runAloneOrServe } from './line_child';

const FRIENDS = 2000;
const MEMBERS = 50;
const PER_GROUP = 100;
const LARGE = 1000;
const SMALL = 100;
const MIB = 1024 * 1024;
const silent = { info: () => undefined, error: () => undefined };

interface Account {
  readonly name: string;
  readonly user: TestUser;
  readonly deviceId: string;
  readonly gids: string[];
  readonly friends: string[];
  readonly messages: number;
}

interface Served extends ServerAddresses {
  readonly large: Account;
  readonly small: Account;
}

/** The other members of group g: 49 of the friends, in turn. */
const membersOf = (friends: readonly string[], g: number): string[] =>
  Array.from({ length: MEMBERS - 1 }, (_, k) => friends[(g * 7 + k) % FRIENDS]);

const text = (g: number, k: number): string => `message ${k} in group ${g}, with some text 你好`;

/** Writes the account straight into the server's state: friends both ways, groups, and each group's texts. */
async function seed(server: LocalServer, name: string, groups: number): Promise<Account> {
  const ctx = server.context;
  const deviceId = `bench-scale-${name}-${process.pid}`;
  const user = await server.createUser({ nick: name, did: hashid(deviceId) });
  const friends: string[] = [];
  for (let k = 0; k < FRIENDS; k++) {
    const friend = ctx.users.create(`${name}.friend${k}@ravelt.test`, `Friend ${k}`, '', 'en').uid;
    ctx.users.setContact(user.uid, friend, true);
    ctx.users.setContact(friend, user.uid, true);
    friends.push(friend);
  }
  const gids: string[] = [];
  for (let g = 0; g < groups; g++) {
    const gid = newId('g', ctx.clock.now() / 1000);
    const members = membersOf(friends, g);
    ctx.groups.create(gid, `Group ${g}`, user.uid, members, ctx.clock.version());
    ctx.streams.batch(() => {
      for (let k = 0; k < PER_GROUP; k++) ctx.streams.write(gid, [34, [text(g, k), []], shortid('m'), gid, members[k % members.length]]);
    });
    gids.push(gid);
  }
  return { name, user, deviceId, gids, friends, messages: groups * PER_GROUP };
}

/**
 * The server process: seeds both accounts, prints where it is and what it
 * holds, then answers each account name on its input with a new token of
 * that account's device (the sign-out of the first sign-in ends its token).
 */
async function serve(): Promise<void> {
  const server = await startServer({ log: silent, settings: { holdMs: 1000 } });
  const large = await seed(server, 'large', LARGE);
  const small = await seed(server, 'small', SMALL);
  const served: Served = { url: server.url, resourceUrl: server.resourceUrl, ossEndpoint: server.ossEndpoint, large, small };
  process.stdout.write(JSON.stringify(served) + '\n');
  createInterface({ input: process.stdin }).on('line', (name) => {
    const { user } = name === large.name ? large : small;
    process.stdout.write(server.context.users.issueToken(user.uid, user.did, true) + '\n');
  });
}

/**
 * Every message stored and the batch that stored them committed. Asked every
 * few ms on the client's own event loop: the largest row id, one step down
 * the table, stands below the count until enough rows are in, and only then
 * are the rows counted.
 */
const allStored = (client: HeadlessClient, account: Account): boolean =>
  client.app.hasDb &&
  !client.app.imService.syncing &&
  client.app.storeService.time > 0 &&
  Number(client.app.db.select('SELECT MAX(id) AS n FROM message')[0].n ?? 0) >= account.messages &&
  Number(client.app.db.select('SELECT COUNT(*) AS n FROM message WHERE type = 34')[0].n) === account.messages;

const STATUS = '/proc/self/status';

/** The peak resident memory that Linux keeps for the process, in bytes; null elsewhere. */
function highWater(): number | null {
  try {
    const kib = /VmHWM:\s+(\d+) kB/.exec(readFileSync(STATUS, 'utf8'))?.[1];
    return kib === undefined ? null : Number(kib) * 1024;
  } catch {
    return null;
  }
}

/**
 * Follows the peak RSS from now on: on Linux the kernel's own mark, set back
 * to the present first (earlier benchmarks of the run may have gone higher);
 * elsewhere samples, which miss what a long synchronous stretch reaches.
 */
function followPeak(): () => number {
  try {
    writeFileSync('/proc/self/clear_refs', '5');
  } catch {
    // Not Linux, or not allowed: the samples alone.
  }
  let sampled = process.memoryUsage().rss;
  const sampler = setInterval(() => (sampled = Math.max(sampled, process.memoryUsage().rss)), 10);
  return () => {
    clearInterval(sampler);
    return Math.max(sampled, process.memoryUsage().rss, highWater() ?? 0);
  };
}

/** The unread counts summed over the conversations, as the badge shows them. */
const unreadTotal = (client: HeadlessClient): number => [...client.app.storeService.unreads.values()].reduce((sum, n) => sum + n, 0);

/** The first sign-in of the account on a new device until every message is stored; ms, the peak RSS and the unread total. */
async function firstSync(served: Served, account: Account, home: string): Promise<{ ms: number; peak: number; unread: number }> {
  const peak = followPeak();
  const start = performance.now();
  const client = await HeadlessClient.open(served, { user: account.user, deviceId: account.deviceId, home, stored: true, log: silent });
  await waitFor(() => allStored(client, account), 600000, 'every message');
  const ms = performance.now() - start;
  const result = { ms, peak: peak(), unread: 0 };
  // Messages that came twice would be stored once but counted twice.
  await client.synced(60000);
  result.unread = unreadTotal(client);
  await client.close(false);
  return result;
}

/** A start with the database of the first sign-in and a stored token, until the conversation list holds every group. */
async function coldStart(server: LineChild, served: Served, account: Account, home: string): Promise<number> {
  const token = await server.ask(account.name);
  const start = performance.now();
  const client = await HeadlessClient.open(served, {
    user: { ...account.user, token },
    deviceId: account.deviceId,
    home,
    stored: true,
    log: silent,
  });
  await waitFor(() => client.app.hasDb && client.app.sessionService.sessions.size >= account.gids.length, 60000, 'the conversations');
  const ms = performance.now() - start;
  await client.synced(60000);
  await client.close(false);
  return ms;
}

/** The same rows through the bare prepared statements, in one transaction, into a new enciphered file. */
async function bareInserts(account: Account, home: string): Promise<number> {
  await fs.mkdir(home, { recursive: true });
  const db = await openDatabase(`u${'B'.repeat(15)}`, {
    driver: nodeDatabaseDriver(),
    documents: home,
    keyWord: nodeSettings().databaseKeyWord,
    log: silent,
  });
  const friends: SqlValue[][] = [];
  const groups: SqlValue[][] = [];
  const members: SqlValue[][] = [];
  const messages: SqlValue[][] = [];
  const sessions: SqlValue[][] = [];
  const now = Date.now();
  const me = account.user.uid;
  for (const uid of [me, ...account.friends]) friends.push([uid, 'Friend', '', now, null, 0, 3, now]);
  account.gids.forEach((gid, g) => {
    groups.push([gid, `Group ${g}`, '', '', 0, now]);
    const others = membersOf(account.friends, g);
    members.push([gid, me, null, 2, me, 0, now]);
    for (const uid of others) members.push([gid, uid, null, 0, me, 0, now]);
    for (let k = 0; k < PER_GROUP; k++) {
      messages.push([shortid('m'), gid, others[k % others.length], 34, JSON.stringify([text(g, k), []]), now + k, 1]);
    }
    sessions.push([gid, 0, null, now]);
  });
  const plan: Array<[string, SqlValue[][]]> = [
    ['REPLACE INTO friend (uid, nick, face, last, sid, attr, relation, time) VALUES (?, ?, ?, ?, ?, ?, ?, ?)', friends],
    ['REPLACE INTO [group] (gid, name, face, notice, attr, time) VALUES (?, ?, ?, ?, ?, ?)', groups],
    ['REPLACE INTO member (gid, uid, card, role, fid, mute, time) VALUES (?, ?, ?, ?, ?, ?, ?)', members],
    ['REPLACE INTO message (mid, sid, uid, type, data, time, status) VALUES (?, ?, ?, ?, ?, ?, ?)', messages],
    ['REPLACE INTO session (sid, at, draft, time) VALUES (?, ?, ?, ?)', sessions],
  ];
  const statements = plan.map(([sql]) => db.prepare(sql));
  const start = performance.now();
  db.batch();
  plan.forEach(([, rows], k) => {
    for (const row of rows) statements[k].run(row);
  });
  db.commit();
  const ms = performance.now() - start;
  for (const statement of statements) statement.release();
  db.close();
  return ms;
}

export async function run(): Promise<Figure[]> {
  const { child: server, first } = await LineChild.start(__filename);
  const served = JSON.parse(first) as Served;
  const home = await fs.mkdtemp(path.join(os.tmpdir(), 'ravelt-bench-scale-'));
  try {
    const { large, small } = served;
    const before = process.memoryUsage().rss;
    const sync = await firstSync(served, large, path.join(home, 'large'));
    const bare = await bareInserts(large, path.join(home, 'bare'));
    const largeStart = await coldStart(server, served, large, path.join(home, 'large'));
    await firstSync(served, small, path.join(home, 'small'));
    const smallStart = await coldStart(server, served, small, path.join(home, 'small'));

    const rows = 1 + FRIENDS + LARGE * (1 + MEMBERS + PER_GROUP + 1);
    console.log(`scale: ${FRIENDS.toLocaleString('en')} friends, ${LARGE.toLocaleString('en')} groups of ${MEMBERS}, ${large.messages.toLocaleString('en')} messages (${rows.toLocaleString('en')} rows)`);
    console.log(`  first full sync          ${sync.ms.toFixed(0)} ms`);
    const counted = sync.unread === large.messages ? 'equal to the messages sent' : `NOT the ${large.messages.toLocaleString('en')} messages sent`;
    console.log(`  unread total after it    ${sync.unread.toLocaleString('en')} (${counted})`);
    console.log(`  bare prepared inserts    ${bare.toFixed(0)} ms`);
    console.log(`  peak RSS of the client   ${(sync.peak / MIB).toFixed(0)} MiB (${(before / MIB).toFixed(0)} MiB before its start)`);
    console.log(`  cold start, ${LARGE.toLocaleString('en')} conversations  ${largeStart.toFixed(0)} ms`);
    console.log(`  cold start, ${SMALL} conversations    ${smallStart.toFixed(0)} ms`);
    const figures = [
      figure('scale bare inserts / first sync', bare / sync.ms, '>=', 0.3),
      figure('scale peak RSS of the sync', sync.peak / MIB, '<=', 300, { unit: ' MiB', digits: 0 }),
      figure('scale cold start 1,000 / 100 conversations', largeStart / smallStart, '<=', 1.5),
      figure('scale unread total after the sync', sync.unread, '==', large.messages, { digits: 0 }),
    ];
    for (const f of figures) console.log(`  ${f.name}: ${beside(f)}`);
    return figures;
  } finally {
    server.stop();
    await fs.rm(home, { recursive: true, force: true });
  }
}

if (require.main === module) runAloneOrServe(run, serve);
