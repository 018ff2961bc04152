// "Add Contacts": the user search by public ID and account, the not-found text and a failed request.
import { after, before, beforeEach, test } from 'node:test';
import assert from 'node:assert/strict';
import type { Page } from 'playwright-core';
import type { TestUser } from '../server';
import { Cmd } from '../src/core/commands';
import { S } from '../src/generated/l10n';
import { toast } from './contacts_steps';
import { backHome } from './support/home';
import { signedInPhone, snapshot, startPreview, type Preview, type UserPage } from './support/preview';

let preview: Preview;
/**
 * Alice exists only as an account on the server, the one to be found; Bob is the signed-in phone
 * that does the searching. The tests share both.
 */
let alice: TestUser;
let bob: UserPage;

before(async () => {
  preview = await startPreview();
  alice = await preview.server.createUser({ nick: 'Alice Findme' });
  // The search by public ID needs an ID to find, so Alice gets one here. Bob gets none, and the
  // first test relies on that when it expects the unset text.
  preview.server.context.users.updateProfile(alice.uid, { sid: 'alice_pub' });
  bob = await signedInPhone(preview, { nick: 'Bob Seeker' });
});

// The tests share Bob's page, and openSearch begins at the home screen's menu button, so whatever
// page a test ended on has to be left first.
beforeEach(() => backHome(bob.page));

after(async () => {
  // The last test stops the server itself.
  await preview?.close().catch(() => undefined);
});

async function type(page: Page, text: string): Promise<void> {
  // The fill replaces what the field held, so passing an empty string clears it and a second
  // search needs no clearing first.
  const field = page.getByTestId('search-user-field');
  await field.tap();
  await field.fill(text);
}

/** From the home screen, the menu's "Add Contacts": the user search. */
async function openSearch(page: Page): Promise<void> {
  await page.getByTestId('home-menu-button').tap();
  await page.getByTestId('home-menu-friend').tap();
  await page.getByTestId('search-user-page').waitFor({ state: 'visible' });
  // The menu has to be gone from the page before the caller goes on, or a later tap could land
  // while it is still closing.
  await page.getByTestId('home-menu').waitFor({ state: 'detached' });
}

test('the search page shows the own public ID, unset in lower case while there is none', async () => {
  const { page } = bob;
  await openSearch(page);
  assert.equal(await page.getByTestId('search-user-my-id').textContent(), S.current.my_id_what(S.current.unset.toLowerCase()));
  assert.ok(await page.getByText(S.current.which_qr_code(S.current.scan), { exact: true }).isVisible());
  assert.ok(await page.getByText(S.current.add_contacts, { exact: true }).isVisible());
  await snapshot(page, 'search_user');
});

test('a public ID (search button) and an account (keyboard search key) each open the user\'s page', async () => {
  const { page } = bob;
  await openSearch(page);
  await type(page, 'alice_pub');
  await page.getByTestId('search-user-button').tap();
  await page.getByTestId('friend-info-page').waitFor({ state: 'visible', timeout: 15000 });
  // The name is looked for inside the user's page, so a match elsewhere on the screen does not
  // count.
  await page.getByTestId('friend-info-page').getByText('Alice Findme').first().waitFor({ state: 'visible', timeout: 15000 });
  await page.getByTestId('friend-info-page').getByTestId('back').first().tap();
  await page.getByTestId('search-user-page').waitFor({ state: 'visible' });
  // The field keeps its text under the user's page.
  assert.equal(await page.getByTestId('search-user-field').inputValue(), 'alice_pub');

  // This search goes by the account instead of the public ID, and the Enter key takes the place of
  // the button.
  await type(page, alice.account);
  await page.getByTestId('search-user-field').press('Enter');
  await page.getByTestId('friend-info-page').getByText('Alice Findme').first().waitFor({ state: 'visible', timeout: 15000 });
  await page.getByTestId('friend-info-page').getByTestId('back').first().tap();
  await page.getByTestId('search-user-page').waitFor({ state: 'visible' });
});

test('a made-up ID shows "No matching user found"; an empty field sends nothing', async () => {
  const { page } = bob;
  await openSearch(page);
  await type(page, 'nobody_at_all_42');
  await page.getByTestId('search-user-button').tap();
  await toast(page, S.current.search_user_none);
  assert.equal(await page.getByTestId('friend-info-page').count(), 0);
  assert.equal(await page.getByTestId('search-user-field').inputValue(), 'nobody_at_all_42');

  // The not-found toast must be gone first, or the count of toasts below would pick it up and
  // fail.
  await page.getByTestId('toast').waitFor({ state: 'detached', timeout: 5000 });
  await type(page, '');
  // The armed failure acts as a detector: if the empty field did send a search, that search would
  // meet the failure and its text would show up as a toast.
  preview.server.failNext(Cmd.searchUser, 'err_server_busy');
  await page.getByTestId('search-user-button').tap();
  // There is no event to wait for when nothing happens, so the page gets half a second in which a
  // wrongly sent search could show itself.
  await page.waitForTimeout(500);
  assert.equal(await page.getByTestId('toast').count(), 0, 'nothing was sent, nothing is said');
  // The failure set up above is still waiting for a search: a real one meets it and shows its text.
  await type(page, 'alice_pub');
  await page.getByTestId('search-user-button').tap();
  await toast(page, 'err_server_busy');
  assert.equal(await page.getByTestId('friend-info-page').count(), 0);
});

test('a server that stops while the search runs shows the failure, not "no such user"', async () => {
  const { page } = bob;
  await openSearch(page);
  // The answer is held back for 5000 ms and the server closes about 300 ms after the tap, so the
  // search is still unanswered when the connection goes.
  preview.server.delayNext(Cmd.searchUser, 5000);
  await type(page, 'alice_pub');
  await page.getByTestId('search-user-button').tap();
  await page.waitForTimeout(300);
  await preview.server.close();
  await toast(page, 'err_closed');
  assert.equal(await page.getByText(S.current.search_user_none).count(), 0);
  await snapshot(page, 'search_user_failed');
  // The client logs each failed command as it should; nothing else went wrong.
  assert.deepEqual(bob.errors.filter((line) => !/^\d+:err_(closed|server_busy)$/.test(line)), []);
});
