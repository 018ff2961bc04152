/*
 * Runs reads of the Node driver against a real keyed file, made in a fresh temporary folder for
 * each test. The reads aim at the connection's kept statements: one used again, one evicted and
 * prepared anew, one that has just failed, and one whose table has changed beneath it.
 */
import { promises as fs } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { DriverConnection } from '../database';
import { nodeDatabaseDriver } from './database';

describe('node database reads', () => {
  let dir: string;
  let db: DriverConnection;

  beforeEach(async () => {
    dir = await fs.mkdtemp(path.join(os.tmpdir(), 'ravelt-node-db-'));
    db = await nodeDatabaseDriver().open(path.join(dir, 'reads.db'));
    // The key has to come before the first statement that touches the file, here the CREATE TABLE.
    db.exec("PRAGMA key = 'reads';");
    db.exec('CREATE TABLE t (id INTEGER PRIMARY KEY, name TEXT, n INTEGER)');
    for (let k = 1; k <= 3; k++) db.run('INSERT INTO t (name, n) VALUES (?, ?)', [`row ${k}`, k * 10]);
  });

  afterEach(async () => {
    db.close();
    await fs.rm(dir, { recursive: true, force: true });
  });

  it('gives the same rows when a read comes again, after many other reads and after a failed one', () => {
    const read = (): unknown => db.all('SELECT name, n FROM t WHERE n >= ? ORDER BY id', [20]);
    const first = read();
    expect(first).toEqual([
      { name: 'row 2', n: 20 },
      { name: 'row 3', n: 30 },
    ]);
    // More distinct reads than a connection keeps, so the first one is prepared again.
    for (let k = 0; k < 100; k++) expect(db.all(`SELECT ${k} AS k, COUNT(*) AS rows FROM t`, [])).toEqual([{ k, rows: 3 }]);
    expect(read()).toEqual(first);
    // The failing statement stays among the kept ones, and the next read has the same text. It
    // therefore runs that very statement again and shows that the error left nothing behind.
    expect(() => db.all("SELECT json_extract(?, '$.a') AS a", ['{broken'])).toThrow(/malformed JSON/);
    expect(db.all("SELECT json_extract(?, '$.a') AS a", ['{"a": 5}'])).toEqual([{ a: 5 }]);
    expect(db.all('SELECT * FROM t WHERE id = ?', [9])).toEqual([]);
  });

  it('reads the columns a table has now, after it was made anew', () => {
    expect(db.all('SELECT * FROM t WHERE id = 1', [])).toEqual([{ id: 1, name: 'row 1', n: 10 }]);
    // The SELECT text stays the same, so the kept statement meets a table whose columns are no
    // longer those it was prepared for.
    db.exec('DROP TABLE t; CREATE TABLE t (id INTEGER PRIMARY KEY, label TEXT); INSERT INTO t (label) VALUES (\'new\');');
    expect(db.all('SELECT * FROM t WHERE id = 1', [])).toEqual([{ id: 1, label: 'new' }]);
  });
});
