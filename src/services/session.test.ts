/*
 * Exercises the conversation list of one signed-in client: filing messages, ordering, changing the
 * preview and deleting. Messages are put into the client's table and handed to sync directly,
 * while the peers are accounts on the local server without a client. The tests build on each other
 * and must run in order: the first expects an empty session table, the second reuses its
 * conversation with X, and the last relies on the pins loaded by the second.
 */
import { startServer, type LocalServer, type TestUser } from '../../server';
import { HeadlessClient } from '../../test/support/headless';
import type { CborValue } from '../core/cbor';
import { Cmd } from '../core/commands';
import { Message } from '../models/message';

let server: LocalServer;
let a: HeadlessClient;
let peers: TestUser[];

const HOUR = 3600000;
/**
 * Read once, so that message times keep fixed distances and the pin can be compared exactly later
 * on.
 */
const NOW = Date.now();

beforeAll(async () => {
  server = await startServer();
  a = await HeadlessClient.byHand(server, { nick: 'Ann' });
  // The order counts, as the tests pick peers by index: 0 is P1, 1 is P2, 2 is X and 3 is Y.
  peers = await Promise.all(['P1', 'P2', 'X', 'Y'].map((nick) => server.createUser({ nick })));
});

afterAll(async () => {
  await a.close();
  await server.close();
});

/** Stores a message row the way the message service does, and files it. */
function receive(sid: string, type: number, data: CborValue, time: number): Message {
  const m = Message.create(a.app, data, type, { sid, uid: sid, status: 1, time });
  a.app.db.execute('REPLACE INTO message (mid, sid, uid, type, data, time, status) VALUES (?, ?, ?, ?, ?, ?, ?)', [
    m.mid, m.sid, m.uid, m.type, JSON.stringify(m.data), m.time, m.status,
  ]);
  a.app.sessionService.sync(m);
  return m;
}

test('the first message of a conversation writes its row and becomes its preview', () => {
  const sid = peers[2].uid;
  const m = receive(sid, 34, ['first\nline', []], NOW - 2 * HOUR);
  const session = a.app.sessionService.sessions.get(sid)!;
  expect(session.latest).toBe(m);
  expect(session.text).toBe(':first line');
  // The message's time is not copied into the row, which keeps time 0; the list gets it from the
  // last message held in memory.
  expect(a.app.db.select('SELECT sid, at, draft, time FROM session')).toEqual([{ sid, at: 0, draft: '', time: 0 }]);
  const next = receive(sid, 34, ['second', []], NOW - 2 * HOUR + 1);
  // Looked up again, because for a known conversation sync puts a renewed record into the map. It
  // writes no session row then, so the count below stays at one.
  expect(a.app.sessionService.sessions.get(sid)!.latest).toBe(next);
  expect(a.app.db.select('SELECT sid FROM session')).toHaveLength(1);
  // Request lists are no conversations of this list.
  a.app.sessionService.sync(Message.create(a.app, ['hi'], 32, { sid: `r${a.uid}`, uid: sid, status: 1 }));
  expect(a.app.sessionService.sessions.has(`r${a.uid}`)).toBe(false);
});

test('pinned conversations lead, then the latest activity of message or conversation time', async () => {
  const [p1, p2, x, y] = peers.map((peer) => peer.uid);
  receive(p1, 34, ['a week ago', []], NOW - 7 * 24 * HOUR);
  receive(p2, 34, ['two days ago', []], NOW - 48 * HOUR);
  receive(y, 34, ['a second ago', []], NOW - 1000);
  // x: its last message is older than y's, but its own time (raised by emptying the chat) is newer.
  const service = a.app.sessionService;
  service.save(Object.assign(service.sessions.get(x)!, { time: NOW }));
  for (const sid of [p1, p2]) {
    expect((await a.app.api.call(Cmd.setProfile, { sid, pin: NOW })).code).toBe(0);
  }
  // The pins have reached the server but not the client's profile map, so activity alone decides:
  // NOW for x, NOW - 1000 for y, then two days and a week ago.
  expect(service.sessionList.map((s) => s.sid)).toEqual([x, y, p2, p1]);
  expect(await a.app.profileService.load()).toBe(true);
  // Both pins now lead. They count as equal however they were set, so activity orders them too: p2
  // with two days before p1 with seven.
  expect(service.sessionList.map((s) => s.sid)).toEqual([p2, p1, x, y]);
});

test('updateLastMessage turns only the last message into a tip', () => {
  const service = a.app.sessionService;
  const sid = peers[3].uid;
  const older = receive(sid, 34, ['older', []], NOW);
  const last = receive(sid, 34, ['last', []], NOW + 1);
  const before = service.sessions.get(sid);
  service.updateLastMessage(sid, older.mid!, { type: 33, data: ['recalled'] });
  // The same object, not just an equal one: for an older mid the method returns before it touches
  // the map, so observers are not woken.
  expect(service.sessions.get(sid)).toBe(before);
  service.updateLastMessage(sid, last.mid!, { type: 33, data: ['Y recalled a message'] });
  // The changes are laid over the last message: type and data are new, the mid stays.
  expect(service.sessions.get(sid)!.latest).toMatchObject({ mid: last.mid, type: 33, data: ['Y recalled a message'] });
  expect(service.sessions.get(sid)!.text).toBe('Y recalled a message');
});

test('delete removes the unread count, the message rows and the row, and keeps the settings', () => {
  const sid = peers[0].uid;
  const store = a.app.storeService;
  store.unreads.set(sid, 3);
  // A second count, to show that deleting one conversation leaves the others' counts alone.
  store.unreads.set(peers[1].uid, 1);
  a.app.sessionService.delete(sid);
  expect(a.app.sessionService.sessions.has(sid)).toBe(false);
  expect(store.unread(sid)).toBe(0);
  expect(a.app.db.select('SELECT id FROM message WHERE sid = ?', [sid])).toEqual([]);
  expect(a.app.db.select('SELECT id FROM session WHERE sid = ?', [sid])).toEqual([]);
  // This pin was loaded by the ordering test above, so the test cannot run alone.
  expect(a.app.profileService.profiles.get(sid)?.pin).toBe(NOW);
  // Read from the table rather than from the service, to prove that the reduced counts were also
  // saved.
  const saved = JSON.parse(a.app.db.select('SELECT data FROM store WHERE id = 1')[0].data as string) as {
    unreads: Record<string, number>;
  };
  expect(saved.unreads).toEqual({ [peers[1].uid]: 1 });
  // A new message brings the conversation back.
  receive(sid, 34, ['again', []], NOW);
  // With the old record gone from the map, sync takes the path for a new conversation and writes a
  // fresh row.
  expect(a.app.sessionService.sessions.has(sid)).toBe(true);
});
