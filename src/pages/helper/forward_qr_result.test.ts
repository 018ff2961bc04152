/*
 * Runs scanned texts through `forwardQRResult` against a Node platform whose open pages and toasts
 * can be read back. A table pairs each text with either the page and params it opens or the
 * unsupported outcome, and two more tests cover the value a page closes with and links built by
 * `deepLink`. Calls are started first and awaited later, because a user or group link settles only
 * once its page is closed.
 */
import { mkdtempSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { S } from '../../generated/l10n';
import { createNodePlatform, nodeSettings, silentLogger, type NodePlatform } from '../../platform/node';
import { createApp } from '../../services/app';
import { Routes } from '../route_names';
import { deepLink } from './deep_link';
import { forwardQRResult } from './forward_qr_result';

/**
 * Passed to the platform as `deepLinkHost`. The capitals row below spells this host out by hand,
 * so the two must change together.
 */
const HOST = 'ravelt.app';
/**
 * The sample ids are 16 characters long; the wrong-length row appends one more to make 17.
 */
const UID = 'uAbCdEfGhIjKlMnO';
const SHARER = 'u0123456789-_xyz';
const GID = 'gQrStUvWxYz01234';

let platform: NodePlatform;

beforeEach(() => {
  // A new platform per test starts with no open pages and no toasts, which the exact comparisons
  // below depend on.
  platform = createNodePlatform({
    home: mkdtempSync(path.join(os.tmpdir(), 'ravelt-qr-')),
    settings: nodeSettings({ deepLinkHost: HOST }),
    log: silentLogger,
  });
  // `forwardQRResult` reaches settings, navigation and toasts through `app`, so the app is built
  // on this platform before a test calls it.
  createApp(platform);
});

type Expected =
  | { route: string; params: Record<string, unknown> }
  | 'unsupported';

/**
 * The port row keeps `:443` in the expected url although standard URL parsing drops the default
 * https port, so the scanned text must reach the browser page as it was written.
 */
const cases: ReadonlyArray<readonly [name: string, text: string, expected: Expected]> = [
  ['a user link', `https://${HOST}/${UID}`, { route: Routes.friendInfo, params: { uid: UID } }],
  ['a user link with more parts, a query and a fragment', `https://${HOST}//${UID}/x/y?a=1#f`, { route: Routes.friendInfo, params: { uid: UID } }],
  ['the host in capitals', `HTTPS://RAVELT.APP/${UID}`, { route: Routes.friendInfo, params: { uid: UID } }],
  ['a group link with its sharer', `https://${HOST}/${GID}/${SHARER}`, { route: Routes.groupInfo, params: { gid: GID, inviterUid: SHARER } }],
  ['a group id alone', `https://${HOST}/${GID}`, 'unsupported'],
  ['a group link whose sharer is no user id', `https://${HOST}/${GID}/${GID}`, 'unsupported'],
  ['"/" alone', `https://${HOST}/`, 'unsupported'],
  ['no path at all', `https://${HOST}`, 'unsupported'],
  ['a user id of the wrong length', `https://${HOST}/${UID}x`, 'unsupported'],
  ['a first part that is no id', `https://${HOST}/about`, 'unsupported'],
  ['an id with characters outside base64url', `https://${HOST}/uAbCdEfGhIjKlM%2F`, 'unsupported'],
  ['the host with a port', `https://${HOST}:443/${UID}`, { route: Routes.webview, params: { url: `https://${HOST}:443/${UID}` } }],
  ['the host with a user part', `https://me@${HOST}/${UID}`, { route: Routes.webview, params: { url: `https://me@${HOST}/${UID}` } }],
  ['a user link over plain http', `http://${HOST}/${UID}`, { route: Routes.friendInfo, params: { uid: UID } }],
  ['a group link over plain http', `http://${HOST}/${GID}/${SHARER}`, { route: Routes.groupInfo, params: { gid: GID, inviterUid: SHARER } }],
  ['a group id alone over plain http', `http://${HOST}/${GID}`, 'unsupported'],
  ['a first part that is no id over plain http', `http://${HOST}/about`, 'unsupported'],
  ['another host', `https://example.com/${UID}`, { route: Routes.webview, params: { url: `https://example.com/${UID}` } }],
  ['a sub-domain of the host', `https://www.${HOST}/${UID}`, { route: Routes.webview, params: { url: `https://www.${HOST}/${UID}` } }],
  ['not a URI', 'hello world', 'unsupported'],
  ['a web address with a space', `https://${HOST}/${UID} x`, 'unsupported'],
  ['another scheme', `ftp://${HOST}/${UID}`, 'unsupported'],
  ['no authority', 'https:///path', 'unsupported'],
];

test.each(cases)('%s', async (_name, text, expected) => {
  // Left unawaited: for a user or group link the promise stays pending until the page closes, so
  // awaiting it here would hang the test.
  const result = forwardQRResult(text);
  if (expected === 'unsupported') {
    await expect(result).resolves.toBeNull();
    expect(platform.navigation.stack).toEqual([]);
    // Comparing the whole list proves one toast, not merely that the message occurs somewhere.
    expect(platform.shell.toasts).toEqual([S.current.unsupported_qr_code]);
    return;
  }
  const page = await platform.navigation.waitFor(expected.route);
  expect(page.params).toEqual(expected.params);
  if (expected.route === Routes.webview) {
    // The browser is opened, not awaited.
    await expect(result).resolves.toBeNull();
  } else {
    // Closing without a value gives `undefined`, which `closedWith` turns into null.
    page.close();
    await expect(result).resolves.toBeNull();
  }
  // A thrown error also ends in the unsupported toast, so an empty list shows that the catch
  // branch was not taken either.
  expect(platform.shell.toasts).toEqual([]);
});

test('the value a user or group page closes with comes back as the conversation to open', async () => {
  const result = forwardQRResult(deepLink(HOST, SHARER, GID));
  // `GID` is a non-empty string, so `closedWith` hands it back unchanged.
  (await platform.navigation.waitFor(Routes.groupInfo)).close(GID);
  await expect(result).resolves.toBe(GID);
});

test('a card link decodes back to the page kind it was made for', async () => {
  for (const [link, route] of [[deepLink(HOST, UID), Routes.friendInfo], [deepLink(HOST, SHARER, GID), Routes.groupInfo]] as const) {
    const result = forwardQRResult(link);
    // Each page is closed and its result awaited before the next link starts, so the two rounds do
    // not overlap.
    (await platform.navigation.waitFor(route)).close();
    await result;
  }
  expect(platform.shell.toasts).toEqual([]);
});
