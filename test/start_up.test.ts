/*
 * Starts clients with and without a stored token and checks which screen they reach and what they
 * send on the way. Both cases spy on a prototype before the client exists, because start-up does
 * its work while the client is being created.
 */
import { Cmd } from '../src/core/commands';
import { WSClient } from '../src/core/client';
import type { LocalServer } from '../server';
import { AppService } from '../src/services/app';
import { HeadlessClient } from './support/headless';
import { testServer } from './support/server';
import { waitFor } from './support/wait';

describe('start-up', () => {
  let server: LocalServer;

  beforeAll(async () => {
    server = await testServer();
  });

  afterAll(async () => {
    await server.close();
  });

  afterEach(() => {
    // Takes the spies off the shared prototypes, so that neither case counts the other's calls.
    jest.restoreAllMocks();
  });

  it('without a stored token opens the sign-in screen and sends only the update check', async () => {
    const call = jest.spyOn(WSClient.prototype, 'call');
    const client = await HeadlessClient.open(server);
    const { platform, app } = client;
    expect(platform.navigation.root).toBe('login');
    expect(platform.shell.splashReleased).toBe(true);
    await waitFor(() => app.connected.get(), 3000, 'the first connect');
    // An exact list, so a sign-in attempt made without a token would fail here.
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
    // Together with the match above: the only connection made already carried the token.
    expect(client.app.api.connections).toBe(1);
    expect(client.platform.navigation.root).toBe('home');
    expect(client.app.user?.uid).toBe(client.uid);
    await client.close();
  });
});
