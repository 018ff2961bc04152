// The security settings against the local server: a security password set with its recovery
// address, changed and disabled after a code; the payment PIN set, changed with the security
// password and used in a transfer; a user blocked and unblocked from the blacklist; the account
// deletion scheduled, shown and cancelled.
import assert from 'node:assert/strict';
import { after, before, beforeEach, test } from 'node:test';
import type { TestUser } from '../server';
import { back, befriend, byId, goneId, see, seeId, tap, toast, type } from './contacts_steps';
import { choose, enterPin, openMine, textOf } from './mine_steps';
import { sentCode } from './sign_in_steps';
import { balance, fillMoney, moneyBubble, openChat, typePin } from './money_steps';
import { backHome } from './support/home';
import { signedInPhone, snapshot, startPreview, type Preview, type UserPage } from './support/preview';

let preview: Preview;
/**
 * One signed-in phone serves all the tests, and its account carries its state from one to the
 * next. The password test ends with the password disabled, and the PIN test counts on that, so the
 * order of the tests matters.
 */
let mina: UserPage & { user: TestUser };
let otto: TestUser;

before(async () => {
  preview = await startPreview();
  mina = await signedInPhone(preview, { nick: 'Mina' });
  otto = await preview.server.createUser({ nick: 'Otto' });
  // The friendship gives Mina the contact row that the blacklist test taps and the chat that the
  // transfer goes through.
  await befriend(preview.server, mina.user, otto);
});

beforeEach(() => backHome(mina.page));

after(async () => {
  await preview?.close();
});

/**
 * This is a function because the preview is assigned in the before hook, after this line has run.
 * Through it the tests compare what the server holds with what the screen says.
 */
const users = () => preview.server.context.users;

async function waitUntil(condition: () => boolean): Promise<void> {
  for (let tries = 0; !condition(); tries++) {
    // The condition is checked first and then again every 100 ms, so a false one throws after 101
    // waits, a little over ten seconds.
    if (tries > 100) throw new Error('timed out');
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
}

/** Back to the Me tab and into the security page again: a new page, with no code countdown left from before. */
async function reopenSecurity(): Promise<void> {
  const page = mina.page;
  await back(page);
  await openMine(page, 'security');
}

async function typeCode(address: string): Promise<void> {
  const page = mina.page;
  await seeId(page, 'code-page');
  // The code is read from the server under the address it was sent to, so the caller must pass the
  // full address even where the screen shows it masked.
  await type(page, 'code', await sentCode(preview.server, address));
  await tap(page, 'next');
}

async function typePasswords(password: string): Promise<void> {
  const page = mina.page;
  await seeId(page, 'password-page');
  await type(page, 'password', password);
  // Both fields get the same text, so this helper covers the matching case, for a first password
  // as well as for a change.
  await type(page, 'password-confirm', password);
  await tap(page, 'next');
}

test('a security password is set with its recovery address, changed after a code, and disabled', async () => {
  const page = mina.page;
  const recovery = 'mina.backup@ravelt.test';
  await openMine(page, 'security');
  // A new user has neither a password nor a PIN, so both warnings show. The steps below turn the
  // first into its ok mark and leave the second.
  await seeId(page, 'security-password-warning');
  await seeId(page, 'security-pin-warning');

  await tap(page, 'security-password');
  await see(page, 'Set security password');
  await typePasswords('abc123');
  await seeId(page, 'recovery-page');
  await type(page, 'recovery', recovery);
  await tap(page, 'next');
  await see(page, 'Email verification code');
  await see(page, `Verification code has been sent to ${recovery}`);
  await typeCode(recovery);
  await toast(page, 'Set security password successfully');
  await seeId(page, 'security-page');
  await seeId(page, 'security-password-ok');
  // The server must hold the recovery address as well as the password, since the later code steps
  // send to that stored address.
  assert.equal(users().get(mina.user.uid)?.recovery, recovery);
  assert.equal(users().checkPassword(mina.user.uid, 'abc123'), 'ok');

  // The Me tab keeps its mark while the PIN is not set.
  await back(page);
  await seeId(page, 'mine-security-mark');
  await openMine(page, 'security');
  await tap(page, 'security-password');
  // Now that a password is set, the row opens a choice instead of the password page. Entry 0 leads
  // through a code to a new password.
  await choose(page, 0, 'Security password');
  await seeId(page, 'code-page');
  // The address the server holds is shown with its middle hidden.
  assert.equal(await page.getByText(`Verification code has been sent to ${recovery}`, { exact: true }).count(), 0);
  await snapshot(page, 'settings-code');
  await typeCode(recovery);
  await seeId(page, 'password-page');
  await see(page, 'Disable security password');
  await typePasswords('xyz789');
  await toast(page, 'Set security password successfully');
  await seeId(page, 'security-page');
  assert.equal(users().checkPassword(mina.user.uid, 'xyz789'), 'ok');

  await reopenSecurity();
  await tap(page, 'security-password');
  // Entry 1 also goes through a code and the password page, where the disabling itself is tapped.
  await choose(page, 1);
  await typeCode(recovery);
  await seeId(page, 'password-page');
  await page.getByText('Disable security password', { exact: true }).filter({ visible: true }).tap();
  // Answer 1 turns the question down, and the password page must stay open. The second round
  // answers 0 and goes through with it.
  await choose(page, 1, 'Disable security password?');
  await seeId(page, 'password-page');
  await page.getByText('Disable security password', { exact: true }).filter({ visible: true }).tap();
  await choose(page, 0, 'Disable security password?');
  await toast(page, 'Disable security password successfully');
  await seeId(page, 'security-page');
  await seeId(page, 'security-password-warning');
  // Disabling clears the recovery address along with the password, which is why the PIN test has
  // to enter an address again.
  assert.equal(users().get(mina.user.uid)?.recovery, null);
});

test('the payment PIN is set, changed with the security password, and confirms a transfer', async () => {
  const page = mina.page;
  await openMine(page, 'security');
  await tap(page, 'security-pin');
  await enterPin(page, '111111', 'Enter payment pin');
  await enterPin(page, '222222', 'Re-enter payment pin');
  await toast(page, 'Payment pin entered twice is not the same');
  // The toast alone would not prove that nothing was stored, so the 0x400 bit of attr is masked
  // out and must still be 0 after the two different entries.
  assert.equal((users().get(mina.user.uid)?.attr ?? 0) & 0x400, 0);

  // The mismatch ended the whole entry, so it starts over from the row with the first of the two
  // PIN prompts.
  await tap(page, 'security-pin');
  await enterPin(page, '111111', 'Enter payment pin');
  await enterPin(page, '111111', 'Re-enter payment pin');
  await toast(page, 'Set payment pin successfully');
  await seeId(page, 'security-pin-ok');
  assert.ok(users().checkPin(mina.user.uid, '111111'));

  // A change needs the security password, which is off now.
  await tap(page, 'security-pin');
  // With a PIN in place the row opens a choice first, and entry 0 is refused here because the test
  // before left the security password disabled.
  await choose(page, 0, 'Payment pin');
  await toast(page, 'Security password must be set to change the payment password');

  await tap(page, 'security-password');
  // No code step comes before this, as there is no password and no recovery address yet; the
  // recovery page follows directly.
  await typePasswords('abc123');
  // A phone number as the recovery address: its code step asks for an SMS code, counts the SMS minute
  // and shows the number in full.
  await type(page, 'recovery', '13800138000');
  // The dial code is read from the page, so the test does not depend on which country is
  // preselected. Everything but the plus sign and digits is stripped: a label such as "+86 ▾"
  // becomes "+86", and the address is then +8613800138000.
  const dial = (await textOf(page, 'dial-code')).replace(/[^+\d]/g, '');
  await tap(page, 'next');
  const phone = `${dial}13800138000`;
  await see(page, 'SMS verification code');
  await see(page, `Verification code has been sent to ${phone}`);
  // The pattern takes 50 to 60 seconds, so a minute's countdown passes even when the page took up
  // to ten seconds to get here, while a much shorter one fails.
  await page.getByText(/^Resend\((5\d|60)\)$/).waitFor({ state: 'visible' });
  await typeCode(phone);
  await toast(page, 'Set security password successfully');
  await seeId(page, 'security-password-ok');

  await tap(page, 'security-pin');
  await choose(page, 0, 'Payment pin');
  await seeId(page, 'input-dialog');
  await see(page, 'Enter Security password');
  // The current security password is asked for before the new PIN, and it must be the one set a
  // few steps above.
  await type(page, 'dialog-input', 'abc123');
  await tap(page, 'dialog-ok');
  await enterPin(page, '246802', 'Enter payment pin');
  await enterPin(page, '246802', 'Re-enter payment pin');
  await toast(page, 'Set payment pin successfully');
  assert.ok(users().checkPin(mina.user.uid, '246802'));
  await snapshot(page, 'settings-security');

  // With both set, the Me tab's security mark goes.
  await back(page);
  // This is the counterpart of the password test, where the mark stayed because the PIN was still
  // missing.
  await goneId(page, 'mine-security-mark');

  // The new PIN confirms a transfer to Otto.
  preview.server.setBalance(mina.user.uid, 'CNY', 10000);
  await tap(page, 'tab-chats');
  await openChat(page, otto.uid);
  await fillMoney(page, 'transfer', { amount: '12.34' });
  await typePin(page, '246802');
  await goneId(page, 'send-money-page');
  await moneyBubble(page, 'transfer', '¥12.34').waitFor({ state: 'visible' });
  // The balance is counted in hundredths: 10000 is ¥100.00, the transfer of ¥12.34 takes 1234, and
  // 8766 remain.
  assert.equal(balance(preview, mina.user), 10000 - 1234);
  await back(page);
});

test('a blocked user is listed on the blacklist, found by the search, and unblocked from their page', async () => {
  const page = mina.page;
  await tap(page, 'tab-contacts');
  await tap(page, `contact-${otto.uid}`);
  await seeId(page, 'friend-info-page');
  await byId(page, 'friend-block').click();
  await choose(page, 0, 'Block?');
  // The block reaches the server some time after the answer is tapped, so the server's state is
  // polled before the test moves on to the blacklist.
  await waitUntil(() => users().blocked(mina.user.uid, otto.uid));
  await back(page);

  await openMine(page, 'security');
  await tap(page, 'security-blacklist');
  await seeId(page, 'blacklist-page');
  const row = `blacklist-${otto.uid}`;
  await seeId(page, row);
  // Capital "OT" must still find Otto, so the search ignores case; "zz" matches no one and empties
  // the row out.
  await type(page, 'blacklist-search', 'OT');
  await seeId(page, row);
  await type(page, 'blacklist-search', 'zz');
  await goneId(page, row);
  await tap(page, 'blacklist-search-clear');
  await seeId(page, row);
  await snapshot(page, 'settings-blacklist');

  await tap(page, row);
  await seeId(page, 'friend-info-page');
  // Unblocking asks no question, unlike the blocking above, so no choice follows this tap.
  await byId(page, 'friend-block').click();
  await back(page);
  // Going back shows the list that was open before, and it must have dropped the row without being
  // opened anew.
  await goneId(page, row);
  assert.equal(users().blocked(mina.user.uid, otto.uid), false);
  await back(page);
});

test('the account deletion is scheduled three days ahead, shown, and cancelled', async () => {
  const page = mina.page;
  await openMine(page, 'security');
  await tap(page, 'security-delete');
  await seeId(page, 'delete-account-page');
  await goneId(page, 'delete-account-time');
  assert.equal(await textOf(page, 'delete-account-submit'), 'Delete account');

  await tap(page, 'delete-account-submit');
  // The first round answers 1 and must schedule nothing; the button is then tapped again to get
  // the question a second time.
  await choose(page, 1, 'Confirm?');
  await tap(page, 'delete-account-submit');
  const before = Date.now();
  await choose(page, 0, 'Confirm?');
  await seeId(page, 'delete-account-time');
  // A missing time becomes 0, which fails the lower bound below instead of slipping through.
  const at = users().get(mina.user.uid)?.deleteAt ?? 0;
  // Three days are 3 × 24 × 3600 × 1000 = 259200000 ms. The clock is read before the answer and
  // again after it, so the server's moment lies between the two readings, with one second of slack
  // at the lower end.
  assert.ok(at >= before + 259200000 - 1000 && at <= Date.now() + 259200000, 'three days ahead');
  const when = new Date(at);
  // Hours and minutes are padded to two digits, such as 09:05, and taken in the test process's
  // local time, so the page must show the same time zone.
  const time = `${String(when.getHours()).padStart(2, '0')}:${String(when.getMinutes()).padStart(2, '0')}`;
  // The pattern fixes the year and the closing time and leaves the way the month and day are
  // written open.
  assert.match(await textOf(page, 'delete-account-time'), new RegExp(`^Account deletion time: .*${when.getFullYear()}.* ${time}$`));
  assert.equal(await textOf(page, 'delete-account-submit'), 'Cancel delete account');
  await snapshot(page, 'settings-delete');

  await tap(page, 'delete-account-submit');
  await choose(page, 0, 'Confirm?');
  await goneId(page, 'delete-account-time');
  assert.equal(await textOf(page, 'delete-account-submit'), 'Delete account');
  assert.equal(users().get(mina.user.uid)?.deleteAt, null);
});

test('no page errors on the way', () => {
  // The errors have been collected since Mina signed in, so this test has to stay last to cover
  // all the tests above it.
  assert.deepEqual(mina.errors, []);
});
