/*
 * Runs the profile service of one signed-in headless client against a local server, with two more
 * accounts that exist on the server alone. Settings are changed by command 22 on the server, then
 * pulled in by a load, and the client's map and table are compared with what is expected. The
 * tests share the server and the client's database and run in order: the second one needs the
 * 'Bobby' record that the first one loads.
 */
import { startServer, type LocalServer, type TestUser } from '../../server';
import { HeadlessClient } from '../../test/support/headless';
import { Cmd } from '../core/commands';

let server: LocalServer;
let a: HeadlessClient;
let b: TestUser;
let c: TestUser;

beforeAll(async () => {
  server = await startServer();
  a = await HeadlessClient.byHand(server, { nick: 'Ann' });
  [b, c] = await Promise.all([server.createUser({ nick: 'Bob' }), server.createUser({ nick: 'Cid' })]);
});

afterAll(async () => {
  await a.close();
  await server.close();
});

async function setProfile(data: { sid: string; remark: string } | { sid: string; pin: number }): Promise<void> {
  expect((await a.app.api.call(Cmd.setProfile, data)).code).toBe(0);
}

/**
 * Covers both copies of the settings, so a load that changed just the map or just the table would
 * show. The map part is in insertion order, which toEqual compares too.
 */
function state(): unknown {
  return {
    map: [...a.app.profileService.profiles.values()].map((profile) => profile.toJson()),
    rows: a.app.db.select('SELECT sid, remark, mute, pin, time FROM profile ORDER BY sid'),
  };
}

test('a full load takes every record and drops the ones the server no longer has', async () => {
  const service = a.app.profileService;
  await setProfile({ sid: b.uid, remark: 'Bobby' });
  await setProfile({ sid: c.uid, pin: 5 });
  // Written behind the service's back: the map learns of this row when the next sign-in reads the
  // table, hence the sign-out and sign-in before the load.
  a.app.db.execute('REPLACE INTO profile (sid, remark, time) VALUES (?, ?, ?)', ['uGONEGONEGONEGON', 'Gone', 1]);
  a.signOutByHand();
  await a.signInByHand();

  // A full load expects every key of the map. The reply names b and c, so the planted id is left
  // over and is deleted from the map and the table.
  expect(await service.load()).toBe(true);
  expect([...service.profiles.keys()].sort()).toEqual([b.uid, c.uid].sort());
  expect(service.profiles.get(b.uid)?.remark).toBe('Bobby');
  expect(service.profiles.get(c.uid)?.pin).toBe(5);
  expect(a.app.db.select('SELECT sid FROM profile ORDER BY sid')).toEqual([b.uid, c.uid].sort().map((sid) => ({ sid })));

  // Every known record plus a new one: nothing goes.
  await setProfile({ sid: a.uid, remark: 'Me' });
  // Here the reply covers every expected key, so the write returns before its DELETE, which would
  // otherwise get an empty list of ids.
  expect(await service.load()).toBe(true);
  expect(service.profiles.size).toBe(3);
});

test('a load by ids drops a listed record the server lacks, and nothing for unknown ones', async () => {
  const service = a.app.profileService;
  const before = state();
  expect(await service.load({ sids: ['uNONENONENONENON'] })).toBe(true);
  expect(state()).toEqual(before);

  // A record the server does not have, asked for by id, goes from the map and the table.
  const gone = 'uGONEGONEGONEGON';
  a.app.db.execute('REPLACE INTO profile (sid, remark, time) VALUES (?, ?, ?)', [gone, 'Gone', 1]);
  a.signOutByHand();
  await a.signInByHand();
  expect(service.profiles.get(gone)?.remark).toBe('Gone');
  // The ids asked for are the expected ones: b is answered, the planted id is not, and the records
  // of a and c stay because they were not asked for.
  expect(await service.load({ sids: [gone, b.uid] })).toBe(true);
  expect(service.profiles.has(gone)).toBe(false);
  expect(a.app.db.select('SELECT sid FROM profile WHERE sid = ?', [gone])).toEqual([]);
  expect(service.profiles.get(b.uid)?.remark).toBe('Bobby');
  expect(state()).toEqual(before);
});

test('a failed load changes nothing', async () => {
  const before = state();
  // Makes the server differ from the client, so that a load which got through after all would be
  // noticed.
  await setProfile({ sid: b.uid, remark: 'Robert' });
  // A failed request must not pass for an empty list: in a full load that would delete every
  // record.
  server.failNext(Cmd.profiles, 'err_test');
  expect(await a.app.profileService.load()).toBe(false);
  expect(state()).toEqual(before);
});
