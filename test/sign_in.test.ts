import { existsSync } from 'node:fs';
import path from 'node:path';
import { Cmd } from '../src/core/commands';
import { WSClient } from '../src/core/client';
import { base64UrlNoPaddingEncode } from '../src/core/crypto';
import type { LocalServer } from '../server';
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
    jest.restoreAllMocks();
  });

  it('without a stored token opens the sign-in screen and sends only the update check', async () => {
    const call = jest.spyOn(WSClient.prototype, 'call');
    const client = await HeadlessClient.open(server);
    const { platform, app } = client;
    expect(platform.navigation.root).toBe('login');
    expect(platform.shell.splashReleased).toBe(true);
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
    expect(client.app.api.connections).toBe(1);
    expect(client.platform.navigation.root).toBe('home');
    expect(client.app.user?.uid).toBe(client.uid);
    await client.close();
  });

  it('signs a stored token in once with the device data, and signs out leaving the database', async () => {
    const call = jest.spyOn(WSClient.prototype, 'call');
    const alice = await HeadlessClient.start(server);
    const signIns = call.mock.calls.filter(([cmd]) => cmd === Cmd.signIn);
    expect(signIns).toEqual([[Cmd.signIn, { did: alice.app.did, model: alice.app.model, version: alice.app.version, push: null }]]);
    expect(alice.platform.navigation.root).toBe('home');

    call.mockClear();
    await alice.app.logout();
    expect(call.mock.calls.map(([cmd]) => cmd)).toContain(Cmd.signOut);
    expect(await alice.platform.secureStore.get('token')).toBeNull();
    expect(alice.app.myUid).toBeNull();
    expect(alice.app.hasDb).toBe(false);
    expect(alice.platform.navigation.root).toBe('login');
    expect(existsSync(path.join(alice.home, 'documents', `${alice.uid}.db`))).toBe(true);

    // A second user on the same install gets a file of their own.
    const bob = await HeadlessClient.open(server, { home: alice.home, deviceId: alice.deviceId });
    await bob.signIn();
    expect(existsSync(path.join(alice.home, 'documents', `${bob.uid}.db`))).toBe(true);
    await bob.close(false);
    await alice.close();
  });

  it('waits for a full reload in progress before it closes the database', async () => {
    const errors: string[] = [];
    const client = await HeadlessClient.open(server, { log: { info: () => undefined, error: (line) => errors.push(line) } });
    try {
      const { app } = client;
      const token = await client.call<string>(Cmd.signIn, { did: app.did, model: app.model, version: app.version, account: client.user.account });
      server.delayNext(Cmd.groups, 300);
      await app.login(token, true);
      await waitFor(() => app.imService.syncing, 5000, 'the reload');
      await app.logout();
      expect(app.hasDb).toBe(false);
      expect(app.friendService.friends.size).toBe(0);
      expect(app.groupService.groups.size).toBe(0);
      // Refused requests are logged by the transport ("13:err_unauth"); nothing else went wrong.
      expect(errors.filter((line) => !/^\d+:/.test(line))).toEqual([]);
    } finally {
      await client.close();
    }
  });

  it('signs out when the server refuses the stored token', async () => {
    const stranger = base64UrlNoPaddingEncode(new Uint8Array(24).fill(9));
    const client = await HeadlessClient.open(server, { token: stranger });
    await waitFor(() => client.platform.navigation.root === 'login', 5000, 'the sign-in screen');
    await waitFor(() => !client.app.hasDb, 5000, 'the database to close');
    expect(await client.platform.secureStore.get('token')).toBeNull();
    await client.close();
  });
});
