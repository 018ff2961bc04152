/*
 * Sends one oversized user lookup from a guest, a client with an unknown token and a signed-in
 * user, to show that the session decides which size limit applies.
 */
import { Cmd } from '../src/core/commands';
import type { LocalServer } from './index';
import { signedIn, TestClient, testServer } from '../test/support/server';

let server: LocalServer;

beforeAll(async () => {
  server = await testServer();
});

afterAll(async () => {
  await server.close();
});

describe('request bounds on the local server', () => {
  test('a 20 KiB request is cut without a session, with a dead token too, and answered with one', async () => {
    // 20 × 1024 is 20480 characters, above the 16 KiB limit without a session and far below the 1
    // MiB limit with one.
    const data = { uids: ['x'.repeat(20 * 1024)] };
    const guest = await TestClient.connect(server);
    const dead = await TestClient.connect(server, 'not-a-token');
    const user = await signedIn(server);
    try {
      expect(await guest.error(Cmd.users, data)).toBe('err_closed');
      expect(await dead.error(Cmd.users, data)).toBe('err_closed');
      expect(await user.client.ok(Cmd.users, data)).toEqual([]);
    } finally {
      for (const client of [guest, dead, user.client]) client.close();
    }
  });
});
