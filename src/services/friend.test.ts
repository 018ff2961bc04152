/*
 * Runs the friend service of three clients against one local server and checks what loads, checks
 * and syncs leave in the map and in table friend. Server and clients are shared, so what one test
 * changes is still there for the next. A test arms a failure or a delay on the server, or writes
 * rows straight into a client's table and signs in again, before it calls the service.
 */
import { startServer, type LocalServer } from '../../server';
import { HeadlessClient } from '../../test/support/headless';
import { Cmd } from '../core/commands';
import { relationAdded, relationBlocked } from '../models/friend';

let server: LocalServer;
let a: HeadlessClient;
let b: HeadlessClient;
let c: HeadlessClient;

beforeAll(async () => {
  server = await startServer();
  [a, b, c] = await Promise.all(['Ann', 'Bob', 'Cid'].map((nick) => HeadlessClient.byHand(server, { nick })));
  server.context.users.setContact(a.uid, b.uid, true);
  server.context.users.setContact(b.uid, a.uid, true);
});

afterAll(async () => {
  await Promise.all([a, b, c].map((client) => client.close()));
  await server.close();
});

/** The map and the table of a client, for before/after comparisons. */
function snapshot(client: HeadlessClient): unknown {
  return {
    map: [...client.app.friendService.friends.values()].map((friend) => friend.toJson()),
    rows: client.app.db.select('SELECT uid, nick, face, last, sid, attr, relation, time FROM friend ORDER BY uid'),
  };
}

test('a full load asks again by id for a related user the server left out, and takes its answer', async () => {
  const service = a.app.friendService;
  // Cid is a contact in the local copy only: the server relates him to no one.
  a.app.db.execute('REPLACE INTO friend (uid, nick, relation, last) VALUES (?, ?, ?, ?)', [c.uid, 'Old Cid', relationAdded, 1]);
  // init is what copies the table into the map, so the row written above is unseen until the next
  // sign-in.
  a.signOutByHand();
  await a.signInByHand();
  expect(service.friendList.map((friend) => friend.uid)).toEqual([c.uid]);

  // Cid is missing from the full reply while his stored relation is not 0, so load asks for him by
  // id, and the relation 0 in that answer takes him off the list.
  expect(await service.load()).toBe(true);
  expect(service.friends.get(c.uid)?.toJson()).toMatchObject({ nick: 'Cid', relation: 0 });
  expect(service.friends.get(a.uid)?.nick).toBe('Ann');
  expect(service.friendList.map((friend) => friend.uid)).toEqual([b.uid]);
  const rows = a.app.db.select('SELECT uid, relation FROM friend WHERE uid = ?', [c.uid]);
  expect(rows).toEqual([{ uid: c.uid, relation: 0 }]);
});

test('a failed load changes neither the map nor the table', async () => {
  const before = snapshot(a);
  // Makes the server's answer differ from the local copy, so that a load that wrote anything would
  // show in the snapshot.
  server.context.users.setContact(a.uid, c.uid, true);
  server.failNext(Cmd.users, 'err_test');
  expect(await a.app.friendService.load()).toBe(false);
  expect(snapshot(a)).toEqual(before);
  server.context.users.setContact(a.uid, c.uid, false);
});

test('a full load keeps its first reply when the second request, by id, fails', async () => {
  const service = a.app.friendService;
  a.app.db.execute('REPLACE INTO friend (uid, nick, relation, last) VALUES (?, ?, ?, ?)', [c.uid, 'Old Cid', relationAdded, 1]);
  a.signOutByHand();
  await a.signInByHand();
  server.context.users.updateProfile(b.uid, { nick: 'Robert' });
  // The first reply arms a failure for the next command 9, the one by id.
  const { api } = a.app;
  // Bound before the spy replaces it, so the wrapper reaches the real method and not itself.
  const request = api.request.bind(api);
  const sent: unknown[][] = [];
  const spy = jest.spyOn(api, 'request').mockImplementation(async (cmd, data, options) => {
    sent.push([cmd, data]);
    const result = await request(cmd, data, options);
    // A failure armed before the load would hit the full request instead. At the second request
    // the length is 2, so nothing is armed again.
    if (cmd === Cmd.users && sent.length === 1) server.failNext(Cmd.users, 'err_test');
    return result;
  });
  try {
    expect(await service.load()).toBe(false);
  } finally {
    spy.mockRestore();
  }
  expect(sent).toEqual([
    [Cmd.users, {}],
    [Cmd.users, { uids: [c.uid] }],
  ]);
  // load saves the first reply before it sends the second request, so Bob's new name survives the
  // false answer.
  expect(service.friends.get(b.uid)?.nick).toBe('Robert');
  expect(a.app.db.select('SELECT nick FROM friend WHERE uid = ?', [b.uid])).toEqual([{ nick: 'Robert' }]);
  expect(service.friends.get(c.uid)?.nick).toBe('Old Cid');
});

test('a load whose reply arrives after sign-out writes nothing', async () => {
  // Holds the reply back so that sign-out comes first. By then uninit has dropped the save
  // statement, and an attempted write would make the load reject instead of answering false.
  server.delayNext(Cmd.users, 100);
  const load = a.app.friendService.load({ uids: [b.uid] });
  a.signOutByHand();
  expect(await load).toBe(false);
  await a.signInByHand();
});

test('check asks only for unknown users', async () => {
  const service = b.app.friendService;
  // Armed failure: a request made by check would answer false.
  server.failNext(Cmd.users, 'err_test');
  expect(service.friends.has(b.uid)).toBe(false);
  service.sync(b.uid, 'Bob', 'bob.jpg', 1);
  expect(await service.check([b.uid])).toBe(true);
  expect(await service.check([b.uid, a.uid])).toBe(false); // the armed failure was still there
  // The call before used up the failure and stored nothing, so Ann is asked for again and now
  // arrives.
  expect(await service.check([b.uid, a.uid])).toBe(true);
  expect(service.friends.get(a.uid)?.relation).toBe(relationAdded | 0x2);
});

test('sync takes a newer name and avatar only, and keeps the rest of the record', async () => {
  const service = c.app.friendService;
  server.context.users.setContact(c.uid, a.uid, true);
  server.context.users.setBlocked(c.uid, a.uid, true);
  expect(await service.load({ uids: [a.uid] })).toBe(true);
  const loaded = service.friends.get(a.uid)!.toJson();
  expect(loaded.relation).toBe(relationAdded | relationBlocked);
  expect(service.friendList.map((f) => f.uid)).toEqual([a.uid]);
  expect(service.blacklist.map((f) => f.uid)).toEqual([a.uid]);

  // An equal version is not newer, and a null one is ignored outright.
  service.sync(a.uid, 'Same', 'same.jpg', loaded.last);
  expect(service.friends.get(a.uid)!.toJson()).toEqual(loaded);
  service.sync(a.uid, 'Newer', 'newer.jpg', null);
  expect(service.friends.get(a.uid)!.toJson()).toEqual(loaded);
  service.sync(a.uid, 'Newer', 'newer.jpg', (loaded.last ?? 0) + 1);
  expect(service.friends.get(a.uid)!.toJson()).toEqual({ ...loaded, nick: 'Newer', face: 'newer.jpg', last: (loaded.last ?? 0) + 1 });
  expect(c.app.db.select('SELECT nick, relation FROM friend WHERE uid = ?', [a.uid])).toEqual([
    { nick: 'Newer', relation: loaded.relation },
  ]);

  // A stranger made by sync has relation 0 and is in neither list; the two ids expected below are
  // both Ann's, one from each list.
  service.sync('uSTRANGERSTRANGE', 'Stranger', 's.jpg', 3);
  expect(service.friends.get('uSTRANGERSTRANGE')?.relation).toBe(0);
  expect([...service.friendList, ...service.blacklist].map((f) => f.uid)).toEqual([a.uid, a.uid]);
});
