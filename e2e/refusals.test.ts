// The server's refusals on the sign-in screens read as sentences in the language the user chose
// there, English or 简体中文: a wrong code, a code dropped after five wrong tries, a wrong security
// password and a blank nickname. A dropped code lets the code button offer a new one at once, on
// the sign-in and the security-password code steps; a wrong code leaves its countdown running.
import assert from 'node:assert/strict';
import { after, before, test } from 'node:test';
import type { Page } from 'playwright-core';
import { S } from '../src/generated/l10n';
import { refusalTexts, type RefusalTexts } from '../server/refusal_texts';
import { openPhone, signedInPhone, startPreview, type Preview, type UserPage } from './support/preview';
import { goneId, see, toast } from './contacts_steps';
import { openMine } from './mine_steps';
import { enterAccount, enterSentCode, sentCode, tap, type, visible } from './sign_in_steps';

let preview: Preview;
let n = 0;

before(async () => {
  preview = await startPreview();
});

after(async () => {
  await preview?.close();
});

const newAccount = (): string => `refusal${++n}.${process.pid}@ravelt.test`;

/** A fresh phone on the sign-in screen, switched to `lang` through its language list unless that is English. */
async function signInScreen(lang: 'en' | 'zh_Hans'): Promise<UserPage> {
  const phone = await openPhone(preview);
  await visible(phone.page, 'login-page');
  if (lang !== 'en') {
    await tap(phone.page, 'language');
    await visible(phone.page, 'language-list-page');
    await tap(phone.page, `language-${lang}`);
    await tap(phone.page, 'language-save');
    await visible(phone.page, 'login-page');
  }
  return phone;
}

async function submitCode(phone: UserPage, code: string): Promise<void> {
  await type(phone.page, 'code', code);
  await tap(phone.page, 'next');
}

/** The code button's texts in the language: its offer of a code, and its countdown with the seconds in it. */
function codeButton(lang: 'en' | 'zh_Hans'): { offer: string; countdown: RegExp } {
  const texts = S.load(lang === 'en' ? { languageCode: 'en' } : { languageCode: 'zh', scriptCode: 'Hans' });
  const offer = texts.get_verification_code;
  const [before, after] = texts.resend_sec('#').split('#').map((part) => part.replace(/[()]/g, '\\$&'));
  S.load({ languageCode: 'en' });
  return { offer, countdown: new RegExp(`^${before}(\\d+)${after}$`) };
}

/** The seconds that the code button counts down, as it reads now; fails when it offers a code instead. */
async function countdownSeconds(page: Page, countdown: RegExp): Promise<number> {
  const label = page.getByText(countdown).filter({ visible: true }).first();
  await label.waitFor({ state: 'visible', timeout: 5000 });
  return Number(countdown.exec(await label.innerText())?.[1]);
}

/**
 * On the open code step: five wrong codes, then the right one, which the server then refuses as
 * dead. Answers the seconds that the code button counted down just before the right one was typed.
 */
async function dropCode(phone: UserPage, address: string, texts: RefusalTexts, countdown: RegExp): Promise<number> {
  const right = await sentCode(preview.server, address);
  const wrong = right === '000000' ? '111111' : '000000';
  for (let tries = 0; tries < 5; tries++) {
    await submitCode(phone, wrong);
    await toast(phone.page, texts.wrongCode);
    // Each try is answered before the next one is typed.
    await goneId(phone.page, 'toast');
  }
  const seconds = await countdownSeconds(phone.page, countdown);
  await submitCode(phone, right);
  await toast(phone.page, texts.deadCode);
  return seconds;
}

/**
 * Right after the dead code's refusal the button offers a new code, well before the countdown that
 * read `seconds` could have run out by itself, and a tap has the server send one.
 */
async function newCodeAtOnce(page: Page, address: string, offer: string, seconds: number): Promise<void> {
  assert.ok(seconds > 5, `the countdown still ran, ${seconds} s, when the right code was typed`);
  assert.equal(preview.server.readCode(address), null, 'the dropped code is gone');
  await page.getByText(offer, { exact: true }).filter({ visible: true }).first().tap({ timeout: 2000 });
  await sentCode(preview.server, address);
}

for (const lang of ['en', 'zh_Hans'] as const) {
  const texts = refusalTexts(lang);

  const button = codeButton(lang);

  test(`${lang}: a wrong code, then the right one after five wrong tries, are refused in words; the code button offers the next code at once`, async () => {
    const user = await preview.server.createUser({ account: newAccount() });
    const phone = await signInScreen(lang);
    await enterAccount(phone.page, user.account);
    await visible(phone.page, 'code-page');
    const seconds = await dropCode(phone, user.account, texts, button.countdown);
    await newCodeAtOnce(phone.page, user.account, button.offer, seconds);
    await enterSentCode(phone.page, preview.server, user.account);
    await visible(phone.page, 'home-page');
    await phone.context.close();

    // The sign-in used the new code up: another device asks at once, with no countdown left to wait out, and signs in.
    const again = await signInScreen(lang);
    await enterAccount(again.page, user.account);
    await enterSentCode(again.page, preview.server, user.account);
    await visible(again.page, 'home-page');
    await again.context.close();
  });

  test(`${lang}: a wrong security password and a blank nickname are refused in words`, async () => {
    const user = await preview.server.createUser({ account: newAccount() });
    preview.server.context.users.setPassword(user.uid, 'right1', `back${n}@ravelt.test`);
    const phone = await signInScreen(lang);
    await enterAccount(phone.page, user.account);
    await enterSentCode(phone.page, preview.server, user.account);
    await visible(phone.page, 'password-page');
    await type(phone.page, 'password', 'wrong1');
    await tap(phone.page, 'next');
    await toast(phone.page, texts.wrongPassword);
    await phone.context.close();

    const newcomer = await signInScreen(lang);
    const account = newAccount();
    await enterAccount(newcomer.page, account);
    await enterSentCode(newcomer.page, preview.server, account);
    await visible(newcomer.page, 'reg-page');
    await type(newcomer.page, 'nickname', '   ');
    await tap(newcomer.page, 'reg-save');
    await toast(newcomer.page, texts.blankName('nickname'));
    await visible(newcomer.page, 'reg-page');
    await newcomer.context.close();
  });
}

test('a wrong code leaves the code alive: the button keeps counting down, a tap on it sends nothing, and the code still signs in', async () => {
  const texts = refusalTexts('en');
  const { countdown } = codeButton('en');
  const user = await preview.server.createUser({ account: newAccount() });
  const phone = await signInScreen('en');
  const { page } = phone;
  await enterAccount(page, user.account);
  await visible(page, 'code-page');
  const right = await sentCode(preview.server, user.account);
  await submitCode(phone, right === '000000' ? '111111' : '000000');
  await toast(page, texts.wrongCode);
  await goneId(page, 'toast');
  const seconds = await countdownSeconds(page, countdown);
  await page.getByText(countdown).filter({ visible: true }).first().tap();
  await page.waitForTimeout(1000);
  // Neither the toast of a sent code nor the server's refusal of one too soon.
  assert.equal(await page.getByTestId('toast').filter({ visible: true }).count(), 0);
  assert.equal(preview.server.readCode(user.account), right);
  assert.ok((await countdownSeconds(page, countdown)) < seconds, 'the countdown goes on');
  await submitCode(phone, right);
  await visible(page, 'home-page');
  await phone.context.close();
});

test('the security password\'s code step: after five wrong codes the right one is refused as dead, and the button sends a new code at once', async () => {
  const { offer, countdown } = codeButton('en');
  const mina = await signedInPhone(preview, { nick: 'Mina' });
  const { page } = mina;
  const recovery = newAccount();
  await openMine(page, 'security');
  await tap(page, 'security-password');
  await visible(page, 'password-page');
  await type(page, 'password', 'abc123');
  await type(page, 'password-confirm', 'abc123');
  await tap(page, 'next');
  await visible(page, 'recovery-page');
  await type(page, 'recovery', recovery);
  await tap(page, 'next');
  await visible(page, 'code-page');
  await see(page, `Verification code has been sent to ${recovery}`);
  const seconds = await dropCode(mina, recovery, refusalTexts('en'), countdown);
  await newCodeAtOnce(page, recovery, offer, seconds);
  await enterSentCode(page, preview.server, recovery);
  await toast(page, 'Set security password successfully');
  assert.equal(preview.server.context.users.checkPassword(mina.user.uid, 'abc123'), 'ok');
  await mina.context.close();
});
