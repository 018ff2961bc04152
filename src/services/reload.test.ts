/*
 * Fills the friend, group, profile and session services of one client, signs it out and in again,
 * and compares plain snapshots taken before and after. Friends, groups and settings arrive through
 * the server and their loads, while messages are written straight into the client's table and
 * filed with the session service. No load is called after the second sign-in, so what comes back
 * has to come from the tables.
 */
import { startServer, type LocalServer } from '../../server';
import { HeadlessClient } from '../../test/support/headless';
import { Cmd } from '../core/commands';
import { Message } from '../models/message';

let server: LocalServer;
let a: HeadlessClient;
let b: HeadlessClient;

beforeAll(async () => {
  server = await startServer();
  [a, b] = await Promise.all(['Ann', 'Bob'].map((nick) => HeadlessClient.byHand(server, { nick })));
});

afterAll(async () => {
  await Promise.all([a, b].map((client) => client.close()));
  await server.close();
});

/** The stored fields of a conversation's last message (the row id exists only once read back). */
function latest(m: Message | null): unknown {
  return m && { mid: m.mid, sid: m.sid, uid: m.uid, type: m.type, data: m.data, time: m.time, status: m.status };
}

/** Everything the four services hold, as plain values. */
function everything(client: HeadlessClient): unknown {
  const { friendService, groupService, profileService, sessionService } = client.app;
  // Plain values are taken because sign-out clears these very maps: a snapshot that held the maps
  // would be emptied with them.
  return {
    friends: [...friendService.friends.values()].map((f) => f.toJson()),
    groups: [...groupService.groups.values()].map((g) => [g.toJson(), [...g.members.values()].map((m) => m.toJson())]),
    profiles: [...profileService.profiles.values()].map((p) => p.toJson()),
    sessions: [...sessionService.sessions.values()].map((s) => [s.toJson(), latest(s.latest), s.text]),
  };
}

/** Stores a message row the way the message service does, and files it. */
function store(m: Message): void {
  a.app.db.execute('REPLACE INTO message (mid, sid, uid, type, data, time, status) VALUES (?, ?, ?, ?, ?, ?, ?)', [
    m.mid, m.sid, m.uid, m.type, JSON.stringify(m.data), m.time, m.status,
  ]);
  // sync keeps the message in memory and writes no message row. The row stored above is what the
  // next sign-in finds as the conversation's last message.
  a.app.sessionService.sync(m);
}

test('signing in again restores every map from the database', async () => {
  server.context.users.setContact(a.uid, b.uid, true);
  expect(await a.app.friendService.load()).toBe(true);
  // The group is created from friend records, so the friend list has to be loaded first.
  const gid = (await a.app.groupService.create([a.app.friendService.friends.get(b.uid)!])).gid as string;
  expect(await a.app.groupService.load()).toBe(true);
  expect((await a.app.api.call(Cmd.setProfile, { sid: gid, remark: 'Team' })).code).toBe(0);
  expect(await a.app.profileService.load()).toBe(true);
  // The order of these calls matters: a sign-in takes the row with the largest id per
  // conversation, so the tip stored second has to come back as Bob's preview, not 'hello'.
  store(Message.create(a.app, ['hello', []], 34, { sid: b.uid, uid: b.uid, status: 1, time: 10 }));
  store(Message.create(a.app, ['Bob recalled a message'], 33, { sid: b.uid, status: 1, time: 11 }));
  store(Message.create(a.app, ['hi all', []], 34, { sid: gid, uid: a.uid, status: 1, time: 12 }));

  const before = everything(a);
  // Checks that the snapshot is really filled, since two empty ones would also be equal.
  expect(before).toMatchObject({
    groups: [[{ gid }, expect.arrayContaining([expect.objectContaining({ uid: b.uid })])]],
    sessions: [[{ sid: b.uid }, { type: 33 }, 'Bob recalled a message'], [{ sid: gid }, { type: 34 }, 'hi all']],
  });
  a.signOutByHand();
  // Shows that nothing survives in memory, so the equality below is not due to leftovers.
  expect(everything(a)).toEqual({ friends: [], groups: [], profiles: [], sessions: [] });
  await a.signInByHand();
  expect(everything(a)).toEqual(before);
  // The shown name is not part of the snapshot; it depends on the group's settings record being
  // restored as well.
  expect(a.app.sessionService.sessions.get(gid)!.showName).toBe('Team');
});
