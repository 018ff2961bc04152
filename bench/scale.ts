/**
 * An account of 2,000 friends, 1,000 groups of 50 members and 100,000
 * messages (100 per group): its first full sync into an empty database
 * against bare prepared inserts of the same rows in one transaction, the
 * peak resident memory of the process meanwhile (the local server runs in it
 * too, holding every entry), and the cold start with that database (token
 * stored, headless) until the conversation list's records are loaded,
 * against the same start with 100 conversations.
 *
 *   npx tsx bench/scale.ts
 */
import { promises as fs } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { performance } from 'node:perf_hooks';
import { hashid } from '../src/core/crypto';
import { shortid } from '../src/core/shortid';
import { nodeDatabaseDriver } from '../src/platform/node/database';
import { nodeSettings } from '../src/platform/node/settings';
import type { SqlValue } from '../src/platform/database';
import { openDatabase } from '../src/utils/database';
import { startServer, type LocalServer, type TestUser } from '../server';
import { newId } from '../server/ids';
import { HeadlessClient } from '../test/support/headless';
import { waitFor } from '../test/support/wait';
import { beside, figure, runAlone, type Figure } from './goals';

const FRIENDS = 2000;
const MEMBERS = 50;
const PER_GROUP = 100;
const MIB = 1024 * 1024;
const silent = { info: () => undefined, error: () => undefined };

interface Account {
  readonly user: TestUser;
  readonly deviceId: string;
  readonly gids: string[];
  readonly friends: string[];
  readonly messages: number;
}

/** Writes the account straight into the server's state: friends both ways, groups, and each group's texts. */
function seed(server: LocalServer, name: string, groups: number): Promise<Account> {
  const ctx = server.context;
  const deviceId = `bench-scale-${name}-${process.pid}`;
  return server.createUser({ nick: name, did: hashid(deviceId) }).then((user) => {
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
      const members = Array.from({ length: MEMBERS - 1 }, (_, k) => friends[(g * 7 + k) % FRIENDS]);
      ctx.groups.create(gid, `Group ${g}`, user.uid, members, ctx.clock.version());
      ctx.streams.batch(() => {
        for (let k = 0; k < PER_GROUP; k++) {
          ctx.streams.write(gid, [34, [`message ${k} in group ${g}, with some text 你好`, []], shortid('m'), gid, members[k % members.length]]);
        }
      });
      gids.push(gid);
    }
    return { user, deviceId, gids, friends, messages: groups * PER_GROUP };
  });
}

const stored = (client: HeadlessClient): number =>
  client.app.hasDb ? Number(client.app.db.select('SELECT COUNT(*) AS n FROM message WHERE type = 34')[0].n) : 0;

/** The first sign-in of the account on a new device until every message is stored and the batch committed; ms and the peak RSS. */
async function firstSync(server: LocalServer, account: Account, home: string): Promise<{ ms: number; peak: number; client: HeadlessClient }> {
  let peak = process.memoryUsage().rss;
  const sampler = setInterval(() => (peak = Math.max(peak, process.memoryUsage().rss)), 10);
  try {
    const start = performance.now();
    const client = await HeadlessClient.open(server, { user: account.user, deviceId: account.deviceId, home, stored: true, log: silent });
    await waitFor(() => stored(client) === account.messages, 600000, 'every message');
    await client.synced(60000);
    const ms = performance.now() - start;
    peak = Math.max(peak, process.memoryUsage().rss);
    return { ms, peak, client };
  } finally {
    clearInterval(sampler);
  }
}

/** A start with the database of the earlier sign-in and a stored token, until the conversation list holds every group. */
async function coldStart(server: LocalServer, account: Account, home: string): Promise<number> {
  const token = server.context.users.issueToken(account.user.uid, hashid(account.deviceId), true);
  const start = performance.now();
  const client = await HeadlessClient.open(server, { user: { ...account.user, token }, deviceId: account.deviceId, home, stored: true, log: silent });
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
  const plan: Array<[string, SqlValue[][]]> = [
    ['REPLACE INTO friend (uid, nick, face, last, sid, attr, relation, time) VALUES (?, ?, ?, ?, ?, ?, ?, ?)', []],
    ['REPLACE INTO [group] (gid, name, face, notice, attr, time) VALUES (?, ?, ?, ?, ?, ?)', []],
    ['REPLACE INTO member (gid, uid, card, role, fid, mute, time) VALUES (?, ?, ?, ?, ?, ?, ?)', []],
    ['REPLACE INTO message (mid, sid, uid, type, data, time, status) VALUES (?, ?, ?, ?, ?, ?, ?)', []],
    ['REPLACE INTO session (sid, at, draft, time) VALUES (?, ?, ?, ?)', []],
  ];
  const now = Date.now();
  const [friends, groups, members, messages, sessions] = plan.map(([, rows]) => rows);
  for (const uid of [account.user.uid, ...account.friends]) friends.push([uid, `Friend`, '', now, null, 0, 3, now]);
  account.gids.forEach((gid, g) => {
    groups.push([gid, `Group ${g}`, '', '', 0, now]);
    const uids = [account.user.uid, ...Array.from({ length: MEMBERS - 1 }, (_, k) => account.friends[(g * 7 + k) % FRIENDS])];
    for (const uid of uids) members.push([gid, uid, null, uid === account.user.uid ? 2 : 0, account.user.uid, 0, now]);
    for (let k = 0; k < PER_GROUP; k++) {
      messages.push([shortid('m'), gid, uids[1 + (k % (MEMBERS - 1))], 34, JSON.stringify([`message ${k} in group ${g}, with some text 你好`, []]), now + k, 1]);
    }
    sessions.push([gid, 0, null, now]);
  });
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
  const server = await startServer({ log: silent, settings: { holdMs: 1000 } });
  const home = await fs.mkdtemp(path.join(os.tmpdir(), 'ravelt-bench-scale-'));
  try {
    const large = await seed(server, 'large', 1000);
    const base = process.memoryUsage().rss;
    const largeHome = path.join(home, 'large');
    const sync = await firstSync(server, large, largeHome);
    await sync.client.close(false);
    const bare = await bareInserts(large, path.join(home, 'bare'));
    const largeStart = await coldStart(server, large, largeHome);

    const small = await seed(server, 'small', 100);
    const smallHome = path.join(home, 'small');
    await (await firstSync(server, small, smallHome)).client.close(false);
    const smallStart = await coldStart(server, small, smallHome);

    const rows = 1 + FRIENDS + 1000 * (1 + MEMBERS + PER_GROUP + 1);
    console.log(`scale: ${FRIENDS.toLocaleString('en')} friends, 1,000 groups of ${MEMBERS}, ${large.messages.toLocaleString('en')} messages (${rows.toLocaleString('en')} rows)`);
    console.log(`  first full sync          ${sync.ms.toFixed(0)} ms`);
    console.log(`  bare prepared inserts    ${bare.toFixed(0)} ms`);
    console.log(`  peak RSS                 ${(sync.peak / MIB).toFixed(0)} MiB (${(base / MIB).toFixed(0)} MiB before the sign-in, server included)`);
    console.log(`  cold start, 1,000 conversations  ${largeStart.toFixed(0)} ms`);
    console.log(`  cold start, 100 conversations    ${smallStart.toFixed(0)} ms`);
    const figures = [
      figure('scale bare inserts / first sync', bare / sync.ms, '>=', 0.3),
      figure('scale peak RSS of the sync', sync.peak / MIB, '<=', 300, { unit: ' MiB', digits: 0 }),
      figure('scale cold start 1,000 / 100 conversations', largeStart / smallStart, '<=', 1.5),
    ];
    for (const f of figures) console.log(`  ${f.name}: ${beside(f)}`);
    return figures;
  } finally {
    await fs.rm(home, { recursive: true, force: true });
    await server.close();
  }
}

if (require.main === module) runAlone(run);
