/*
 * Revokes a client's token on a local server and checks that the client ends on the login screen
 * with no user. One case lets a running client discover this through its poll; the other logs in
 * with a token that is already dead. Both log the requests and compare everything sent from the
 * device sign-in onwards. The cases share the server, while each opens and closes its own client.
 */
import { Cmd } from '../src/core/commands';
import type { LocalServer } from '../server';
import { HeadlessClient } from './support/headless';
import { recordRequests } from './support/requests';
import { testServer } from './support/server';
import { waitFor } from './support/wait';

describe('a token the server no longer knows', () => {
  let server: LocalServer;

  beforeAll(async () => {
    server = await testServer();
  });

  afterAll(async () => {
    await server.close();
  });

  it('once the long poll answers err_unauth, the device sign-in runs, and its err_unauth signs out', async () => {
    const client = await HeadlessClient.start(server);
    const log = recordRequests(client.app.api);
    try {
      server.context.users.revokeToken(client.user.token);
      await waitFor(() => client.platform.navigation.root === 'login', 5000, 'the sign-in screen');
      expect(client.app.myUid).toBeNull();
      expect(await client.platform.secureStore.get('token')).toBeNull();
      // One refused poll, the device sign-in, the sign-out; no poll after them.
      const sent = log.cmds();
      // The slice runs to the end of the log, so equality also proves that nothing followed the
      // sign-out.
      expect(sent.slice(sent.indexOf(Cmd.signIn))).toEqual([Cmd.signIn, Cmd.signOut]);
      expect(sent.filter((cmd) => cmd === Cmd.sync).length).toBeLessThanOrEqual(2);
    } finally {
      log.stop();
      await client.close();
    }
  });

  it('dying before the first batch, an err_unauth of the reload goes the same way: device sign-in, then sign-out', async () => {
    const client = await HeadlessClient.open(server);
    const { app } = client;
    // Signs in by a direct call to get a second token, before recording starts: logged, this
    // sign-in would be the one indexOf finds below.
    const token = await client.call<string>(Cmd.signIn, { did: app.did, model: app.model, version: app.version, account: client.user.account });
    server.context.users.revokeToken(token);
    const log = recordRequests(app.api);
    try {
      await app.login(token, true);
      await waitFor(() => client.platform.navigation.root === 'login', 5000, 'the sign-in screen');
      expect(app.myUid).toBeNull();
      const sent = log.cmds();
      // No command 0 was ever sent: the reload failed first, and the device sign-in's refusal ended it.
      expect(sent).not.toContain(Cmd.sync);
      expect(sent.slice(sent.indexOf(Cmd.signIn))).toEqual([Cmd.signIn, Cmd.signOut]);
    } finally {
      log.stop();
      await client.close();
    }
  });
});
