/*
 * Drives two phone pages, Alice's and Bob's, through the life of a contact: request and
 * acceptance, search, a group made from the chat details, blocking, remark, deletion and the
 * clearing of requests. The tests share one server and both accounts and build on each other: the
 * first creates the friendship whose rows the following ones tap, and the deletion comes after all
 * that need it on Alice's side. Errors gather in one list per user across the tests, so an
 * expected error has to be taken out before a later test compares the list with an empty one.
 */
import assert from 'node:assert/strict';
import { after, before, beforeEach, test } from 'node:test';
import { signedInPhone, snapshot, startPreview, type Preview, type UserPage } from './support/preview';
import type { TestUser } from '../server';
import { Cmd } from '../src/core/commands';
import { back, byId, confirmSheet, connectAs, goneId, see, seeId, swipe, tap, toast, type } from './contacts_steps';
import { backHome } from './support/home';
import { assertSwitchOn, dividerLines } from './support/looks';

let preview: Preview;
let alice: UserPage & { user: TestUser };
let bob: UserPage & { user: TestUser };

before(async () => {
  preview = await startPreview();
  [alice, bob] = await Promise.all([signedInPhone(preview, { nick: 'Alice' }), signedInPhone(preview, { nick: 'Bob' })]);
});

/** Each test starts with both users on the Contacts tab. */
beforeEach(async () => {
  for (const { page } of [alice, bob]) {
    // A test may end, or fail, on a deeper page; the tab bar is tapped only after the way back
    // home.
    await backHome(page);
    await tap(page, 'tab-contacts');
    await seeId(page, 'friend-list-page');
  }
});

after(async () => {
  // `preview` is still undefined when starting it failed.
  await preview?.close();
});

test('Alice finds Bob, asks with a greeting; Bob sees the badge, agrees; both have each other as contacts', async () => {
  const a = alice.page;
  const b = bob.page;
  await tap(a, 'home-menu-button');
  await tap(a, 'home-menu-friend');
  await type(a, 'search-user-field', bob.user.account);
  await tap(a, 'search-user-button');
  await seeId(a, 'friend-info-page');
  await see(a, 'Bob');
  // The offer to add shows that the two are not contacts yet; for a contact the same page shows
  // "Messages" instead.
  await see(a, 'Add Contacts');
  await tap(a, 'friend-info-action');
  const greeting = byId(a, 'dialog-input');
  await greeting.waitFor({ state: 'visible' });
  // The field holds what the user may edit and send: the name without the marks the app draws around names.
  assert.equal(await greeting.inputValue(), "I'm Alice");
  await greeting.fill('Hello Bob, this is Alice');
  await tap(a, 'dialog-ok');
  await toast(a, 'Friend request sent successfully');

  await tap(b, 'tab-contacts');
  await seeId(b, 'friend-requests-badge');
  assert.equal(await byId(b, 'friend-requests-badge').innerText(), '1');
  await tap(b, 'friend-requests');
  await seeId(b, 'friend-request-page');
  await see(b, 'Alice');
  await see(b, 'Hello Bob, this is Alice');
  await snapshot(b, 'contacts-request');
  // The test id contains the request's own id, which the test does not know, so a pattern finds
  // it. Alice's is the only request at this point, which makes the first match the right one.
  const status = b.getByTestId(/^request-.*-status$/).filter({ visible: true }).first();
  assert.equal(await status.innerText(), 'Agree');
  await status.click();
  await toast(b, 'Add Contacts successfully');
  await b.getByText('Confirmed', { exact: true }).filter({ visible: true }).first().waitFor({ state: 'visible', timeout: 15000 });
  await back(b);
  // Opening the list read it: the count clears.
  await goneId(b, 'friend-requests-badge');

  await seeId(b, `contact-${alice.user.uid}`);
  // Alice is two pages deep, on Bob's page above the search page, and the tabs are reached only
  // after leaving both.
  await tap(a, 'back');
  await tap(a, 'back');
  await tap(a, 'tab-contacts');
  await seeId(a, `contact-${bob.user.uid}`);

  // The chat list shows the tip of the new friendship on both sides.
  for (const page of [a, b]) {
    await tap(page, 'tab-chats');
    await see(page, 'You have become friends and can start chatting now');
    await tap(page, 'tab-contacts');
  }
  assert.deepEqual([...alice.errors, ...bob.errors], []);
});

test('the contact search narrows by pinyin initials or the name, and keeps the two fixed rows', async () => {
  const b = bob.page;
  const row = `contact-${alice.user.uid}`;
  await type(b, 'contacts-search', 'AL');
  await seeId(b, row);
  // `type` fills the field and so replaces its content: the search is now for "zz", not "ALzz".
  await type(b, 'contacts-search', 'zz');
  await goneId(b, row);
  await seeId(b, 'friend-requests');
  await seeId(b, 'my-groups');
  // One divider under each row, the last one closing the list, none doubled.
  assert.deepEqual(await dividerLines(byId(b, 'friend-list-page')), [1, 1]);
  await tap(b, 'contacts-search-clear');
  await seeId(b, row);
  // Under the two fixed rows and under Bob's one contact, Alice.
  assert.deepEqual(await dividerLines(byId(b, 'friend-list-page')), [1, 1, 1]);
});

test("Bob's chat details with Alice: the add tile with nobody ticked makes a group of the two, whose chat opens", async () => {
  const b = bob.page;
  await tap(b, `contact-${alice.user.uid}`);
  // The same button that sent the friend request in the first test leads to the chat once the two
  // are contacts.
  await tap(b, 'friend-info-action');
  await seeId(b, 'chat-page');
  // The input bar's and the title bar's icons are named for a screen reader.
  for (const name of ['Back', 'Chat details', 'Audio', 'Emoji', 'More']) {
    await b.getByRole('button', { name, exact: true }).waitFor({ state: 'visible' });
  }
  await tap(b, 'chat-details');
  await seeId(b, 'friend-profile-page');
  await see(b, 'Chat details');
  // Cells count from 0. The chat has one other person, in cell 0, so the add tile is cell 1.
  await tap(b, 'user-grid-cell-1');
  await seeId(b, 'friend-picker-page');
  // Alice is part of this chat already, so the picker does not offer her.
  await goneId(b, `pick-${alice.user.uid}`);
  // A refused creation shows the server's error and leaves the details open.
  preview.server.failNext(Cmd.createGroup, 'err_injected');
  await tap(b, 'picker-confirm');
  await toast(b, 'err_injected');
  await seeId(b, 'friend-profile-page');
  // The refusal must not leave a group behind on the server.
  assert.deepEqual(preview.server.context.groups.groupsOf(bob.user.uid), []);
  await tap(b, 'user-grid-cell-1');
  await seeId(b, 'friend-picker-page');
  // The injected failure applied to one creation only, so the same steps now succeed.
  await tap(b, 'picker-confirm');
  await goneId(b, 'friend-profile-page');
  await byId(b, 'chat-title').getByText('Bob,Alice').waitFor({ state: 'visible', timeout: 15000 });
  const groups = preview.server.context.groups.groupsOf(bob.user.uid);
  assert.equal(groups.length, 1);
  // Both sides are sorted because only the set of members matters, not the order in which the
  // server holds them.
  assert.deepEqual([...(preview.server.context.groups.get(groups[0])?.members.keys() ?? [])].sort(), [alice.user.uid, bob.user.uid].sort());
  // Two steps back must reach the contact list, so the picker, the details and the private chat
  // cannot all be left beneath the new group's chat.
  await back(b);
  await back(b);
  await seeId(b, 'friend-list-page');
  // `splice(0)` returns the errors and empties the list in one go. The expected refusal is checked
  // here and no longer stands in the way of later tests that demand an empty list.
  assert.deepEqual(bob.errors.splice(0), [`${Cmd.createGroup}:err_injected`]);
});

test("blocking Bob hides Bob's messages from Alice", async () => {
  const a = alice.page;
  const b = bob.page;
  // Works only while Bob's page shows the chat, so Bob stays there during all of Alice's steps.
  const say = async (text: string): Promise<void> => {
    await type(b, 'chat-input', text);
    await tap(b, 'chat-send');
  };
  await tap(b, `contact-${alice.user.uid}`);
  await tap(b, 'friend-info-action');
  await seeId(b, 'chat-page');
  await say('before the block');
  await tap(a, 'tab-chats');
  await see(a, 'before the block', true);

  await tap(a, 'tab-contacts');
  await tap(a, `contact-${bob.user.uid}`);
  await tap(a, 'friend-block');
  await confirmSheet(a, 'Block?');
  await byId(a, 'friend-block').locator('input').waitFor({ state: 'attached' });
  // Bob writes again only after the switch reads as checked; a message sent earlier could arrive
  // ahead of the block. A missing input counts as unchecked, so the wait goes on.
  await a.waitForFunction(() => document.querySelector('[data-testid="friend-block"] input')?.matches(':checked') ?? false);
  await assertSwitchOn(byId(a, 'friend-block'));
  await say('after the block');
  await back(a);
  await tap(a, 'tab-chats');
  // A message that stays away gives no event to wait for, so it gets 1.5 seconds in which it could
  // have shown up.
  await new Promise((resolve) => setTimeout(resolve, 1500));
  assert.equal(await a.getByText('after the block').filter({ visible: true }).count(), 0);
  await see(a, 'before the block', true);

  // Unblocking asks nothing.
  await tap(a, 'tab-contacts');
  await tap(a, `contact-${bob.user.uid}`);
  await tap(a, 'friend-block');
  // Here a missing input counts as still checked: undefined becomes true, the negation false, and
  // the wait goes on. It ends only when the switch is present and off.
  await a.waitForFunction(() => !(document.querySelector('[data-testid="friend-block"] input')?.matches(':checked') ?? true));
  assert.equal(await a.getByTestId('action-sheet').filter({ visible: true }).count(), 0);
  await back(a);
  await back(b);
  await back(b);
  assert.deepEqual([...alice.errors, ...bob.errors], []);
});

test("a contact's page: remark, then delete after asking; the contact leaves the list", async () => {
  const a = alice.page;
  await tap(a, `contact-${bob.user.uid}`);
  await seeId(a, 'friend-info-page');
  await see(a, 'Messages');
  await tap(a, 'friend-remark');
  await seeId(a, 'text-edit-page');
  await see(a, 'Edit remark');
  await type(a, 'text-edit-field', 'Bobby');
  await tap(a, 'text-edit-save');
  await goneId(a, 'text-edit-page');
  await see(a, 'Bobby');
  await back(a);
  // The remark takes the place of the name in the list too, not just on the contact's page.
  await byId(a, `contact-${bob.user.uid}`).getByText('Bobby').waitFor({ state: 'visible' });

  await tap(a, `contact-${bob.user.uid}`);
  await tap(a, 'friend-info-delete');
  await confirmSheet(a, 'Delete contact?');
  await goneId(a, 'friend-info-delete');
  // No longer a contact: the page offers to add Bob again.
  await see(a, 'Add Contacts');
  await back(a);
  await goneId(a, `contact-${bob.user.uid}`);
  assert.deepEqual(alice.errors, []);
});

test('friend requests: a swipe deletes at once, a long press asks first', async () => {
  const b = bob.page;
  // Dave and Erin need no browser: they exist as accounts on the server, and each sends a request
  // over a bare connection that is closed right after.
  const askers = await Promise.all(['Dave', 'Erin'].map((nick) => preview.server.createUser({ nick })));
  for (const asker of askers) {
    const client = await connectAs(preview.server, asker);
    await client.ok(Cmd.addFriend, { uid: bob.user.uid, text: `${asker.account} asks`, vfy: true });
    client.close();
  }
  await tap(b, 'tab-contacts');
  await tap(b, 'friend-requests');
  await see(b, 'Dave');
  await see(b, 'Erin');
  // The length in the pattern picks the row itself. Its status button also starts with "request-",
  // but after the 16 characters of the id come the 7 of "-status", 23 in all, and the anchored
  // pattern refuses that.
  const rowOf = (name: string) => b.getByTestId(/^request-[A-Za-z0-9_-]{16}$/).filter({ hasText: name }).filter({ visible: true }).first();

  // Read before the swipe, because the delete button's test id is the row's id with "-delete"
  // added.
  const daveId = await rowOf('Dave').getAttribute('data-testid');
  const dave = await rowOf('Dave').boundingBox();
  assert.ok(dave !== null);
  // The finger starts on the row's texts, not on its status button.
  await swipe(b, { x: dave.x + dave.width * 0.6, y: dave.y + dave.height / 2 }, { x: dave.x + 10, y: dave.y + dave.height / 2 });
  // No sheet is answered here: the tap alone has to remove the row, unlike the long press below.
  await tap(b, `${daveId ?? ''}-delete`);
  await b.getByText('Dave', { exact: true }).filter({ visible: true }).waitFor({ state: 'hidden' });

  const erin = await rowOf('Erin').boundingBox();
  assert.ok(erin !== null);
  // The pointer rests on one spot for 900 ms between down and up, which makes this a long press
  // and not a tap.
  await b.mouse.move(erin.x + erin.width / 2, erin.y + erin.height / 2);
  await b.mouse.down();
  await b.waitForTimeout(900);
  await b.mouse.up();
  await confirmSheet(b, 'Delete friend requests?');
  await b.getByText('Erin', { exact: true }).filter({ visible: true }).waitFor({ state: 'hidden' });
  // Alice's request, accepted in the first test, is still listed: the two deletions took only
  // their own rows.
  await see(b, 'Alice');
  await back(b);
  assert.deepEqual(bob.errors, []);
});
