/** Headless helpers of the chat's browser tests: the same accounts on devices of their own, and friendships between them. */
import { rm } from 'node:fs/promises';
import { hashid } from '../src/core/crypto';
import type { TestUser } from '../server';
import { HeadlessClient } from '../test/support/headless';
import { waitFor } from '../test/support/wait';
import type { Preview } from './support/preview';

let twins = 0;

/**
 * A headless client of a new account (`nick`), or of `user`'s account on a
 * device of its own, once it has signed in. Its first sync batch is not
 * waited for: on a server with a long poll hold an account without news
 * would keep it waiting.
 */
export async function headless(preview: Preview, options: { nick?: string; user?: TestUser }): Promise<HeadlessClient> {
  const deviceId = `e2e-twin-${process.pid}-${++twins}`;
  const did = hashid(deviceId);
  const user = options.user === undefined ? undefined : { ...options.user, did, token: preview.server.context.users.issueToken(options.user.uid, did, true) };
  const client = await HeadlessClient.open(preview.server, { nick: options.nick, user, deviceId, stored: true });
  await waitFor(() => client.app.hasDb && client.app.myUid !== null, 10000, 'the headless sign-in');
  return client;
}

/** A headless client signed in to `user`'s account on a device of its own. */
export function twin(preview: Preview, user: TestUser): Promise<HeadlessClient> {
  return headless(preview, { user });
}

/** Makes two accounts contacts of each other, as a request and its acceptance on two other devices would. */
export async function befriend(preview: Preview, a: TestUser, b: TestUser): Promise<void> {
  const [x, y] = await Promise.all([twin(preview, a), twin(preview, b)]);
  try {
    await x.befriend(y);
  } finally {
    await Promise.all([x, y].map(async (client) => {
      await client.kill();
      await rm(client.home, { recursive: true, force: true });
    }));
  }
}
