/*
 * Takes clients through start-up, sign-in and sign-out, including failures of the database, the
 * secure store and the server's acceptance of a token. The cases share one server but each makes
 * its own client: `open` stops after start-up, while `start` also waits for the first sync batch.
 * Failures are injected by spying, on a prototype when the object is only created inside `open`,
 * and on the instance otherwise. Assertions then compare what must agree afterwards: the root
 * screen, the stored token, the token in memory, the current user and the open database.
 */
import { existsSync, promises as fs } from 'node:fs';
import path from 'node:path';
import { Cmd } from '../src/core/commands';
import { WSClient } from '../src/core/client';
import { base64UrlNoPaddingEncode } from '../src/core/crypto';
import type { LocalServer } from '../server';
import { S } from '../src/generated/l10n';
import { RecordingNotifications } from '../src/platform/node/notifications';
import { MemorySecureStore } from '../src/platform/node/stores';
import { AppService } from '../src/services/app';
import { HeadlessClient } from './support/headless';
import { waitFor } from './support/wait';
import { testServer } from './support/server';

describe('start-up, sign-in and sign-out', () => {
  let server: LocalServer;

  beforeAll(async () => {
    server = await testServer();
  });

  afterAll(async () => {
    await server.close();
  });

  afterEach(() => {
    // Many spies sit on prototypes, so one left in place would reach the clients of later tests.
    jest.restoreAllMocks();
  });

  it('without a stored token opens the sign-in screen and sends only the update check', async () => {
    // Set on the prototype before `open`, since the calls to record are made while the client is
    // still being created.
    const call = jest.spyOn(WSClient.prototype, 'call');
    const client = await HeadlessClient.open(server);
    const { platform, app } = client;
    expect(platform.navigation.root).toBe('login');
    expect(platform.shell.splashReleased).toBe(true);
    // `open` can return before the connection is up, and the list of commands is only worth
    // checking after it.
    await waitFor(() => app.connected.get(), 3000, 'the first connect');
    expect(call.mock.calls.map(([cmd]) => cmd)).toEqual([Cmd.updateInfo]);
    expect(app.user).toBeNull();
    await client.close();
  });

  it('with a stored token connects with it at once and signs in with isNew false', async () => {
    const login = jest.spyOn(AppService.prototype, 'login');
    const client = await HeadlessClient.start(server);
    expect(login.mock.calls).toEqual([[client.user.token, false]]);
    const first = server.connections().find((connection) => connection.token === client.user.token);
    expect(first).toBeDefined();
    // One connection in total means the token went along with the first connect, with no anonymous
    // connection before it.
    expect(client.app.api.connections).toBe(1);
    expect(client.platform.navigation.root).toBe('home');
    expect(client.app.user?.uid).toBe(client.uid);
    await client.close();
  });

  it('signs a stored token in once with the device data, and signs out leaving the database', async () => {
    const call = jest.spyOn(WSClient.prototype, 'call');
    const alice = await HeadlessClient.start(server);
    // Start-up sends other commands too, so only the sign-ins are compared. The exact list also
    // proves there was just one.
    const signIns = call.mock.calls.filter(([cmd]) => cmd === Cmd.signIn);
    expect(signIns).toEqual([[Cmd.signIn, { did: alice.app.did, model: alice.app.model, version: alice.app.version, push: null }]]);
    expect(alice.platform.navigation.root).toBe('home');

    // Forgets the start-up calls, leaving only what the sign-out sends.
    call.mockClear();
    await alice.app.logout();
    expect(call.mock.calls.map(([cmd]) => cmd)).toContain(Cmd.signOut);
    expect(await alice.platform.secureStore.get('token')).toBeNull();
    expect(alice.app.myUid).toBeNull();
    expect(alice.app.hasDb).toBe(false);
    expect(alice.platform.navigation.root).toBe('login');
    // Signing out closes the user's database but leaves the file, which is named after the uid.
    expect(existsSync(path.join(alice.home, 'documents', `${alice.uid}.db`))).toBe(true);

    // A second user on the same install gets a file of their own.
    const bob = await HeadlessClient.open(server, { home: alice.home, deviceId: alice.deviceId });
    await bob.signIn();
    expect(existsSync(path.join(alice.home, 'documents', `${bob.uid}.db`))).toBe(true);
    // Keeps the folder, because both clients share it; closing Alice afterwards removes it.
    await bob.close(false);
    await alice.close();
  });

  it('waits for a full reload in progress before it closes the database', async () => {
    const errors: string[] = [];
    const client = await HeadlessClient.open(server, { log: { info: () => undefined, error: (line) => errors.push(line) } });
    try {
      const { app } = client;
      // Gets a token by the bare command, so that the delay below can be set before `login` starts
      // the reload.
      const token = await client.call<string>(Cmd.signIn, { did: app.did, model: app.model, version: app.version, account: client.user.account });
      // Holds back the groups reply, which keeps the reload unfinished long enough for the
      // sign-out to land in the middle of it.
      server.delayNext(Cmd.groups, 300);
      await app.login(token, true);
      await waitFor(() => app.imService.syncing, 5000, 'the reload');
      await app.logout();
      expect(app.hasDb).toBe(false);
      // A reload that outlived the sign-out would fill these maps again once the delayed reply
      // came in.
      expect(app.friendService.friends.size).toBe(0);
      expect(app.groupService.groups.size).toBe(0);
      // Refused requests are logged by the transport ("13:err_unauth"); nothing else went wrong.
      expect(errors.filter((line) => !/^\d+:/.test(line))).toEqual([]);
    } finally {
      await client.close();
    }
  });

  /** A started and signed-in install whose process is then killed, with its database file replaced by `bytes`. */
  async function damagedInstall(bytes: Buffer): Promise<Awaited<ReturnType<HeadlessClient['kill']>> & { file: string }> {
    const client = await HeadlessClient.start(server);
    // Killing skips the sign-out, so the token is still in the store and comes back among the
    // options for the next start. It also closes the database before the file is overwritten.
    const install = await client.kill();
    const file = path.join(client.home, 'documents', `${client.uid}.db`);
    await fs.writeFile(file, bytes);
    return { ...install, file };
  }

  // One repeated byte, so nothing in it reads as a database, and a later comparison shows whether
  // the file was kept unchanged.
  const GARBAGE = Buffer.alloc(8192, 0x5a);

  it('keeps a stored token\'s unreadable database aside, says so once and opens the sign-in screen; a new sign-in starts afresh', async () => {
    const install = await damagedInstall(GARBAGE);
    // `open` and not `start`, which would wait for a sync batch that cannot come while nobody is
    // signed in.
    const client = await HeadlessClient.open(server, install);
    const { app, platform } = client;
    try {
      expect(platform.navigation.root).toBe('login');
      expect(platform.shell.alerts).toEqual([{ title: 'Ravelt', content: S.current.database_unreadable }]);
      expect(app.myUid).toBeNull();
      expect(app.hasDb).toBe(false);
      // The token goes as well, so the next start does not sign in with it again.
      expect(await platform.secureStore.get('token')).toBeNull();
      const documents = path.dirname(install.file);
      const kept = (await fs.readdir(documents)).filter((name) => name.startsWith(`${client.uid}.unreadable-`));
      // Exactly one file, named by the 16-character uid, the marker, then 8 and 9 digits, as in
      // `<uid>.unreadable-12345678-123456789.db`.
      expect(kept).toEqual([expect.stringMatching(/^.{16}\.unreadable-\d{8}-\d{9}\.db$/)]);
      expect(await fs.readFile(path.join(documents, kept[0]))).toEqual(GARBAGE);
      // The damaged file was moved, not copied, which frees its name for the new database.
      expect(existsSync(install.file)).toBe(false);

      // The sign-in screen's sign-in opens a new file, which the full reload fills.
      await client.signIn();
      expect(platform.navigation.root).toBe('home');
      expect(app.user?.uid).toBe(client.uid);
      expect(await platform.secureStore.get('token')).not.toBeNull();
      // The new sign-in must leave the set-aside file as it was, and raise no second alert.
      expect(await fs.readFile(path.join(documents, kept[0]))).toEqual(GARBAGE);
      expect(platform.shell.alerts).toHaveLength(1);
    } finally {
      await client.close();
    }
  });

  it('a new sign-in over an unreadable database sets it aside and goes on with a fresh one', async () => {
    const install = await damagedInstall(GARBAGE);
    // The undefined token overrides the one from the killed install, so start-up opens no user
    // database and the damage is first met during `signIn`.
    const client = await HeadlessClient.open(server, { ...install, token: undefined });
    try {
      expect(client.platform.navigation.root).toBe('login');
      await client.signIn();
      expect(client.platform.navigation.root).toBe('home');
      expect(client.platform.shell.alerts).toEqual([{ title: 'Ravelt', content: S.current.database_unreadable }]);
      const names = await fs.readdir(path.dirname(install.file));
      expect(names.filter((name) => name.startsWith(`${client.uid}.unreadable-`))).toHaveLength(1);
      // The fresh database takes the usual name beside the one set aside.
      expect(names).toContain(`${client.uid}.db`);
    } finally {
      await client.close();
    }
  });

  it('stores a new token only once the database has opened', async () => {
    const client = await HeadlessClient.open(server);
    try {
      const { app, platform } = client;
      const token = await client.call<string>(Cmd.signIn, { did: app.did, model: app.model, version: app.version, account: client.user.account });
      // Fails the next open only. The spy comes after `open`, which needs no user database without
      // a token.
      jest.spyOn(platform.database, 'open').mockRejectedValueOnce(new Error('disk full'));
      await expect(app.login(token, true)).rejects.toThrow('disk full');
      // The caller gets the error and nothing of the attempt remains: no token in the store or in
      // memory, and no current user. A token stored too early would be tried again at the next
      // start.
      expect(await platform.secureStore.get('token')).toBeNull();
      expect(app.api.token).toBeNull();
      expect(app.myUid).toBeNull();
      expect(platform.navigation.root).toBe('login');
    } finally {
      await client.close();
    }
  });

  it('a stored token whose database fails to open for another reason opens the sign-in screen and keeps the token', async () => {
    const errors: string[] = [];
    // Replaces the whole `login` for one call, so this covers how start-up handles the rejection
    // and not what `login` does itself.
    const failing = jest.spyOn(AppService.prototype, 'login').mockRejectedValueOnce(new Error('disk full'));
    const client = await HeadlessClient.open(server, { stored: true, log: { info: () => undefined, error: (line) => errors.push(line) } });
    try {
      expect(failing).toHaveBeenCalledTimes(1);
      expect(client.platform.navigation.root).toBe('login');
      expect(client.platform.shell.alerts).toEqual([]);
      // Unlike the unreadable database, this failure may pass, so the token stays for the next
      // start and no alert is shown.
      expect(await client.platform.secureStore.get('token')).toBe(client.user.token);
      expect(errors).toContain('sign-in with the stored token failed: disk full');
    } finally {
      await client.close();
    }
  });

  it('sign-out completes its local part when removing the token fails', async () => {
    const client = await HeadlessClient.start(server);
    const { app, platform } = client;
    // The rejection must not stop the steps checked below, or the user would be left half signed
    // in.
    jest.spyOn(platform.secureStore, 'remove').mockRejectedValueOnce(new Error('keystore locked'));
    await app.logout();
    expect(app.myUid).toBeNull();
    expect(app.hasDb).toBe(false);
    expect(app.api.token).toBeNull();
    expect(platform.navigation.root).toBe('login');
    await client.close();
  });

  it('a failing write of the device sign-in\'s new token leaves the sync loop running', async () => {
    const errors: string[] = [];
    // Taken before the spy replaces it, and unbound, so the mock has to pass on the store it was
    // called on.
    const set = MemorySecureStore.prototype.set;
    let writes = 0;
    // The first write stores the token as an earlier sign-in left it; the device sign-in's write fails.
    jest.spyOn(MemorySecureStore.prototype, 'set').mockImplementation(function (this: MemorySecureStore, key, value) {
      // Counts every write and rejects only the second; the others reach the real store.
      return ++writes === 2 ? Promise.reject(new Error('keystore locked')) : set.call(this, key, value);
    });
    const client = await HeadlessClient.start(server, { log: { info: () => undefined, error: (line) => errors.push(line) } });
    try {
      // Two writes prove that the failing one took place, so the checks below are not passing for
      // want of a failure.
      expect(writes).toBe(2);
      expect(client.app.imService.running).toBe(true);
      // The session goes on with the token held in memory, although storing it failed.
      expect(client.app.api.token).toBe(client.user.token);
      expect(errors).toEqual(['device sign-in: the new token was not stored: keystore locked']);
    } finally {
      await client.close();
    }
  });

  it('a notification tap that starts the app opens its chat once the stored token has signed in', async () => {
    const peer = await server.createUser();
    const initialise = RecordingNotifications.prototype.initialise;
    const taps: Promise<void>[] = [];
    // On the prototype because start-up calls it inside `open`. The tap's promise is collected and
    // not awaited there, so start-up can go on to the sign-in that the tap depends on.
    jest.spyOn(RecordingNotifications.prototype, 'initialise').mockImplementation(function (this: RecordingNotifications, onTap) {
      initialise.call(this, onTap);
      // The system hands the tap over as soon as the handler is there, before any user is signed in.
      taps.push(this.tap(peer.uid));
    });
    const client = await HeadlessClient.open(server, { stored: true });
    try {
      await Promise.all(taps);
      const { navigation } = client.platform;
      expect(navigation.root).toBe('home');
      // Exactly one route on top of home: the tap is neither lost nor handled twice.
      expect(navigation.stack.map((route) => [route.route, route.params?.sid])).toEqual([['chat', peer.uid]]);
      // Leaves the chat before the client signs out.
      navigation.pop();
    } finally {
      await client.close();
    }
  });

  it('a tap at start-up without a stored token opens nothing, then or after a later sign-in', async () => {
    const initialise = RecordingNotifications.prototype.initialise;
    const taps: Promise<void>[] = [];
    jest.spyOn(RecordingNotifications.prototype, 'initialise').mockImplementation(function (this: RecordingNotifications, onTap) {
      initialise.call(this, onTap);
      taps.push(this.tap('uPEER00000000001'));
    });
    const client = await HeadlessClient.open(server);
    try {
      // The tap must settle even though nobody is signed in, or this would hang.
      await Promise.all(taps);
      await client.signIn();
      // The early tap was dropped, not kept for the next user to sign in.
      expect(client.platform.navigation.stack).toEqual([]);
    } finally {
      await client.close();
    }
  });

  it('signs out when the server refuses the stored token', async () => {
    // 24 bytes encode to 32 characters without padding: a well-formed token that this server never
    // issued.
    const stranger = base64UrlNoPaddingEncode(new Uint8Array(24).fill(9));
    const client = await HeadlessClient.open(server, { token: stranger });
    // The refusal arrives only after the client has connected, so the return to the sign-in screen
    // is polled for, and the closing of the database separately.
    await waitFor(() => client.platform.navigation.root === 'login', 5000, 'the sign-in screen');
    await waitFor(() => !client.app.hasDb, 5000, 'the database to close');
    expect(await client.platform.secureStore.get('token')).toBeNull();
    await client.close();
  });
});
