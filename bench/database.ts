/**
 * The database layer against SQLCipher called directly, on real enciphered
 * files: 100,000 message rows written through the message table's prepared
 * insert-or-replace in one transaction, and the newest page of one
 * conversation out of a 1,000,000-row table with 1,000 conversations.
 *
 *   npx tsx bench/database.ts
 */
import os from 'node:os';
import path from 'node:path';
import { promises as fs } from 'node:fs';
import SQLCipher from '@signalapp/sqlcipher';
import { openDatabase, type Database } from '../src/utils/database';
import { nodeDatabaseDriver } from '../src/platform/node/database';
import { nodeSettings } from '../src/platform/node/settings';
import type { SqlValue } from '../src/platform/database';
import { beside, figure, runAlone, type Figure } from './goals';

/**
 * The column order here is the order of the array messageRow() returns; change one and the other
 * must follow.
 */
const SAVE_MESSAGE = 'REPLACE INTO message (mid, sid, uid, type, data, time, status) VALUES (?, ?, ?, ?, ?, ?, ?)';
const FIRST_PAGE = 'SELECT * FROM message WHERE sid = ? ORDER BY id DESC LIMIT ?';
const WHOLE_CONVERSATION = 'SELECT * FROM message WHERE sid = ? ORDER BY id DESC';
/**
 * NOT INDEXED forbids SQLite the index on sid, so this reads the whole table and gives the cost
 * that the first page is compared with.
 */
const TABLE_SCAN = 'SELECT * FROM message NOT INDEXED WHERE sid = ? ORDER BY id DESC';

const INSERTS = 100_000;
const TABLE_ROWS = 1_000_000;
const CONVERSATIONS = 1_000;
const PAGE = 20;
const ROUNDS = 7;
const PAGE_QUERIES = 2_000;

const silent = { info: () => undefined, error: () => undefined };

/** A small fixed-seed generator, so every run writes the same rows. */
function random(seed: number): () => number {
  let state = seed >>> 0;
  return () => {
    // The largest product, about 7.1e15, stays below 2 ** 53, so the arithmetic is exact in a
    // double before >>> 0 keeps the low 32 bits. Dividing by 2 ** 32 gives a value from 0 up to
    // but not including 1.
    state = (state * 1664525 + 1013904223) >>> 0;
    return state / 2 ** 32;
  };
}

/**
 * The mid is the prefix and the row number in base 36, so it is unique within a run: row 35 with
 * prefix m is m0000000z and row 36 is m00000010. The conversation is drawn from next(), so one
 * seed yields one fixed spread over conversation0000 to conversation0999.
 */
function messageRow(i: number, next: () => number, prefix: string): SqlValue[] {
  const sid = `conversation${String(Math.floor(next() * CONVERSATIONS)).padStart(4, '0')}`;
  return [`${prefix}${i.toString(36).padStart(8, '0')}`, sid, `user${i % 50}`, 1, `["message text number ${i}",[]]`, 1_700_000_000_000 + i, 1];
}

/**
 * Must format the number just as messageRow() does, or the page queries would look for
 * conversations that have no rows.
 */
function sidOf(n: number): string {
  return `conversation${String(n).padStart(4, '0')}`;
}

function seconds(start: bigint): number {
  // The subtraction is done on bigints, so only the short difference is turned into a double.
  return Number(process.hrtime.bigint() - start) / 1e9;
}

/** The best of several rounds: on a shared machine the other rounds mostly measure the neighbours. */
function best(values: number[]): number {
  return Math.min(...values);
}

function keyed(file: string, key: string): SQLCipher {
  const db = new SQLCipher(file);
  // The key has to be set before anything else touches the file. It is spliced into the SQL text,
  // so a quote in it is doubled: a'b becomes a''b.
  db.exec(`PRAGMA key = '${key.replace(/'/g, "''")}';`);
  return db;
}

/**
 * Takes the same steps in the same order as insertDirect(), so the ratio of the two shows what the
 * interface adds. Emptying the table stays outside the clock; preparing, committing and releasing
 * the statement are inside it.
 */
function insertOurs(db: Database, rows: SqlValue[][]): number {
  db.execute('DELETE FROM message');
  const start = process.hrtime.bigint();
  const save = db.prepare(SAVE_MESSAGE);
  db.batch();
  for (const row of rows) save.run(row);
  db.commit();
  save.release();
  return seconds(start);
}

function insertDirect(db: SQLCipher, rows: SqlValue[][]): number {
  db.exec('DELETE FROM message');
  const start = process.hrtime.bigint();
  const save = db.prepare(SAVE_MESSAGE);
  db.exec('BEGIN TRANSACTION');
  for (const row of rows) save.run(row as string[]);
  db.exec('COMMIT');
  save.close();
  return seconds(start);
}

/** Mean seconds per query over the conversations in `sids`, after a warm-up pass. */
function timeQueries(sids: string[], query: (sid: string) => unknown): number {
  for (const sid of sids) query(sid);
  const start = process.hrtime.bigint();
  for (const sid of sids) query(sid);
  return seconds(start) / sids.length;
}

/**
 * Expects an empty message table that already has its three indexes, since it drops them by name.
 * The rows come from a fixed seed, and the time returned includes building the indexes.
 */
function fill(db: SQLCipher): number {
  const start = process.hrtime.bigint();
  const next = random(7);
  // The indexes are built once after the rows, which is much quicker than row by row.
  db.exec('PRAGMA cache_size = -262144; DROP INDEX message_mid; DROP INDEX message_sid; DROP INDEX message_type;');
  db.exec('BEGIN TRANSACTION');
  const save = db.prepare(SAVE_MESSAGE);
  for (let i = 0; i < TABLE_ROWS; i++) save.run(messageRow(i, next, 'm') as string[]);
  save.close();
  // The unique index can be built afterwards because the generated mids do not repeat. Rows and
  // indexes are committed together, and the cache is made small again once that is done.
  db.exec(`CREATE UNIQUE INDEX message_mid ON message (mid);
    CREATE INDEX message_sid ON message (sid);
    CREATE INDEX message_type ON message (type);
    COMMIT;
    PRAGMA cache_size = -2000;`);
  return seconds(start);
}

const ms = (s: number) => `${(s * 1000).toFixed(3)} ms`;
/**
 * Holds for a run of INSERTS rows only: 0.5 s gives 200,000 rows/s.
 */
const rate = (s: number) => `${Math.round(INSERTS / s).toLocaleString('en')} rows/s`;

export async function run(): Promise<Figure[]> {
  const figures: Figure[] = [];
  const folder = await fs.mkdtemp(path.join(os.tmpdir(), 'ravelt-bench-db-'));
  const { databaseKeyWord } = nodeSettings();
  const options = { driver: nodeDatabaseDriver(), documents: folder, keyWord: databaseKeyWord, log: silent };
  const oursUid = 'bench-ours-00001';
  const directUid = 'bench-direct-001';
  const ours = await openDatabase(oursUid, options);
  // Opened and closed once so that the file exists with its message table, which the direct
  // connection on the next line uses without creating it.
  (await openDatabase(directUid, options)).close();
  const direct = keyed(path.join(folder, `${directUid}.db`), databaseKeyWord + directUid);
  try {
    console.log('database: SQLCipher 4 (@signalapp/sqlcipher), files enciphered on disk');

    const next = random(1);
    // The rows are made once, before any timing, and both sides write the same array.
    const rows = Array.from({ length: INSERTS }, (_, i) => messageRow(i, next, 'i'));
    const oursTimes: number[] = [];
    const directTimes: number[] = [];
    // Each side goes first in every other round, so neither always meets the other's leftovers.
    for (let round = 0; round < ROUNDS; round++) {
      if (round % 2 === 0) directTimes.push(insertDirect(direct, rows));
      oursTimes.push(insertOurs(ours, rows));
      if (round % 2 === 1) directTimes.push(insertDirect(direct, rows));
    }
    const insertOursTime = best(oursTimes);
    const insertDirectTime = best(directTimes);
    console.log(`insert ${INSERTS.toLocaleString('en')} messages, one transaction (best of ${ROUNDS}):`);
    console.log(`  driver directly  ${rate(insertDirectTime)}  (${ms(insertDirectTime)})`);
    console.log(`  our interface    ${rate(insertOursTime)}  (${ms(insertOursTime)})`);
    // A ratio of times, so above 1 means the interface is slower: 1.05 s against 1.00 s gives
    // 1.050x and meets the goal.
    const insertRatio = figure('database insert overhead', insertOursTime / insertDirectTime, '<=', 1.1, { unit: 'x', digits: 3 });
    figures.push(insertRatio);
    console.log(`  overhead ratio   ${beside(insertRatio)}`);

    // The rows of the insert rounds are removed so the big table holds exactly TABLE_ROWS, and our
    // connection is closed before the builder opens the same file.
    ours.execute('DELETE FROM message');
    ours.close();
    const builder = keyed(path.join(folder, `${oursUid}.db`), databaseKeyWord + oursUid);
    const built = fill(builder);
    builder.close();
    console.log(`table of ${TABLE_ROWS.toLocaleString('en')} messages in ${CONVERSATIONS} conversations built in ${built.toFixed(1)} s`);

    const db = await openDatabase(oursUid, options);
    // A second connection to the same file, so both sides read the very same pages and indexes.
    // The key must match the one openDatabase() used for this user.
    const reader = keyed(path.join(folder, `${oursUid}.db`), databaseKeyWord + oursUid);
    const pick = random(3);
    const sids = Array.from({ length: PAGE_QUERIES }, () => sidOf(Math.floor(pick() * CONVERSATIONS)));
    // Two values are bound to fill the parameters; the statement describes the plan and returns no
    // messages, so it does not matter that no conversation is called x.
    const plan = db.select(`EXPLAIN QUERY PLAN ${FIRST_PAGE}`, ['x', PAGE]).map((row) => row.detail).join('; ');
    const directPages: number[] = [];
    const oursPages: number[] = [];
    // Prepares and closes the statement on each call, so the direct figure includes the cost of
    // parsing the SQL.
    const directQuery = (sid: string) => {
      const statement = reader.prepare(FIRST_PAGE);
      statement.all([sid, PAGE]);
      statement.close();
    };
    for (let round = 0; round < ROUNDS; round++) {
      if (round % 2 === 0) directPages.push(timeQueries(sids, directQuery));
      oursPages.push(timeQueries(sids, (sid) => db.select(FIRST_PAGE, [sid, PAGE])));
      if (round % 2 === 1) directPages.push(timeQueries(sids, directQuery));
    }
    const directPage = best(directPages);
    const oursPage = best(oursPages);
    const sample = sids.slice(0, 20);
    const whole = timeQueries(sample, (sid) => db.select(WHOLE_CONVERSATION, [sid]));
    // Three conversations are enough here: each query walks a million rows, and timeQueries() runs
    // it twice.
    const scan = timeQueries(sample.slice(0, 3), (sid) => db.select(TABLE_SCAN, [sid]));
    const count = db.select('SELECT count(*) AS n FROM message WHERE sid = ?', [sids[0]])[0].n;
    console.log(`newest ${PAGE} of one conversation (${count} rows in it), mean over ${PAGE_QUERIES} conversations, best of ${ROUNDS}:`);
    console.log(`  query plan       ${plan}`);
    console.log(`  driver directly  ${ms(directPage)}`);
    console.log(`  our interface    ${ms(oursPage)}`);
    const pageRatio = figure('database page overhead', oursPage / directPage, '<=', 1.1, { unit: 'x', digits: 3 });
    // A percentage, not a ratio: a first page of 0.05 ms against a scan of 500 ms is 0.01%.
    const scanShare = figure('database first page / table scan', (oursPage / scan) * 100, '<', 1, { unit: '%', digits: 4 });
    figures.push(pageRatio, scanShare);
    console.log(`  overhead ratio   ${beside(pageRatio)}`);
    console.log(`  whole conversation through its index  ${ms(whole)}  (first page ${((oursPage / whole) * 100).toFixed(2)}%)`);
    console.log(`  full table scan for it                ${ms(scan)}  (first page ${beside(scanShare)})`);
    reader.close();
    db.close();
    return figures;
  } finally {
    // On the normal path ours was closed before the big table was built; it is still open here
    // only if an earlier step threw.
    if (!ours.closed) ours.close();
    direct.close();
    await fs.rm(folder, { recursive: true, force: true });
  }
}

if (require.main === module) runAlone(run);
