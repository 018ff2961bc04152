/*
 * Checks that the hooks of the local server take effect, through a real client and the server's
 * own stores. The tests share one server and one signed-in user, so the last test also runs on a
 * client that dropAll has disconnected.
 */
import { Cmd } from '../src/core/commands';
import type { LocalServer } from './index';
import { signedIn, testServer, type SignedIn } from '../test/support/server';

let server: LocalServer;
let user: SignedIn;

beforeAll(async () => {
  server = await testServer();
  user = await signedIn(server);
});

afterAll(async () => {
  user.client.close();
  await server.close();
});

describe('test hooks', () => {
  test('failNext and delayNext act on the next call of that command only', async () => {
    server.failNext(Cmd.users, 'err_injected');
    expect(await user.client.error(Cmd.users, {})).toBe('err_injected');
    expect(await user.client.ok(Cmd.users, {})).toHaveLength(1);

    server.delayNext(Cmd.users, 150);
    const started = Date.now();
    // Each promise records its own elapsed time, because Promise.all alone would show only the
    // slower. The limit of 140 leaves some slack under the 150 ms delay.
    const [slow, fast] = await Promise.all([user.client.ok(Cmd.users, {}), user.client.ok(Cmd.updateInfo, { os: 'android' })].map((p) => p.then(() => Date.now() - started)));
    expect(slow).toBeGreaterThanOrEqual(140);
    expect(fast).toBeLessThan(140);
  });

  test('dropAll ends the connections; the client reconnects and its token still signs it in', async () => {
    const pending = user.client.call(Cmd.sync, { [user.uid]: String(Date.now() + 60000) }, 0);
    // Gives the sync call time to reach the server, so that dropAll meets it unanswered.
    await new Promise((resolve) => setTimeout(resolve, 20));
    server.dropAll();
    expect((await pending).error).toBe('err_closed');
    expect(await user.client.ok(Cmd.users, { uids: [user.uid] })).toHaveLength(1);
  });

  test('setBalance and setCredentialLifetime reach the stores', async () => {
    server.setBalance(user.uid, 'CNY', 12345);
    expect(server.context.money.balance(user.uid, 'CNY')).toBe(12345);
    server.setCredentialLifetime(1000);
    const credentials = await user.client.ok<{ expiration: string }>(Cmd.storageCredentials);
    // Time passes between issue and check, so the remaining life can only be at most 1000 ms.
    expect(Date.parse(credentials.expiration) - Date.now()).toBeLessThanOrEqual(1000);
  });
});
