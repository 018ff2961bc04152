/** Headless helpers of the chat's browser tests: the same accounts on devices of their own, and friendships between them. */
import { rm } from 'node:fs/promises';
import { decode, type CborValue } from '../src/core/cbor';
import { hashid } from '../src/core/crypto';
import type { LocalServer, TestUser } from '../server';
import { HeadlessClient } from '../test/support/headless';
import { waitFor } from '../test/support/wait';
import type { BrowserContext } from 'playwright-core';
import { phoneContext } from './support/browser';
import type { Preview, UserPage } from './support/preview';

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

let phones = 0;

/**
 * A browser page signed in to an existing account on a device of its own,
 * as after an earlier sign-in; `prepare` runs on the context before the page
 * loads (init scripts). Resolves when the home screen shows.
 */
export async function phoneFor(
  preview: Preview,
  user: TestUser,
  prepare: (context: BrowserContext) => Promise<void> = async () => undefined,
): Promise<UserPage> {
  const device = `e2e-phone-${process.pid}-${++phones}`;
  const token = preview.server.context.users.issueToken(user.uid, hashid(device), true);
  const context = await phoneContext(preview.browser);
  await context.addInitScript(
    ([stored, id]: string[]) => {
      window.sessionStorage.setItem('token', stored);
      window.localStorage.setItem('ravelt.device', id);
    },
    [token, device],
  );
  await prepare(context);
  const page = await context.newPage();
  const errors: string[] = [];
  page.on('pageerror', (error) => errors.push(error.message));
  await page.goto(preview.url);
  await page.getByTestId('home-page').waitFor({ state: 'visible', timeout: 60000 });
  return { context, page, errors };
}

/** The newest entry of a stream on the local server, decoded: [type, data, ...], or null when there is none. */
export function newestEntry(server: LocalServer, stream: string): CborValue | null {
  const entry = server.context.streams.last(stream);
  return entry === null ? null : decode(entry.bytes);
}

/** Every entry of a stream on the local server, oldest first, decoded: [type, data, mid, sid, uid, ...]. */
export function streamEntries(server: LocalServer, stream: string): CborValue[] {
  return server.context.streams.read(stream, { time: 0, seq: null }, { from: 0, until: null }, Number.MAX_SAFE_INTEGER).map((entry) => decode(entry.bytes));
}

/** The messages of `type` in a stream, oldest first: each one's id and the stored name of its file (data[0]). */
export function mediaMessages(server: LocalServer, stream: string, type: number): { mid: string; name: string }[] {
  return streamEntries(server, stream).flatMap((entry) => {
    if (!Array.isArray(entry) || entry[0] !== type || !Array.isArray(entry[1])) return [];
    const [name] = entry[1];
    const mid = entry[2];
    return typeof name === 'string' && typeof mid === 'string' ? [{ mid, name }] : [];
  });
}

/** The message of `type` in a stream whose file is the stored `name`, once it is there. */
export async function mediaNamed(server: LocalServer, stream: string, type: number, name: string): Promise<{ mid: string; name: string }> {
  let found: { mid: string; name: string } | undefined;
  await waitFor(() => (found = mediaMessages(server, stream, type).find((message) => message.name === name)) !== undefined, 30000, `the message of ${name}`);
  return found as { mid: string; name: string };
}

/** The messages of `type` in a stream that are not among `before`, once there are `count` of them. */
export async function newMedia(server: LocalServer, stream: string, type: number, before: readonly { mid: string }[], count: number): Promise<{ mid: string; name: string }[]> {
  const known = new Set(before.map((message) => message.mid));
  const fresh = (): { mid: string; name: string }[] => mediaMessages(server, stream, type).filter((message) => !known.has(message.mid));
  await waitFor(() => fresh().length >= count, 30000, `${count} new messages of type ${type} in ${stream}`);
  return fresh();
}
