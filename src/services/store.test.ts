/*
 * Checks how the store record is saved, restored, read when damaged and cleared, using a real
 * database file in a temporary folder. The app object is never signed in: its database is assigned
 * directly, and each test creates its own StoreService on it, so one instance can read what
 * another wrote. The database is shared, and the table and the collected error lines are emptied
 * before each test.
 */
import os from 'node:os';
import path from 'node:path';
import { promises as fs } from 'node:fs';
import { autorun } from 'mobx';
import { AppService } from './app';
import { StoreService } from './store';
import { openDatabase, type Database } from '../utils/database';
import { createNodePlatform } from '../platform/node';
import type { Logger } from '../platform/types';

let home: string;
let app: AppService;
let db: Database;
const errors: string[] = [];

beforeAll(async () => {
  home = await fs.mkdtemp(path.join(os.tmpdir(), 'ravelt-store-'));
  const log: Logger = { info: () => undefined, error: (m) => errors.push(m) };
  const platform = createNodePlatform({ home, log });
  app = new AppService(platform);
  db = await openDatabase('store-user-00001', {
    driver: platform.database,
    documents: await platform.directories.documents(),
    keyWord: platform.settings.databaseKeyWord,
    log,
  });
  app.db = db;
});

afterAll(async () => {
  db.close();
  await fs.rm(home, { recursive: true, force: true });
});

beforeEach(() => {
  db.execute('DELETE FROM store');
  errors.length = 0;
});

/**
 * Maps become arrays of pairs, so a comparison also covers the order of their entries.
 */
function snapshot(store: StoreService) {
  return {
    time: store.time,
    streams: [...store.streams],
    lasts: [...store.lasts],
    unreads: [...store.unreads],
    earpiece: store.earpiece.get(),
  };
}

const START = { time: 0, streams: [], lasts: [], unreads: [], earpiece: false };

test('a new database has no record: the start values stay and unread counts are 0', () => {
  const store = new StoreService(app);
  store.init();
  expect(snapshot(store)).toEqual(START);
  expect(store.unread('nobody')).toBe(0);
  store.uninit();
});

test('save then init restores all five values, and the row keeps its key order', () => {
  const store = new StoreService(app);
  store.init();
  store.time = 1700000000123;
  store.streams.set('system', '100-2').set('user-00000000001', '5');
  store.lasts.set('g1', 3);
  store.unreads.set('s1', 2);
  store.unreads.set('s2', 7);
  store.earpiece.set(true);
  store.save();
  const saved = snapshot(store);

  // The text is compared whole: keys follow the order of the record literal in save, and map
  // entries follow insertion.
  const row = db.select('SELECT id, data FROM store');
  expect(row).toEqual([
    {
      id: 1,
      data: '{"time":1700000000123,"streams":{"system":"100-2","user-00000000001":"5"},"lasts":{"g1":3},"unreads":{"s1":2,"s2":7},"earpiece":true}',
    },
  ]);

  const again = new StoreService(app);
  again.init();
  expect(snapshot(again)).toEqual(saved);
  expect(again.unread('s2')).toBe(7);
  store.uninit();
  again.uninit();
});

// Each value is checked by itself. In the third case the number 2 is no stream position, "x" is no
// version and "9" is no time, so just a and h survive. Missing, null or mistyped values are not
// logged; a row that cannot be parsed is.
test.each([
  ['a missing key', '{"time":5,"unreads":{"s1":1}}', { ...START, time: 5, unreads: [['s1', 1]] }, []],
  ['a null key', '{"time":null,"streams":null,"earpiece":true}', { ...START, earpiece: true }, []],
  [
    'entries of the wrong kind',
    '{"streams":{"a":"1","b":2},"lasts":{"g":"x","h":4},"time":"9"}',
    { ...START, streams: [['a', '1']], lasts: [['h', 4]] },
    [],
  ],
  ['a damaged row', '{"time":', START, ['store record unreadable: starting afresh']],
])('%s: those values keep their start values; rows other than 1 are ignored', (_name, data, expected, logged) => {
  // Row 2 holds valid values, so a time of 99 in the result would mean that it had been loaded.
  db.execute('INSERT INTO store (id, data) VALUES (1, ?), (2, ?)', [data, '{"time":99,"earpiece":true}']);
  const store = new StoreService(app);
  store.init();
  expect(snapshot(store)).toEqual(expected);
  expect(errors).toEqual(logged);
  store.uninit();
});

test('uninit empties everything and the badges see it', () => {
  const store = new StoreService(app);
  store.init();
  store.time = 5;
  store.streams.set('system', '1');
  store.lasts.set('g', 1);
  store.unreads.set('s1', 3);
  store.earpiece.set(true);
  const seen: number[] = [];
  // autorun runs immediately and records 3; clearing the map in uninit triggers it again and
  // records 0.
  const stop = autorun(() => seen.push(store.unread('s1')));

  store.uninit();
  stop();
  expect(snapshot(store)).toEqual(START);
  expect(seen).toEqual([3, 0]);
  expect(store.saveStatement).toBeNull();
  // uninit drops the prepared statement and save refuses to run without it, so the start values
  // cannot overwrite the stored row.
  expect(() => store.save()).toThrow('saved before it is loaded');
});
