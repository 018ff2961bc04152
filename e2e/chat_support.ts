/** Headless helpers of the chat's browser tests: the same accounts on devices of their own, and friendships between them. */
import { rm } from 'node:fs/promises';
import { hashid } from '../src/core/crypto';
import type { TestUser } from '../server';
import { HeadlessClient } from '../test/support/headless';
import type { Preview } from './support/preview';

let twins = 0;

/** A headless client signed in to `user`'s account on a device of its own, synced once. */
export function twin(preview: Preview, user: TestUser): Promise<HeadlessClient> {
  const deviceId = `e2e-twin-${process.pid}-${++twins}`;
  const did = hashid(deviceId);
  const token = preview.server.context.users.issueToken(user.uid, did, true);
  return HeadlessClient.start(preview.server, { user: { ...user, did, token }, deviceId });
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
