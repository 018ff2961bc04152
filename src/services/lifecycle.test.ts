/*
 * Drives didChangeAppLifecycleState by hand on a headless client and checks both what changes
 * locally and which read marks reach the server. The server, the user and the second connection
 * are shared by the tests, while each test gets a new client. Marks of an earlier test therefore
 * stay in the stream, and each test reads only from its own start time.
 */
import { runInAction } from 'mobx';
import type { LocalServer, TestUser } from '../../server';
import { HeadlessClient } from '../../test/support/headless';
import { poll, testServer, TestClient } from '../../test/support/server';
import { waitFor } from '../../test/support/wait';
import { didChangeAppLifecycleState } from './lifecycle';
import { notify, PERMISSION_BATTERY, PERMISSION_NOTIFICATIONS } from './notify';

const PEER = 'uPEER00000000001';
/**
 * The "rg" prefix makes gotoRequest push the group request route; only "ru" lists take the friend
 * one.
 */
const JOIN_REQUESTS = 'rgGROUP0000000001';

let server: LocalServer;
let user: TestUser;
let headless: HeadlessClient;
/** A second connection of the same user that reads the own stream. */
let reader: TestClient;

beforeAll(async () => {
  server = await testServer();
  user = await server.createUser();
  reader = await TestClient.connect(server, user.token);
});

afterAll(async () => {
  reader.close();
  await server.close();
});

beforeEach(async () => {
  headless = await HeadlessClient.byHand(server, { user });
});

afterEach(async () => {
  await headless.close();
});

/** The data of every read mark in the own stream after `since`, oldest first, once there are `count`. */
async function readMarks(since: number, count: number): Promise<unknown[]> {
  // At the deadline the marks found so far are returned, so a missing one fails in the caller's
  // comparison, which shows what did arrive.
  const deadline = Date.now() + 3000;
  for (;;) {
    const marks = (await poll(reader, { [user.uid]: String(since) })).filter((e) => e.array[0] === 30).map((e) => e.array[1]);
    if (marks.length >= count || Date.now() > deadline) return marks;
  }
}

test('resume: notification and badge cleared, the open chat re-entered, the permission bits read again', async () => {
  const { app, platform } = headless;
  const since = Date.now();
  // With nothing unread, opening the chat sends no mark, and the pause then finds no entered
  // conversation to leave. The single [1, PEER] expected at the end can so come only from the
  // resume.
  const chat = app.messageService.gotoChat(PEER);
  didChangeAppLifecycleState(app, 'paused');
  expect(app.background).toBe(true);

  // A message arrives in the open chat while the app is in the background.
  runInAction(() => app.storeService.unreads.set(PEER, 2));
  await notify(app, PEER);
  expect(platform.notifications.visible.size).toBe(1);
  expect(platform.notifications.badge).toBe(2);

  // Meanwhile the user turned notifications off and exempted the app from battery optimisation.
  platform.notifications.granted = false;
  platform.notifications.batteryExempt = true;
  runInAction(() => app.permissions.set(PERMISSION_NOTIFICATIONS));
  const barsSet = platform.shell.systemBarsSet;

  didChangeAppLifecycleState(app, 'resumed');
  expect(app.background).toBe(false);
  expect(platform.shell.systemBarsSet).toBe(barsSet + 1);
  // Clearing and the permission check are detached from the lifecycle call, so their results have
  // to be waited for.
  await waitFor(() => platform.notifications.visible.size === 0 && platform.notifications.badge === 0, 1000, 'cleared');
  await waitFor(() => app.permissions.get() === PERMISSION_BATTERY, 1000, 'permission bits');
  expect(await readMarks(since, 1)).toEqual([[1, PEER]]);

  platform.navigation.pop();
  await chat;
});

test('pause: one read mark leaves every entered conversation; inactive changes nothing', async () => {
  const { app, platform } = headless;
  const since = Date.now();
  runInAction(() => app.storeService.unreads.replace({ [PEER]: 1, [JOIN_REQUESTS]: 1 }));
  const chat = app.messageService.gotoChat(PEER);
  const requests = app.messageService.gotoRequest(JOIN_REQUESTS);
  // Both enter marks must be in the stream before the pause, which leaves only conversations whose
  // mark state is 1.
  expect(await readMarks(since, 2)).toEqual([[1, PEER], [1, JOIN_REQUESTS]]);

  didChangeAppLifecycleState(app, 'inactive');
  expect(app.background).toBe(false);
  didChangeAppLifecycleState(app, 'paused');
  expect(app.background).toBe(true);
  expect(await readMarks(since, 3)).toEqual([[1, PEER], [1, JOIN_REQUESTS], [0, PEER, JOIN_REQUESTS]]);
  // With both states at 0, closing the two screens below sends no second leave mark.
  expect([...app.messageService.marks].map(([sid, [state]]) => [sid, state])).toEqual([[PEER, 0], [JOIN_REQUESTS, 0]]);

  // The request list was pushed last, so it is popped first.
  platform.navigation.pop();
  await requests;
  platform.navigation.pop();
  await chat;
});
