// The Me tab against the local server: the own profile (avatar, nickname, public ID) as the Me tab
// and another user see it, the language switched to Traditional Chinese and back, the earpiece mark
// in a chat, and sign-out at once to the sign-in screen with the account remembered.
import assert from 'node:assert/strict';
import { after, before, beforeEach, test } from 'node:test';
import type { TestUser } from '../server';
import { Cmd } from '../src/core/commands';
import { back, befriend, byId, connectAs, goneId, see, seeId, tap, toast, type } from './contacts_steps';
import { openMine, textOf } from './mine_steps';
import { enterAccount, enterSentCode } from './sign_in_steps';
import { backHome } from './support/home';
import { assertSwitchOn } from './support/looks';
import { plainPng } from './support/qr_media';
import { expectUsable, openPhone, signedInPhone, snapshot, startPreview, type Preview, type UserPage } from './support/preview';

/**
 * The phones and their accounts are shared by the tests, which run in order and build on each
 * other. The second privacy test needs the switch the first one left off, and the last test checks
 * the errors gathered by the whole run.
 */
let preview: Preview;
let mina: UserPage & { user: TestUser };
let otto: UserPage & { user: TestUser };

before(async () => {
  preview = await startPreview();
  [mina, otto] = await Promise.all([signedInPhone(preview, { nick: 'Mina' }), signedInPhone(preview, { nick: 'Otto' })]);
});

beforeEach(() => Promise.all([backHome(mina.page), backHome(otto.page)]));

after(async () => {
  // When `startPreview` fails, `preview` is still unset. The optional call keeps this hook from
  // throwing a second error over the first.
  await preview?.close();
});

/** Edits one row of the profile page: the editor opens with `from`, saves `to`. */
async function editRow(row: string, from: string, to: string): Promise<void> {
  const page = mina.page;
  await tap(page, row);
  await seeId(page, 'text-edit-page');
  // The field must start with the stored value, which is empty for an ID not set yet, even though
  // the Me tab reads "Unset".
  assert.equal(await byId(page, 'text-edit-field').inputValue(), from);
  await type(page, 'text-edit-field', to);
  // The step ends at the tap and does not wait for the editor to close, so a caller can save a
  // value that will be refused and then look for the toast.
  await tap(page, 'text-edit-save');
}

test('Mina changes her avatar, nickname and public ID; the Me tab and Otto see them', async () => {
  const page = mina.page;
  await openMine(page);
  assert.equal(await textOf(page, 'mine-nick'), 'Mina');
  assert.equal(await textOf(page, 'mine-sid'), 'Unset');
  // The browser grants no notification permission, and nothing secures the account yet.
  await seeId(page, 'mine-notifications-mark');
  await seeId(page, 'mine-security-mark');
  await snapshot(page, 'mine-tab');

  await tap(page, 'mine-profile');
  await seeId(page, 'info-page');
  await see(page, 'My profile');

  // Three spaces count as an empty nickname. The refusal leaves the editor open, so the next value
  // is typed straight into it.
  await editRow('info-nick', 'Mina', '   ');
  await toast(page, 'Nickname cannot be empty');
  await type(page, 'text-edit-field', 'Mina Li');
  await tap(page, 'text-edit-save');
  await goneId(page, 'text-edit-page');
  await see(page, 'Mina Li');

  // Another user's ID is refused as taken, and so is any other refusal of the server.
  const ottoSetup = await connectAs(preview.server, otto.user);
  // Otto takes the ID over a connection of his own, before Mina tries it, so her save meets a real
  // conflict on the server.
  await ottoSetup.ok(Cmd.setSelf, { sid: 'otto_taken' });
  ottoSetup.close();
  // Three characters are below the minimum of 6. The two IDs tried afterwards have 10 and 7, so
  // only the server can refuse those.
  await editRow('info-sid', '', 'abc');
  await toast(page, 'ID can only be alphanumeric and length 6-20.');
  await type(page, 'text-edit-field', 'otto_taken');
  await tap(page, 'text-edit-save');
  await toast(page, 'Current ID has been used, please change it.');
  // The next refusal shows the same words. Without waiting for this toast to go, the check below
  // could pass on the old one.
  await goneId(page, 'toast');
  // The next `setSelf` is made to fail with an unrelated error, although `mina_li` is valid and
  // free. The client still shows the "used" text.
  preview.server.failNext(Cmd.setSelf, 'err_internal');
  await type(page, 'text-edit-field', 'mina_li');
  await tap(page, 'text-edit-save');
  await toast(page, 'Current ID has been used, please change it.');
  // The editor stays open with the ID in it, so a second tap on save, now without the forced
  // failure, is enough to store it.
  await seeId(page, 'text-edit-page');
  await tap(page, 'text-edit-save');
  await goneId(page, 'text-edit-page');
  await see(page, 'mina_li');

  await tap(page, 'info-avatar');
  await seeId(page, 'action-sheet');
  // The wait for the file chooser has to be in place before the tap that opens it, or the event
  // could pass unseen. That is why both start together.
  const [chooser] = await Promise.all([page.waitForEvent('filechooser'), page.getByText('Album', { exact: true }).tap()]);
  await chooser.setFiles({ name: 'me.png', mimeType: 'image/png', buffer: plainPng(600, 600, 40) });
  await tap(page, 'crop-confirm');
  await toast(page, 'Save successfully');
  // The file name is taken from the server's record, then looked for in the image addresses on the
  // profile page, the Me tab and Otto's view of her. All of them must show the stored avatar, not
  // merely some picture.
  const face = await waitForFace(mina.user);
  await byId(page, 'info-face').locator(`img[src*="${face}"]`).waitFor({ state: 'visible', timeout: 15000 });
  await snapshot(page, 'mine-info');

  await back(page);
  assert.equal(await textOf(page, 'mine-nick'), 'Mina Li');
  assert.equal(await textOf(page, 'mine-sid'), 'mina_li');
  await byId(page, 'mine-face').locator(`img[src*="${face}"]`).waitFor({ state: 'visible', timeout: 15000 });

  // Otto finds her by the new ID and sees the new name and avatar.
  const o = otto.page;
  await tap(o, 'home-menu-button');
  await tap(o, 'home-menu-friend');
  await type(o, 'search-user-field', 'mina_li');
  await tap(o, 'search-user-button');
  await seeId(o, 'friend-info-page');
  await see(o, 'Mina Li');
  await byId(o, 'friend-info-face').locator(`img[src*="${face}"]`).waitFor({ state: 'visible', timeout: 15000 });
  // Two steps back, as the friend page was opened from the search page.
  await back(o);
  await back(o);
});

/** The avatar file name the server holds for `user`, once it is set. */
async function waitForFace(user: TestUser): Promise<string> {
  // A hundred tries 100 ms apart give the upload about ten seconds. A missing user and a user
  // without an avatar both read as an empty name, so both keep waiting and end in the error below.
  for (let tries = 0; tries < 100; tries++) {
    const face = preview.server.context.users.get(user.uid)?.face ?? '';
    if (face !== '') return face;
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
  throw new Error('no avatar was set');
}

test('two quick privacy changes both hold while the first reply is slow', async () => {
  const page = mina.page;
  await openMine(page, 'privacy');
  await see(page, 'Add verification');
  await see(page, 'Add method');
  const verify = byId(page, 'privacy-0').getByRole('switch');
  const searchById = byId(page, 'privacy-3').getByRole('switch');
  assert.equal(await verify.isChecked(), true);
  await assertSwitchOn(byId(page, 'privacy-0'));
  // The reply to the first change is held for 800 ms, so the second click falls while the first
  // change is still under way.
  preview.server.delayNext(Cmd.setSelf, 800);
  await verify.click();
  await searchById.click();
  // The switches move when the sync loop brings the own record back.
  for (const control of [verify, searchById]) {
    // Each switch gets about ten seconds to turn off. The loop itself never fails; the assertion
    // after it does if the switch is still on.
    for (let tries = 0; (await control.isChecked()) && tries < 100; tries++) await page.waitForTimeout(100);
    assert.equal(await control.isChecked(), false);
  }
  // Both bits must be cleared: 0x7f without 0x1 and 0x8 is 0x76. Had the second change been built
  // on the old value, it would have put the first bit back and left 0x77.
  assert.equal(preview.server.context.users.get(mina.user.uid)?.attr, 0x7f & ~0x1 & ~0x8);
  await verify.click();
  for (let tries = 0; !(await verify.isChecked()) && tries < 100; tries++) await page.waitForTimeout(100);
  // Turning verification on again restores 0x1 alone and gives 0x77. Search by ID stays off, which
  // the next test takes as its starting point.
  assert.equal(preview.server.context.users.get(mina.user.uid)?.attr, 0x7f & ~0x8);
  await snapshot(page, 'mine-privacy');
  await back(page);
});

test('a slow refused privacy change is told and does not ride in on the next one', async () => {
  const page = mina.page;
  await openMine(page, 'privacy');
  const friendsAdd = byId(page, 'privacy-1').getByRole('switch');
  const searchById = byId(page, 'privacy-3').getByRole('switch');
  assert.equal(await friendsAdd.isChecked(), true);
  assert.equal(await searchById.isChecked(), false);
  // Both settings act on the next `setSelf`, the one sent by the first click: its refusal comes
  // late, after the second switch has been clicked.
  preview.server.delayNext(Cmd.setSelf, 800);
  preview.server.failNext(Cmd.setSelf, 'err_internal');
  await friendsAdd.click();
  await searchById.click();
  await toast(page, 'err_internal');
  for (let tries = 0; !(await searchById.isChecked()) && tries < 100; tries++) await page.waitForTimeout(100);
  assert.equal(await searchById.isChecked(), true);
  // The refused switch still reads on, while the accepted one has moved.
  assert.equal(await friendsAdd.isChecked(), true);
  // The record was 0x77, and the second change adds 0x8 to make 0x7f. If the refused change had
  // been carried along, another bit would be missing here.
  assert.equal(preview.server.context.users.get(mina.user.uid)?.attr, 0x7f);
  await back(page);
});

test('the language switches to 繁體中文 and back, and every text of the page follows', async () => {
  const page = mina.page;
  await openMine(page, 'general');
  const english = ['General', 'Language', 'English', 'Play voice messages via earpiece', 'About', 'Log out'];
  const chinese = ['通用', '語言', '繁體中文', '使用聽筒播放語音訊息', '關於', '登出'];
  // With no choice saved the row reads "Auto".
  await see(page, 'Auto');

  await tap(page, 'general-language');
  await seeId(page, 'language-list-page');
  await tap(page, 'language-zh_Hant');
  await tap(page, 'language-save');
  await seeId(page, 'general-page');
  for (const text of chinese) await see(page, text);
  // Finding the Chinese texts does not prove the English ones are gone, so these are counted as
  // well. Only visible matches count, so text on a hidden page does not matter.
  for (const text of ['Language', 'About', 'Log out']) assert.equal(await page.getByText(text, { exact: true }).filter({ visible: true }).count(), 0);
  await snapshot(page, 'mine-general-zh-hant');

  await tap(page, 'general-language');
  await tap(page, 'language-en');
  await tap(page, 'language-save');
  await seeId(page, 'general-page');
  for (const text of english) await see(page, text);
  await back(page);
  // The Me tab must be back in English too, not just the settings page where the choice was made.
  await see(page, 'Scan');
});

test('with the earpiece on, the chat shows the ear mark', async () => {
  // The friendship gives Mina a chat row for Otto, which she taps below.
  await befriend(preview.server, mina.user, otto.user);
  const page = mina.page;
  await openMine(page, 'general');
  const earpiece = byId(page, 'general-earpiece').getByRole('switch');
  assert.equal(await earpiece.isChecked(), false);
  await earpiece.click();
  assert.equal(await earpiece.isChecked(), true);
  await back(page);

  await tap(page, 'tab-chats');
  await tap(page, `recent-row-${otto.user.uid}`);
  await seeId(page, 'chat-page');
  await seeId(page, 'chat-earpiece');
  await back(page);

  await openMine(page, 'general');
  // Switching the earpiece off again shows that the mark follows the setting both ways, and leaves
  // the setting as the test found it.
  await byId(page, 'general-earpiece').getByRole('switch').click();
  await back(page);
  await tap(page, 'tab-chats');
  await tap(page, `recent-row-${otto.user.uid}`);
  await seeId(page, 'chat-page');
  await goneId(page, 'chat-earpiece');
  await back(page);
});

test('an agreement that cannot be fetched says so instead of loading for ever', async () => {
  const page = mina.page;
  // The number of errors so far is kept, so that the ones this test causes can be told from
  // earlier ones and taken out at the end.
  const seen = mina.errors.length;
  const agreement = '**/agreement/*.md';
  // The route is set before the page opens, so the very first fetch gets the 404.
  await page.route(agreement, (route) => route.fulfill({ status: 404, body: '' }));
  await openMine(page, 'general');
  await tap(page, 'general-about');
  await tap(page, 'about-agreement');
  await seeId(page, 'agreement-page');
  await see(page, 'Loading failed');
  await back(page);
  // With the route removed, opening the agreement again must show its heading, which proves that
  // the earlier failure was not kept.
  await page.unroute(agreement);
  await tap(page, 'about-agreement');
  await byId(page, 'agreement-page').getByRole('heading').first().waitFor({ state: 'visible', timeout: 15000 });
  // Three steps back: from the agreement to the about page, then to the general settings, then to
  // the Me tab.
  await back(page);
  await back(page);
  await back(page);
  await seeId(page, 'mine-page');
  // The failed fetch is logged, beside the browser's own line about the 404.
  assert.ok(mina.errors.splice(seen).some((line) => line.includes('agreement: status 404')));
});

test('"Log out" signs out at once, with no question, onto the sign-in screen with the account remembered', async () => {
  const account = `leaver.${process.pid}@ravelt.test`;
  await preview.server.createUser({ account, nick: 'Leaver' });
  // A separate phone signs in through the real form, so the account name gets remembered the way
  // it would for a user, and Mina's session is left alone.
  const phone = await openPhone(preview);
  const page = phone.page;
  await enterAccount(page, account);
  await enterSentCode(page, preview.server, account);
  await seeId(page, 'home-page');

  await openMine(page, 'general');
  await tap(page, 'general-logout');
  await expectUsable(page.getByTestId('login-page'));
  // `count` does not wait, so it is read only once the sign-in screen is usable. A question sheet
  // still open by then would be found.
  assert.equal(await page.getByTestId('action-sheet').count(), 0);
  assert.equal(await page.evaluate(() => window.localStorage.getItem('account')), account);
  assert.deepEqual(phone.errors, []);
});

test('no page errors on the way, the refusals asked for aside', () => {
  // The three entries, in order, are the taken ID, the forced failure of the ID save and the
  // refused privacy change. The blank nickname and the short ID add nothing. The comparison is
  // exact, so this test has to come last.
  assert.deepEqual(mina.errors, [`${Cmd.setSelf}:err_sid_used`, `${Cmd.setSelf}:err_internal`, `${Cmd.setSelf}:err_internal`]);
  assert.deepEqual(otto.errors, []);
});
