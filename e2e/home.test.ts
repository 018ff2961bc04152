/*
 * Drives the home screen of one phone-sized page against a preview server while headless peers
 * send it messages, checking titles, badges, the menu and the conversation list. The preview,
 * Alice's page and the peers are set up once and shared, so state carries over from test to test:
 * the deletion test empties the list, and the last test expects no rows beyond those its own
 * messages create. The error log on `alice` is shared too, so a test that provokes errors has to
 * empty it or later comparisons with `[]` fail.
 */
import assert from 'node:assert/strict';
import { rm } from 'node:fs/promises';
import { after, before, beforeEach, test } from 'node:test';
import type { WebSocketRoute } from 'playwright-core';
import type { TestUser } from '../server';
import { Cmd } from '../src/core/commands';
import { HeadlessClient } from '../test/support/headless';
import { befriend } from './chat_support';
import { longPress, swipe } from './chat_steps';
import { back, byId, confirmSheet, goneId, see, seeId, shown, tap, toast } from './contacts_steps';
import { backHome } from './support/home';
import { dividerLines } from './support/looks';
import { signedInPhone, snapshot, startPreview, type Preview, type UserPage } from './support/preview';

let preview: Preview;
let alice: UserPage & { user: TestUser };
/**
 * Filled in the order Carol, Dave; the tests pick peers by position.
 */
const peers: HeadlessClient[] = [];

before(async () => {
  preview = await startPreview({ settings: { holdMs: 1000 } });
  alice = await signedInPhone(preview, { nick: 'Alice' });
  for (const nick of ['Carol', 'Dave']) {
    const peer = await HeadlessClient.start(preview.server, { nick });
    // Recorded before the befriending, so that `after` still stops this client if that step
    // throws.
    peers.push(peer);
    await befriend(preview, alice.user, peer.user);
  }
});

beforeEach(() => backHome(alice.page));

after(async () => {
  for (const peer of peers) {
    await peer.kill();
    await rm(peer.home, { recursive: true, force: true });
  }
  await preview?.close();
});

test('the title says "(Connecting...)" while the server cannot be reached and clears when it is back, on any tab', async () => {
  const a = alice.page;
  let down = false;
  const open = new Set<WebSocketRoute>();
  // The handler reads `down` for each new socket, so flipping the flag decides the fate of later
  // connections without routing again.
  await alice.context.routeWebSocket(/.*/, (ws) => {
    if (down) {
      void ws.close();
      return;
    }
    open.add(ws);
    ws.connectToServer();
  });
  // The route takes the sockets of pages loaded after it.
  await a.reload();
  await seeId(a, 'home-page');
  await see(a, 'Chats');
  await tap(a, 'tab-contacts');
  await see(a, 'Contacts');

  // The flag goes up before the cuts: a page that reconnected between the two would otherwise get
  // through and the title might not change.
  down = true;
  for (const ws of open) await ws.close();
  open.clear();
  await see(a, 'Contacts(Connecting...)');
  await snapshot(a, 'home-connecting');
  down = false;
  await see(a, 'Contacts');
  await tap(a, 'tab-chats');
  await see(a, 'Chats');
  // The requests that the cut ended are logged as errors; those are the outage's own.
  assert.deepEqual(alice.errors.filter((error) => !error.endsWith(':err_closed')), []);
  // Emptied in place, after the check, because later tests compare this same array with `[]`.
  alice.errors.length = 0;
});

test('the badges count unread messages; a swipe deletes a conversation at once, a long press asks first', async () => {
  const a = alice.page;
  const [carol, dave] = peers;
  for (let k = 0; k < 3; k++) await carol.sendText(alice.user.uid, `carol ${k}`);
  await dave.sendText(alice.user.uid, 'dave 0');
  // The badges below are read once without retrying, so the last message of each sender must have
  // arrived first.
  await a.getByText(shown('Carol:carol 2')).waitFor({ state: 'visible' });
  await a.getByText(shown('Dave:dave 0')).waitFor({ state: 'visible' });
  // Each conversation has its friendship tip too.
  assert.equal(await byId(a, `recent-badge-${carol.uid}`).innerText(), '4');
  // Dave's one message and his tip make 2, Carol's three and hers make 4, and the tab's badge is
  // the sum, 6.
  assert.equal(await byId(a, `recent-badge-${dave.uid}`).innerText(), '2');
  assert.equal(await byId(a, 'badge-chats').innerText(), '6');
  await snapshot(a, 'home-badges');

  // Long press: "Cancel" keeps the conversation, "Ok" deletes it with its count.
  await longPress(a, byId(a, `recent-row-${dave.uid}`));
  await byId(a, 'action-sheet').getByText('Confirm to delete this conversation?', { exact: true }).waitFor({ state: 'visible' });
  await tap(a, 'sheet-action-1');
  await goneId(a, 'action-sheet');
  await seeId(a, `recent-row-${dave.uid}`);
  await longPress(a, byId(a, `recent-row-${dave.uid}`));
  await confirmSheet(a, 'Confirm to delete this conversation?');
  await goneId(a, `recent-row-${dave.uid}`);
  // Dave's 2 leave the total of 6, so Carol's 4 remain.
  assert.equal(await byId(a, 'badge-chats').innerText(), '4');

  // The swipe reveals "Delete", which deletes without asking.
  await swipe(a, byId(a, `recent-row-${carol.uid}`), -260);
  await seeId(a, `recent-delete-${carol.uid}`);
  await snapshot(a, 'home-swipe');
  await tap(a, `recent-delete-${carol.uid}`);
  await goneId(a, `recent-row-${carol.uid}`);
  // At zero unread the badge is removed from the page; it does not show "0".
  await goneId(a, 'badge-chats');
  assert.equal(await a.getByTestId('action-sheet').count(), 0);
  // An empty list keeps its closing divider.
  assert.deepEqual(await dividerLines(byId(a, 'recent-page')), [1]);
  assert.deepEqual(alice.errors, []);
});

test('the menu opens the contact picker and the user search', async () => {
  const a = alice.page;
  await tap(a, 'home-menu-button');
  await seeId(a, 'home-menu');
  // In menu order, each an icon and its label.
  const items = await byId(a, 'home-menu').getByRole('menuitem').allInnerTexts();
  // An item's text is split at line breaks and its last piece kept, so an icon glyph on its own
  // line drops out and "Scan" remains.
  assert.deepEqual(items.map((item) => item.split('\n').at(-1)), ['New Chat', 'Add Contacts', 'Scan']);
  await tap(a, 'home-menu-group');
  await see(a, 'Select Contacts');
  await back(a);
  await seeId(a, 'home-page');
  await tap(a, 'home-menu-button');
  await tap(a, 'home-menu-friend');
  await seeId(a, 'search-user-page');
  await back(a);
  // A dismissed menu does nothing.
  await tap(a, 'home-menu-button');
  await tap(a, 'home-menu-backdrop');
  await goneId(a, 'home-menu');
  await see(a, 'Chats');
  assert.deepEqual(alice.errors, []);
});

test('"New Chat" refused by the server shows its error and opens no chat', async () => {
  const a = alice.page;
  const carol = peers[0].uid;
  // Set up before the picker is confirmed, so the failure is waiting when the group request
  // arrives.
  preview.server.failNext(Cmd.createGroup, 'err_injected');
  await tap(a, 'home-menu-button');
  await tap(a, 'home-menu-group');
  await tap(a, `pick-${carol}`);
  await tap(a, 'picker-confirm');
  await toast(a, 'err_injected');
  await seeId(a, 'home-page');
  assert.equal(await byId(a, 'chat-page').count(), 0);
  assert.deepEqual(preview.server.context.groups.groupsOf(alice.user.uid), []);
  // `splice(0)` returns the logged errors and empties the log in one step, leaving nothing for the
  // tests that follow.
  assert.deepEqual(alice.errors.splice(0), [`${Cmd.createGroup}:err_injected`]);
});

test('a screen reader finds the tabs, the menu button and the menu items by their names', async () => {
  const a = alice.page;
  // Without `exact`, Playwright matches names as case-insensitive substrings, and a longer name
  // would pass.
  for (const name of ['Chats', 'Contacts', 'Mine']) await a.getByRole('tab', { name, exact: true }).waitFor({ state: 'visible' });
  await a.getByRole('button', { name: 'More', exact: true }).tap();
  await seeId(a, 'home-menu');
  for (const name of ['New Chat', 'Add Contacts', 'Scan']) await a.getByRole('menuitem', { name, exact: true }).waitFor({ state: 'visible' });
  await tap(a, 'home-menu-backdrop');
  await goneId(a, 'home-menu');
});

test('a divider under every conversation while the rows move about', async () => {
  const a = alice.page;
  const [carol, dave] = peers;
  // The order to expect, newest first: after "water" it is group, Carol, Dave; "dave 2" makes it
  // Dave, group, Carol; "eight" makes it group, Dave, Carol.
  await dave.sendText(alice.user.uid, 'dave 1');
  await carol.sendText(alice.user.uid, 'carol 3');
  const gid = await carol.call<string>(Cmd.createGroup, { name: 'Hikers', uids: [carol.uid, alice.user.uid, dave.uid] });
  await carol.sendText(gid, 'water');
  // The last row moves to the top, then one place down.
  await dave.sendText(alice.user.uid, 'dave 2');
  await carol.sendText(gid, 'eight');
  await a.getByText(shown('Carol:eight')).waitFor({ state: 'visible' });
  // Sorts by position on the screen, since the order of rows in the document need not be the order
  // the user sees.
  const order = (): Promise<(string | null)[]> =>
    a.getByTestId(/^recent-row-/).evaluateAll((rows) =>
      rows.sort((x, y) => x.getBoundingClientRect().top - y.getBoundingClientRect().top).map((row) => row.getAttribute('data-testid')),
    );
  const expected = [gid, dave.uid, carol.uid].map((id) => `recent-row-${id}`);
  // Polls for about five seconds at most. The arrays are compared as JSON because `!==` on arrays
  // compares identity; the assertion after the loop reads the order again and reports any
  // difference.
  for (let tries = 0; JSON.stringify(await order()) !== JSON.stringify(expected) && tries < 50; tries++) await a.waitForTimeout(100);
  assert.deepEqual(await order(), expected);
  assert.deepEqual(await dividerLines(byId(a, 'recent-page')), [1, 1, 1]);
  assert.deepEqual(alice.errors, []);
});

