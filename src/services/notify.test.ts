/*
 * Runs the unread notification and the tap handling against a local server, through headless
 * clients whose platform records notifications, the badge and the open screens. Two clients, one
 * with a user and one without, are opened once and shared by both describe blocks, so unread
 * counts, mute settings and the background flag carry over until a test sets them again. The last
 * test opens a client of its own, because it changes the user's settings and runs the live
 * connection.
 */
import { runInAction } from 'mobx';
import type { LocalServer } from '../../server';
import { HeadlessClient } from '../../test/support/headless';
import { signedIn as signedInPeer, testServer } from '../../test/support/server';
import { waitFor } from '../../test/support/wait';
import { Cmd } from '../core/commands';
import { Profile } from '../models/profile';
import { didChangeAppLifecycleState } from './lifecycle';
import type { AppService } from './app';
import { notify, onDidReceiveNotificationResponse } from './notify';

/**
 * The first letter of an id matters: the tap handler accepts payloads starting with u, g, s or r,
 * and strips a leading r to find the conversation.
 */
const PEER = 'uPEER00000000001';
const OTHER = 'uOTHER0000000002';
const GROUP = 'gGROUP0000000001';

let server: LocalServer;
let signedIn: HeadlessClient;
let signedOut: HeadlessClient;
let myUid: string;

beforeAll(async () => {
  server = await testServer();
  const user = await server.createUser();
  myUid = user.uid;
  signedIn = await HeadlessClient.byHand(server, { user });
  signedOut = await HeadlessClient.open(server);
});

afterAll(async () => {
  await signedIn.close();
  await signedOut.close();
  await server.close();
});

/**
 * Both maps are replaced whole, so a call without `muted` also clears the mute settings of an
 * earlier test.
 */
function setUnreads(app: AppService, unreads: Record<string, number>, muted: Record<string, number> = {}): void {
  runInAction(() => {
    app.storeService.unreads.replace(unreads);
    app.profileService.profiles.replace(
      Object.entries(muted).map(([sid, mute]) => [sid, Profile.fromJson({ sid, remark: null, mute, pin: 0, time: 1 })]),
    );
  });
}

describe('notify', () => {
  beforeEach(() => {
    // Only the list of shown notifications is emptied, in place; `visible` and `badge` keep what
    // earlier tests left.
    signedIn.platform.notifications.shown.length = 0;
    signedOut.platform.notifications.shown.length = 0;
  });

  test.each([
    ['signed in, in the background', () => signedIn, true, 1],
    ['signed in, in the foreground', () => signedIn, false, 0],
    ['signed out, in the background', () => signedOut, true, 0],
  ])('%s', async (_case, which, background, shown) => {
    // The table holds functions because its rows are built before `beforeAll` has assigned the
    // clients.
    const { app, platform } = which();
    setUnreads(app, { [PEER]: 2 });
    app.background = background;
    await notify(app, PEER);
    expect(platform.notifications.shown).toHaveLength(shown);
  });

  test('muted conversations stay out of the count; the one notification is replaced with the newest count', async () => {
    const { app, platform } = signedIn;
    app.background = true;
    // A settings record with mute 0 counts like a conversation without one.
    setUnreads(app, { [PEER]: 1, [OTHER]: 4, [GROUP]: 9 }, { [GROUP]: Date.now() + 3600000, [OTHER]: 0 });
    // The total is 1 + 4 = 5, as the muted group's 9 are left out. The second call carries the
    // muted group as its payload and still notifies, since muting affects the sum and not the
    // payload.
    await notify(app, PEER);
    setUnreads(app, { [PEER]: 1, [OTHER]: 4, [GROUP]: 10 }, { [GROUP]: Date.now() + 3600000, [OTHER]: 0 });
    await notify(app, GROUP);
    // `shown` keeps both calls, while `visible` holds one entry because both used id 0.
    expect(platform.notifications.shown.map((n) => n.payload)).toEqual([PEER, GROUP]);
    expect([...platform.notifications.visible.values()]).toEqual([
      { id: 0, title: 'Ravelt', body: 'You have received 5 new messages', badge: 5, payload: GROUP },
    ]);
    expect(platform.notifications.badge).toBe(5);

    setUnreads(app, { [PEER]: 1 });
    await notify(app, PEER);
    expect(platform.notifications.visible.get(0)?.body).toBe('You have received 1 new message');
  });

  test('no notification when every conversation with unread messages is muted', async () => {
    const { app, platform } = signedIn;
    app.background = true;
    // A mute of 1 is enough to exclude the group, as the count tests for a nonzero value and not
    // against the clock. The total is then 0 and `notify` returns early.
    setUnreads(app, { [GROUP]: 3, [PEER]: 0 }, { [GROUP]: 1 });
    await notify(app, GROUP);
    expect(platform.notifications.shown).toEqual([]);
  });
});

describe('the tap on a notification', () => {
  // payload → the conversation whose chat the tap opens (null: none, the tap is ignored)
  const payloads: [string | null, string | null][] = [
    [PEER, PEER],
    [GROUP, GROUP],
    ['sSYSTEM000000001', 'sSYSTEM000000001'],
    // A join request opens the group's chat.
    ['r' + GROUP, GROUP],
    // The own friend-request list (filled in per test) is ignored, as is anything unknown.
    ['ru', null],
    ['', null],
    [null, null],
    ['x' + PEER, null],
  ];
  // `myUid` is not yet known when the table is built, so 'ru' stands in for the real request list
  // until the test runs.
  const payloadOf = (payload: string | null): string | null => (payload === 'ru' ? 'r' + myUid : payload);

  beforeAll(() => {
    signedIn.app.background = false;
  });

  test.each(payloads)('no chat open: %p opens the chat of %p', async (given, opened) => {
    const { app, platform } = signedIn;
    // The tap is not awaited yet: its promise covers the open chat and settles after the pop
    // below. The handler reaches `gotoChat` without an earlier await, so the screen can be checked
    // right away.
    const tap = onDidReceiveNotificationResponse(app, payloadOf(given));
    if (opened === null) {
      await tap;
      expect(platform.navigation.stack).toEqual([]);
      return;
    }
    expect(platform.navigation.stack.map((r) => [r.route, r.params?.sid])).toEqual([['chat', opened]]);
    expect(app.messageService.chatSid).toBe(opened);
    platform.navigation.pop();
    await tap;
  });

  test.each(payloads)('a chat open: %p puts the chat of %p in its place', async (given, opened) => {
    const { app, platform } = signedIn;
    const chat = app.messageService.gotoChat(OTHER);
    // With a chat open the handler pops it with the new id as its result, and `gotoChat` opens
    // that conversation next. An ignored payload leaves OTHER in place.
    await onDidReceiveNotificationResponse(app, payloadOf(given));
    expect(platform.navigation.stack.map((r) => [r.route, r.params?.sid])).toEqual([['chat', opened ?? OTHER]]);
    expect(app.messageService.chatSid).toBe(opened ?? OTHER);
    platform.navigation.pop();
    await chat;
  });

  test('a request list open: it closes with the tapped conversation for its caller to open', async () => {
    const { app } = signedIn;
    const list = app.messageService.gotoRequest('r' + myUid);
    await onDidReceiveNotificationResponse(app, PEER);
    await expect(list).resolves.toBe(PEER);
  });

  test('after sign-out a tap opens nothing', async () => {
    const { app, platform } = signedOut;
    // PEER passes the payload checks, so it is the missing user that stops this tap.
    await onDidReceiveNotificationResponse(app, PEER);
    expect(platform.navigation.stack).toEqual([]);
  });
});

test('a friend request arriving in the background notifies with its request list as payload, whose tap opens nothing', async () => {
  const peer = await signedInPeer(server);
  const headless = await HeadlessClient.byHand(server);
  const { app, platform, user } = headless;
  try {
    // Requests only exist where the user asks to confirm new friends.
    expect((await app.api.call(Cmd.setSelf, { attr: 1 })).code).toBe(0);
    // Pausing comes before the connection starts, so that the request arrives in the background;
    // in the foreground `notify` would return without showing anything.
    didChangeAppLifecycleState(app, 'paused');
    await app.imService.start(true);
    expect(await peer.client.ok(Cmd.addFriend, { uid: user.uid, text: 'hello', vfy: true })).toBe(0);
    // The request reaches this client over its own connection, apart from the reply to the peer's
    // command, hence the wait.
    await waitFor(() => platform.notifications.shown.length > 0, 3000, 'the notification');
    expect(platform.notifications.shown).toEqual([expect.objectContaining({ payload: 'r' + user.uid, badge: 1 })]);
    await onDidReceiveNotificationResponse(app, 'r' + user.uid);
    expect(platform.navigation.stack).toEqual([]);
  } finally {
    await app.imService.stop();
    await headless.close();
    peer.client.close();
  }
});
