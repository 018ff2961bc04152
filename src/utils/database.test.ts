/*
 * Tests openDatabase and the database interface on real enciphered files in a temporary folder.
 * The tests of opening use separate user ids and so separate files, which a raw connection with
 * the same key can prepare or inspect without running the schema logic. A wrapped driver records
 * calls, to prove their order and that a failed open ends with a close. The interface tests share
 * one database, and the last of them closes it, so it must stay last. The final test checks the
 * file format against the browser driver in a child process.
 */
import os from 'node:os';
import path from 'node:path';
import { promises as fs } from 'node:fs';
import { execFile } from 'node:child_process';
import { promisify } from 'node:util';
import { CIPHER_MISSING, DatabaseError, openDatabase, UnreadableDatabaseError, type Database } from './database';
import { nodeDatabaseDriver } from '../platform/node/database';
import { nodeSettings } from '../platform/node/settings';
import type { DatabaseDriver, DriverConnection } from '../platform/database';
import type { Logger } from '../platform/types';

const keyWord = nodeSettings().databaseKeyWord;
/**
 * Exactly 16 characters, including _ and -, the two base64url signs beside letters and digits.
 */
const UID = 'u_0123456789-abc';

/** Every table and index of the schema, in the order the schema creates them. */
const SCHEMA_OBJECTS = [
  ['table', 'friend', 'friend'],
  ['index', 'friend_uid', 'friend'],
  ['table', 'group', 'group'],
  ['index', 'group_gid', 'group'],
  ['table', 'member', 'member'],
  ['index', 'member_gid_uid', 'member'],
  ['index', 'member_gid', 'member'],
  ['table', 'profile', 'profile'],
  ['index', 'profile_sid', 'profile'],
  ['table', 'message', 'message'],
  ['index', 'message_mid', 'message'],
  ['index', 'message_sid', 'message'],
  ['index', 'message_type', 'message'],
  ['table', 'session', 'session'],
  ['index', 'session_sid', 'session'],
  ['table', 'store', 'store'],
].map(([type, name, table]) => ({ type, name, tbl_name: table }));

const COLUMNS: Record<string, string[]> = {
  friend: ['id', 'uid', 'nick', 'face', 'last', 'sid', 'attr', 'relation', 'time'],
  '[group]': ['id', 'gid', 'name', 'face', 'notice', 'attr', 'time'],
  member: ['id', 'gid', 'uid', 'card', 'role', 'fid', 'mute', 'time'],
  profile: ['id', 'sid', 'remark', 'mute', 'pin', 'time'],
  message: ['id', 'mid', 'sid', 'uid', 'type', 'data', 'time', 'status'],
  session: ['id', 'sid', 'at', 'draft', 'time'],
  store: ['id', 'data'],
};

const INSERT_MESSAGE = 'INSERT INTO message (mid, sid, uid, type, data, time, status) VALUES (?, ?, ?, ?, ?, ?, ?)';

let dir: string;
beforeAll(async () => {
  dir = await fs.mkdtemp(path.join(os.tmpdir(), 'ravelt-db-'));
});
afterAll(async () => {
  await fs.rm(dir, { recursive: true, force: true });
});

function recordingLog(): Logger & { lines: string[] } {
  const lines: string[] = [];
  return { lines, info: (m) => lines.push(m), error: (m) => lines.push(m) };
}

/** The Node driver, noting what each connection is asked (the key statement without its key). */
function recordingDriver(cipher = true): DatabaseDriver & { calls: string[] } {
  const calls: string[] = [];
  const note = (sql: string) => calls.push(sql.startsWith('PRAGMA key') ? 'PRAGMA key' : sql);
  const real = nodeDatabaseDriver();
  return {
    calls,
    open: async (file) => {
      calls.push('open');
      const c = await real.open(file);
      const wrapped: DriverConnection = {
        // With cipher false the connection reports no cipher version, which imitates a SQLite
        // build without SQLCipher.
        cipherVersion: () => (calls.push('cipherVersion'), cipher ? c.cipherVersion() : null),
        exec: (sql) => (note(sql), c.exec(sql)),
        all: (sql, params) => (note(sql), c.all(sql, params)),
        run: (sql, params) => (note(sql), c.run(sql, params)),
        prepare: (sql) => (note(sql), c.prepare(sql)),
        close: () => (calls.push('close'), c.close()),
      };
      return wrapped;
    },
    setAside: real.setAside,
  };
}

/** The raw file, keyed the same way, for setting up and checking what openDatabase must cope with. */
async function rawConnection(folder: string, uid: string, word = keyWord): Promise<DriverConnection> {
  const c = await nodeDatabaseDriver().open(`${folder}/${uid}.db`);
  // The key is the word followed by the user id, and it must be set before the file is read.
  // Apostrophes are doubled for the SQL literal: it's-a becomes it''s-a.
  c.exec(`PRAGMA key = '${(word + uid).replace(/'/g, "''")}';`);
  return c;
}

const open = (uid: string, options: { word?: string; log?: Logger; driver?: DatabaseDriver; folder?: string } = {}) =>
  openDatabase(uid, {
    driver: options.driver ?? nodeDatabaseDriver(),
    documents: options.folder ?? dir,
    keyWord: options.word ?? keyWord,
    log: options.log ?? recordingLog(),
  });

const names = (db: Database) =>
  db.select("SELECT name FROM sqlite_master WHERE type = 'table' ORDER BY name").map((row) => row.name);

describe('openDatabase', () => {
  test("a new user's file: version 1, the seven tables with their indexes, enciphered", async () => {
    const driver = recordingDriver();
    const log = recordingLog();
    const db = await open(UID, { driver, log });

    // The cipher is checked before the key is given, and reading user_version is the first
    // statement that needs the file deciphered.
    expect(driver.calls.slice(0, 4)).toEqual(['open', 'cipherVersion', 'PRAGMA key', 'PRAGMA user_version;']);
    expect(db.select('PRAGMA user_version;')).toEqual([{ user_version: 1 }]);
    expect(db.select('SELECT type, name, tbl_name FROM sqlite_master ORDER BY rowid')).toEqual(SCHEMA_OBJECTS);
    for (const [table, columns] of Object.entries(COLUMNS)) {
      expect(db.select(`PRAGMA table_info(${table})`).map((c) => c.name)).toEqual(columns);
    }
    expect(db.select('SELECT * FROM store')).toEqual([]);
    expect(log.lines).toEqual([`database ${UID}: created, schema version 1, 7 tables`]);

    db.execute(INSERT_MESSAGE, ['m1', 's1', UID, 1, JSON.stringify('a very plain message text'), 1, 1]);
    db.close();
    const bytes = await fs.readFile(path.join(dir, `${UID}.db`));
    // An unenciphered SQLite file starts with this 15-character text followed by a zero byte.
    expect(bytes.subarray(0, 15).toString('latin1')).not.toBe('SQLite format 3');
    // SQLite stores row text and the CREATE statements as readable text, so these would show up if
    // the pages were written unenciphered.
    for (const text of ['a very plain message text', 'CREATE TABLE', 'friend_uid', UID]) {
      expect(bytes.includes(text)).toBe(false);
    }
    expect(log.lines.join('\n')).not.toContain(keyWord);
  });

  test('an existing file: the right key keeps its rows, a wrong key fails and names the cause', async () => {
    const uid = 'quote-in-word_01';
    const word = "it's-a";
    const first = await open(uid, { word });
    first.execute(INSERT_MESSAGE, ['m1', 's1', uid, 1, null, 7, 1]);
    first.close();

    const log = recordingLog();
    const again = await open(uid, { word, log });
    expect(again.select('SELECT mid, time FROM message')).toEqual([{ mid: 'm1', time: 7 }]);
    expect(log.lines).toEqual([]);
    again.close();

    const driver = recordingDriver();
    // The open runs once and the same rejected promise is examined three times, so the calls
    // recorded below belong to a single attempt.
    const failure = open(uid, { word: 'its-a', driver });
    await expect(failure).rejects.toThrow(UnreadableDatabaseError);
    await expect(failure).rejects.toThrow(/wrong key or damaged file/);
    const message = await failure.catch((e: Error) => e.message);
    expect(message).not.toContain('its-a');
    // SQLCipher does not object to a wrong key when it is set. The first read fails, and the
    // connection is closed after it.
    expect(driver.calls).toEqual(['open', 'cipherVersion', 'PRAGMA key', 'PRAGMA user_version;', 'close']);
  });

  test('an older file (version 0) loses its tables and gets the current schema', async () => {
    const uid = 'version-zero-001';
    const old = await open(uid);
    old.execute(INSERT_MESSAGE, ['m1', 's1', uid, 1, null, 1, 1]);
    old.execute('INSERT INTO store (id, data) VALUES (1, ?)', ['{"time":5}']);
    // Dropping one table and setting the version back to 0 makes a file that is incomplete but
    // still has rows in message and store. Adding just the missing table would keep those rows, so
    // the zero counts below show that the other tables were rebuilt too.
    old.executeScript('DROP TABLE session; PRAGMA user_version = 0;');
    old.close();

    const db = await open(uid);
    expect(db.select('PRAGMA user_version;')).toEqual([{ user_version: 1 }]);
    expect(names(db)).toEqual(['friend', 'group', 'member', 'message', 'profile', 'session', 'store']);
    expect(db.select('SELECT count(*) AS n FROM message')).toEqual([{ n: 0 }]);
    expect(db.select('SELECT count(*) AS n FROM store')).toEqual([{ n: 0 }]);
    db.close();
  });

  test.each([
    ['an empty file', 'nothing-yet-0001', async (uid: string) => fs.writeFile(path.join(dir, `${uid}.db`), '')],
    [
      'a keyed file without tables',
      'nothing-yet-0002',
      async (uid: string) => {
        const c = await rawConnection(dir, uid);
        // A new keyed file stays empty until something is written; creating and dropping a table
        // leaves enciphered pages but no schema.
        c.exec('CREATE TABLE scratch (a); DROP TABLE scratch;');
        c.close();
      },
    ],
  ])('%s at version 0 opens as a new one', async (_name, uid, make) => {
    await make(uid);
    const db = await open(uid);
    expect(db.select('SELECT type, name, tbl_name FROM sqlite_master ORDER BY rowid')).toEqual(SCHEMA_OBJECTS);
    expect(db.select('PRAGMA user_version;')).toEqual([{ user_version: 1 }]);
    db.close();
  });

  test('a schema script cut short leaves the file as it was, never at version 1', async () => {
    const uid = 'interrupted-0001';
    // The raw connection leaves user_version at 0, so openDatabase treats this file as an old one
    // and runs the schema script on it.
    const seed = await rawConnection(dir, uid);
    // An old index under a name the schema needs makes its script fail half-way.
    seed.exec(`CREATE TABLE friend (id INTEGER PRIMARY KEY, uid TEXT);
      INSERT INTO friend (uid) VALUES ('kept');
      CREATE TABLE legacy (a); CREATE INDEX message_sid ON legacy (a);`);
    seed.close();

    const driver = recordingDriver();
    // Index names are unique within a SQLite database, so the old index on legacy blocks the
    // schema's message_sid, and the error names it.
    await expect(open(uid, { driver })).rejects.toThrow(/message_sid/);
    expect(driver.calls.at(-1)).toBe('close');

    // Read through the raw connection, because openDatabase would start the schema script again.
    const check = await rawConnection(dir, uid);
    expect(check.all('PRAGMA user_version;', [])).toEqual([{ user_version: 0 }]);
    expect(check.all("SELECT name FROM sqlite_master WHERE type = 'table' ORDER BY name", [])).toEqual([
      { name: 'friend' },
      { name: 'legacy' },
    ]);
    // friend comes before message_sid in the schema, so the surviving row shows that the work done
    // before the failure was rolled back.
    expect(check.all('SELECT uid FROM friend', [])).toEqual([{ uid: 'kept' }]);
    check.close();
  });

  test('without SQLCipher the open fails before the key is set', async () => {
    const driver = recordingDriver(false);
    await expect(open('no-cipher-000001', { driver })).rejects.toThrow(new DatabaseError(CIPHER_MISSING));
    expect(driver.calls).toEqual(['open', 'cipherVersion', 'close']);
  });

  // Four of these have the right length of 16 and fail by their characters alone, such as
  // ../../../etc/pas with its dots and slashes; the others have 0, 5 and 17 characters.
  test.each(['', 'short', '../../../etc/pas', "abcdefghijklmno'", 'abcdefghijklmnopq', 'abcdefghijklmn/.', 'abcdefghijklmn é'])(
    'the user id %j is refused before it reaches the path or the key',
    async (uid) => {
      const driver = recordingDriver();
      await expect(open(uid, { driver })).rejects.toThrow(/16 base64url characters/);
      expect(driver.calls).toEqual([]);
    },
  );
});

describe('the database interface', () => {
  let db: Database;
  beforeAll(async () => {
    db = await open('interface-000001');
  });

  test('select binds parameters and reads rows by column name', () => {
    const blob = new Uint8Array([0, 1, 2, 255]);
    db.execute(INSERT_MESSAGE, ['m1', 's1', 'u1', 34, '["hi",[]]', 1700000000000, 0]);
    db.execute(INSERT_MESSAGE, ['m2', 's2', null, 1, null, 2, -1]);
    db.execute('INSERT INTO store (id, data) VALUES (?, ?)', [2, blob]);

    expect(db.select('SELECT mid, uid, type, data, time, status FROM message WHERE sid = ?', ['s1'])).toEqual([
      { mid: 'm1', uid: 'u1', type: 34, data: '["hi",[]]', time: 1700000000000, status: 0 },
    ]);
    expect(db.select('SELECT uid, data, status FROM message WHERE sid = ?', ['s2'])).toEqual([
      { uid: null, data: null, status: -1 },
    ]);
    // Bound as a value, the whole text is compared with sid and matches nothing; pasted into the
    // SQL it would match every row.
    expect(db.select("SELECT * FROM message WHERE sid = ?", ["s1' OR '1'='1"])).toEqual([]);
    expect(new Uint8Array(db.select('SELECT data FROM store WHERE id = 2')[0].data as Uint8Array)).toEqual(blob);
  });

  test('a prepared statement runs again and again until it is released', () => {
    const insert = db.prepare('REPLACE INTO session (sid, at, draft, time) VALUES (?, ?, ?, ?)');
    // The sids run s0, s1, s2, s0, s1. REPLACE deletes the row with the same sid and inserts a new
    // one with the next id, so ids 3, 4 and 5 remain, for s2, s0 and s1.
    for (let i = 0; i < 5; i++) insert.run([`s${i % 3}`, i, `draft ${i}`, i]);
    const clear = db.prepare('DELETE FROM profile');
    clear.run();
    insert.release();
    insert.release();

    expect(db.select('SELECT sid, draft FROM session ORDER BY id')).toEqual([
      { sid: 's2', draft: 'draft 2' },
      { sid: 's0', draft: 'draft 3' },
      { sid: 's1', draft: 'draft 4' },
    ]);
    expect(() => insert.run(['s9', 0, '', 0])).toThrow('the statement is released');
    clear.release();
  });

  test('batch holds every statement until commit; rollback drops them', () => {
    // Prepared before the batch, this statement still takes part in it and can run again after a
    // rollback.
    const add = db.prepare('REPLACE INTO friend (uid, nick) VALUES (?, ?)');
    db.batch();
    expect(db.inTransaction).toBe(true);
    add.run(['f1', 'one']);
    db.execute('REPLACE INTO friend (uid, nick) VALUES (?, ?)', ['f2', 'two']);
    db.rollback();
    expect(db.inTransaction).toBe(false);
    expect(db.select('SELECT uid FROM friend')).toEqual([]);

    db.batch();
    add.run(['f1', 'one']);
    // The script sees the uncommitted f1 row from the prepared statement and deletes it, so f2
    // alone is committed.
    db.executeScript("REPLACE INTO friend (uid, nick) VALUES ('f2', 'two'); DELETE FROM friend WHERE uid = 'f1';");
    db.commit();
    expect(db.inTransaction).toBe(false);
    expect(db.select('SELECT uid, nick FROM friend')).toEqual([{ uid: 'f2', nick: 'two' }]);
    add.release();
  });

  test('close releases what is still prepared, and everything after it fails clearly', () => {
    // The test never releases this statement, so close has to; run then reports the closed
    // database and not a released statement.
    const left = db.prepare('DELETE FROM friend');
    db.close();
    db.close();
    expect(db.closed).toBe(true);
    expect(() => left.run()).toThrow('the database is closed');
    expect(() => db.select('SELECT 1')).toThrow('the database is closed');
    expect(() => db.execute('DELETE FROM friend')).toThrow('the database is closed');
    expect(() => db.prepare('SELECT 1')).toThrow('the database is closed');
    expect(() => db.batch()).toThrow('the database is closed');
  });
});

// Both directions are covered: a file made here is read and extended by the browser driver, and a
// file made there is opened here. The longer time limit leaves room for starting a separate Node
// process.
test('the browser driver reads and writes the same files as SQLCipher 4 here', async () => {
  const fromNode = 'cross-node-00001';
  const fromWeb = 'cross-web-000001';
  const out = path.join(dir, 'from-web');
  await fs.mkdir(out);
  const db = await open(fromNode);
  db.execute(INSERT_MESSAGE, ['m1', 's1', fromNode, 1, '"written in node"', 1, 1]);
  db.close();

  const child = path.resolve(__dirname, '../../test/support/web_database_child.ts');
  const { stdout } = await promisify(execFile)(
    process.execPath,
    ['--import', 'tsx', child, path.join(dir, `${fromNode}.db`), out, fromWeb],
    { cwd: path.resolve(__dirname, '../..') },
  );
  expect(JSON.parse(stdout)).toEqual({ rows: [{ mid: 'm1', data: '"written in node"' }], journal: [{ journal_mode: 'wal' }] });

  // The Node file comes back with m1 and the child's w1; the file created by the child has w1
  // alone.
  for (const [uid, mids] of [
    [fromNode, ['m1', 'w1']],
    [fromWeb, ['w1']],
  ] as const) {
    const bytes = await fs.readFile(path.join(out, `${uid}.db`));
    expect(bytes.subarray(0, 15).toString('latin1')).not.toBe('SQLite format 3');
    expect(bytes.includes('written in the browser')).toBe(false);
    // Opened with the usual driver and key word, so both drivers must derive the same key from
    // them.
    const back = await open(uid, { folder: out });
    expect(back.select('SELECT mid FROM message ORDER BY id').map((row) => row.mid)).toEqual(mids);
    expect(back.select('SELECT data FROM message WHERE mid = ?', ['w1'])).toEqual([{ data: '"written in the browser"' }]);
    back.close();
  }
}, 20000);
