// The server's refusals on the sign-in screens read as sentences in the language the user chose
// there, English or 简体中文: a wrong code, a code dropped after five wrong tries, a wrong security
// password and a blank nickname.
import { after, before, test } from 'node:test';
import { refusalTexts } from '../server/refusal_texts';
import { openPhone, startPreview, type Preview, type UserPage } from './support/preview';
import { goneId, toast } from './contacts_steps';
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

for (const lang of ['en', 'zh_Hans'] as const) {
  const texts = refusalTexts(lang);

  test(`${lang}: a wrong code, then the right one after five wrong tries, are refused in words; the next code goes at once`, async () => {
    const user = await preview.server.createUser({ account: newAccount() });
    const phone = await signInScreen(lang);
    await enterAccount(phone.page, user.account);
    await visible(phone.page, 'code-page');
    const right = await sentCode(preview.server, user.account);
    const wrong = right === '000000' ? '111111' : '000000';
    for (let tries = 0; tries < 5; tries++) {
      await submitCode(phone, wrong);
      await toast(phone.page, texts.wrongCode);
      // Each try is answered before the next one is typed.
      await goneId(phone.page, 'toast');
    }
    await submitCode(phone, right);
    await toast(phone.page, texts.deadCode);
    await phone.context.close();

    // Another device asks at once, with no countdown left to wait out, and signs in.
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
