/*
 * Opens real encrypted files through the Node driver in a temporary directory and checks what
 * lands on disk while the database is open, after it closes and after it is reopened. Both opens
 * use the same user id and directory, so the second one finds the first one's row.
 */
import os from 'node:os';
import path from 'node:path';
import { existsSync, promises as fs } from 'node:fs';
import { openDatabase } from './database';
import { nodeDatabaseDriver } from '../platform/node/database';
import { nodeSettings } from '../platform/node/settings';

/**
 * Exactly 16 characters of the allowed set; any other shape makes openDatabase throw before it
 * reaches the driver.
 */
const UID = 'u_files-0123-abc';
const quiet = { info: () => undefined, error: () => undefined };

let dir: string;
beforeAll(async () => {
  dir = await fs.mkdtemp(path.join(os.tmpdir(), 'ravelt-db-files-'));
});
afterAll(async () => {
  await fs.rm(dir, { recursive: true, force: true });
});

const open = () => openDatabase(UID, { driver: nodeDatabaseDriver(), documents: dir, keyWord: nodeSettings().databaseKeyWord, log: quiet });
const file = (suffix = '') => path.join(dir, `${UID}.db${suffix}`);
const mode = async (name: string) => (await fs.stat(name)).mode & 0o777;

describe('database files', () => {
  test('write-ahead log with normal sync; the log is enciphered, gone after close, and every file is the owner\'s only', async () => {
    const db = await open();
    expect(db.select('PRAGMA journal_mode')).toEqual([{ journal_mode: 'wal' }]);
    expect(db.select('PRAGMA synchronous')).toEqual([{ synchronous: 1 }]);
    // Outside a transaction this insert commits at once and lands in the log, which has to be read
    // before close removes it.
    db.execute('INSERT INTO message (mid, sid, type, data) VALUES (?, ?, ?, ?)', ['m1', 's1', 34, '"a text only the log holds"']);
    const log = await fs.readFile(file('-wal'));
    expect(log.length).toBeGreaterThan(0);
    expect(log.includes('a text only the log holds')).toBe(false);
    // The schema is created after the switch to write-ahead logging, so its SQL text would show up
    // here if the log were plain.
    expect(log.includes('CREATE TABLE')).toBe(false);
    expect([await mode(file()), await mode(file('-wal')), await mode(file('-shm'))]).toEqual([0o600, 0o600, 0o600]);
    db.close();
    expect([existsSync(file('-wal')), existsSync(file('-shm'))]).toEqual([false, false]);

    // A file left readable by all is the owner's only again at its next open, its rows kept.
    await fs.chmod(file(), 0o644);
    const again = await open();
    expect(await mode(file())).toBe(0o600);
    expect(again.select('SELECT mid FROM message')).toEqual([{ mid: 'm1' }]);
    again.close();
  });
});
