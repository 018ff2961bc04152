// What a screen reader says for the things that carry an unread badge: the Chats and Contacts
// tabs, a conversation row and the "Friend requests" row say their count with their name, in
// the active language.
import assert from 'node:assert/strict';
import { rm } from 'node:fs/promises';
import { after, before, test } from 'node:test';
import type { TestUser } from '../server';
import { Cmd } from '../src/core/commands';
import { befriend, phoneFor, twin } from './chat_support';
import { connectAs, tap } from './contacts_steps';
import { chooseLanguage } from './language_steps';
import { startPreview, type Preview } from './support/preview';

let preview: Preview;
let alice: TestUser;
let bob: TestUser;

// Both tests sign in as this one Alice, so the counts are built once. Carol's request is sent but
// not accepted, which leaves the 1 in contacts; neither test opens the chat or the requests, so
// the second expects the same numbers as the first.
before(async () => {
  preview = await startPreview();
  [alice, bob] = await Promise.all([preview.server.createUser({ nick: 'Alice' }), preview.server.createUser({ nick: 'Bob' })]);
  const carol = await preview.server.createUser({ nick: 'Carol' });
  await befriend(preview, alice, bob);
  const asCarol = await connectAs(preview.server, carol);
  try {
    await asCarol.ok(Cmd.addFriend, { uid: alice.uid, text: 'Hi Alice', vfy: true });
  } finally {
    asCarol.close();
  }
  // Bob's device syncs before it sends, and its home folder is removed only after the kill, when
  // nothing should still be writing there.
  const device = await twin(preview, bob);
  await device.synced();
  for (const text of ['one', 'two', 'three']) assert.equal((await device.sendText(alice.uid, text)).sent, true);
  await device.kill();
  await rm(device.home, { recursive: true, force: true });
});

// If startPreview threw, preview is still undefined, and the ?. keeps this hook from adding an
// error of its own.
after(async () => {
  await preview?.close();
});

/**
 * The row patterns are open at the end, because more text follows the last message.
 */
const cases = [
  { language: 'en', chats: 'Chats, 4 unread', contacts: 'Contacts, 1 unread', row: /^Bob, 4 unread, (Bob:)?three, / , requests: 'Friend requests, 1 unread' },
  { language: 'zh_Hans', chats: '会话，4条未读', contacts: '联系人，1条未读', row: /^Bob，4条未读, (Bob:)?three, /, requests: '好友申请，1条未读' },
];

for (const expected of cases) {
  test(`in ${expected.language}, the tabs and rows with a badge say their count`, async () => {
    const { page, context } = await phoneFor(preview, alice, (made) => chooseLanguage(made, expected.language));
    // Three messages and the tip of the new friendship.
    await page.getByRole('tab', { name: expected.chats, exact: true }).waitFor({ state: 'visible', timeout: 15000 });
    await page.getByRole('tab', { name: expected.contacts, exact: true }).waitFor({ state: 'visible' });
    // The label is read once, without retrying until it matches, so the wait for the Chats count
    // above has to come first.
    const row = await page.getByTestId(`recent-row-${bob.uid}`).getAttribute('aria-label');
    // Removes the invisible direction isolates U+2066 to U+2069: one standing before "Bob" would
    // defeat the ^ anchor. A missing label becomes an empty string, which fails the match.
    assert.match((row ?? '').replace(/[\u2066-\u2069]/g, ''), expected.row);
    await tap(page, 'tab-contacts');
    await page.getByRole('button', { name: expected.requests, exact: true }).waitFor({ state: 'visible' });
    await context.close();
  });
}
