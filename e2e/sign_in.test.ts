// The sign-in screens in the browser preview against the local server, with the codes read
// through the server's development hook: registration with an avatar, signing in again with a
// code, a security password and its recovery, the language switch, and the refusals.
import { createHash } from 'node:crypto';
import { after, before, test } from 'node:test';
import assert from 'node:assert/strict';
import type { Page } from 'playwright-core';
import { S } from '../src/generated/l10n';
import { refusalTexts } from '../server/refusal_texts';
import { plainPng } from './support/qr_media';
import { openPhone, snapshot, startPreview, type Preview, type UserPage } from './support/preview';
import { see, toast } from './contacts_steps';
import { enterAccount, enterSentCode, shown, tap, type, visible } from './sign_in_steps';

let preview: Preview;
let n = 0;

before(async () => {
  preview = await startPreview();
});

after(async () => {
  await preview?.close();
});

/**
 * The counter keeps accounts apart within a run and the process number keeps runs apart; the first
 * call gives signin1 followed by that number. A repeated account would already be registered and
 * would skip the registration page.
 */
const newAccount = (): string => `signin${++n}.${process.pid}@ravelt.test`;

/** Counts the frames the page sends on its WebSocket. */
function frames(page: Page): { count: number } {
  // The caller gets the object itself, so its count keeps rising after the return; a plain number
  // would stay at 0.
  const sent = { count: 0 };
  page.on('websocket', (socket) => socket.on('framesent', () => sent.count++));
  return sent;
}

async function home(phone: UserPage): Promise<void> {
  await visible(phone.page, 'home-page');
  // This ends a phone's part in a test, so a single error logged at any point since it was opened
  // fails here. Tests that expect refusals compare the error list themselves and do not call this.
  assert.deepEqual(phone.errors, []);
  await phone.context.close();
}

test('a new user registers by e-mail with an avatar and a nickname, and signs in again with a code', async () => {
  const account = newAccount();
  const phone = await openPhone(preview);
  const { page } = phone;
  await enterAccount(page, account);
  await see(page, `Verification code has been sent to ${account}`);
  await see(page, 'Email verification code');
  await enterSentCode(page, preview.server, account);

  await visible(page, 'reg-page');
  await tap(page, 'reg-avatar');
  await visible(page, 'action-sheet');
  // The wait for the file chooser has to be in place before the tap that opens it, or the event
  // could pass unnoticed; hence both start together.
  const [chooser] = await Promise.all([page.waitForEvent('filechooser'), page.getByText('Album', { exact: true }).tap()]);
  await chooser.setFiles({ name: 'me.png', mimeType: 'image/png', buffer: plainPng(700, 900, 120) });
  await tap(page, 'crop-confirm');
  // The picture must appear in the avatar before the form is saved, so that the registration below
  // is made with it.
  await shown(page, 'reg-avatar').locator('img').first().waitFor({ state: 'visible', timeout: 15000 });
  await type(page, 'nickname', 'Newcomer');
  await snapshot(page, 'sign_in_reg');
  await tap(page, 'reg-save');
  await home(phone);

  const user = preview.server.context.users.byAccount(account);
  assert.equal(user?.nick, 'Newcomer');
  const face = user?.face ?? '';
  // An MD5 digest has 16 bytes, which base64url writes as 22 characters without padding, so the
  // name is 22 characters and the extension.
  assert.match(face, /^[A-Za-z0-9_-]{22}\.jpg$/);
  const stored = preview.server.context.storage.get(`face/${face}`);
  assert.ok(stored !== null, 'the avatar is stored');
  // The digest is worked out again from the stored bytes, which proves that the name belongs to
  // this very content and not just that it has the right form.
  assert.equal(`${createHash('md5').update(stored.bytes).digest('base64url')}.jpg`, face, 'under its content digest');

  // Another browser is another device: signing in again asks for a code.
  const again = await openPhone(preview);
  await enterAccount(again.page, account);
  await enterSentCode(again.page, preview.server, account);
  await home(again);
});

test('a user with a security password signs in with code and password, then resets it through "Forgot password"', async () => {
  const recovery = 'recover.me@ravelt.test';
  const user = await preview.server.createUser({ account: newAccount() });
  // The password is set straight on the server, so this test does not depend on the settings
  // screens.
  preview.server.context.users.setPassword(user.uid, 'first1', recovery);

  const phone = await openPhone(preview);
  await enterAccount(phone.page, user.account);
  await enterSentCode(phone.page, preview.server, user.account);
  // A right code is not enough for this user: the password page comes between the code and the
  // home screen.
  await visible(phone.page, 'password-page');
  await see(phone.page, 'Security password');
  await type(phone.page, 'password', 'first1');
  await tap(phone.page, 'next');
  await home(phone);

  const forgot = await openPhone(preview);
  const { page } = forgot;
  // The password set above is still in force, so a second device again gets through the code to
  // the password page, where it takes the other way out.
  await enterAccount(page, user.account);
  await enterSentCode(page, preview.server, user.account);
  await tap(page, 'password-action');
  // The recovery address is shown masked, never whole.
  await see(page, 'Verification code has been sent to re*******e@ravelt.test');
  // The name recover.me has ten characters; the first two and the last show, with seven stars
  // between. The search matches parts of texts too, so the full address inside a longer sentence
  // would also be found.
  assert.equal(await page.getByText(recovery).filter({ visible: true }).count(), 0);
  await snapshot(page, 'sign_in_recovery_code');
  // This second code went to the recovery address, so it is read under that address and not under
  // the account.
  await enterSentCode(page, preview.server, recovery);
  await see(page, 'Set security password');
  await type(page, 'password', 'second2');
  // The two entries differ on purpose. The page must stay open with the first one kept, since only
  // the confirmation is typed again below.
  await type(page, 'password-confirm', 'second3');
  await tap(page, 'next');
  await toast(page, 'Password entered twice is not the same');
  await type(page, 'password-confirm', 'second2');
  await tap(page, 'next');
  await home(forgot);
  assert.equal(preview.server.context.users.checkPassword(user.uid, 'second2'), 'ok');
});

test('the language list switches the sign-in screen\'s texts at once', async () => {
  const phone = await openPhone(preview);
  const { page } = phone;
  await visible(page, 'login-page');
  await see(page, 'Your email/phone number');
  await tap(page, 'language');
  await visible(page, 'language-list-page');
  await tap(page, 'language-zh_Hans');
  await tap(page, 'language-save');
  await visible(page, 'login-page');
  // The expected texts come from the same language table that the app uses, loaded here in the
  // test's own process.
  const zh = S.load({ languageCode: 'zh', scriptCode: 'Hans' });
  const heading = zh.your_what(`${zh.email.toLowerCase()}/${zh.phone_number.toLowerCase()}`);
  await see(page, heading);
  await see(page, zh.i_have_read_and_agree.trim());
  assert.equal(await page.getByText('Your email/phone number').filter({ visible: true }).count(), 0);
  await snapshot(page, 'sign_in_zh');
  // The table is shared by the whole test process, so English is put back for the tests that
  // follow.
  S.load({ languageCode: 'en' });
  // The server is told the new language only for a signed-in user; the client logs the refusal.
  assert.deepEqual(phone.errors, ['53:err_unauth']);
  await phone.context.close();
});

test('a malformed account and a missing agreement send nothing; a wrong code shows the server text and goes no further; the dial code is chosen from the list', async () => {
  const phone = await openPhone(preview);
  const { page } = phone;
  const sent = frames(page);
  await visible(page, 'login-page');
  await page.waitForTimeout(500);
  // The half second before this lets the page's opening traffic pass, so the count taken here is a
  // baseline that only the steps below could raise.
  const before = sent.count;
  // The account is malformed as well, yet the agreement is asked for first. Once that is ticked,
  // "12" is refused as an e-mail address, while "123" is refused as a phone number.
  await type(page, 'account', '12');
  await tap(page, 'next');
  await toast(page, 'You must agree user agreement to log in');
  await tap(page, 'agree');
  await tap(page, 'next');
  await toast(page, 'Email format is incorrect');
  await type(page, 'account', '123');
  await tap(page, 'next');
  await toast(page, 'Phone number format is incorrect');
  await page.waitForTimeout(300);
  assert.equal(sent.count, before, 'nothing was sent');

  await type(page, 'account', '13800138000');
  await tap(page, 'dial-code');
  await visible(page, 'country-code-list-page');
  await type(page, 'country-search', 'chin');
  // The exact match picks this one entry even if the search lists other names that contain the
  // same letters.
  await page.getByText('China', { exact: true }).filter({ visible: true }).first().tap();
  await see(page, '+86 ▾');

  await type(page, 'account', newAccount());
  await tap(page, 'next');
  await visible(page, 'code-page');
  await type(page, 'code', '000000');
  await tap(page, 'next');
  await toast(page, refusalTexts('en').wrongCode);
  await page.waitForTimeout(300);
  // The account is new, so an accepted code would have led to the registration page; its absence
  // after the pause shows that the wrong code went no further.
  assert.equal(await shown(page, 'reg-page').count(), 0);
  await visible(page, 'code-page');
  // The client logs each refused command.
  assert.deepEqual(phone.errors, [`3:${refusalTexts('en').wrongCode}`]);
  await phone.context.close();
});
