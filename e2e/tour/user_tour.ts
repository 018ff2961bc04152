// The sign-in screens: the sign-in page, its lists and the agreement, and each step of the flow.
import type { Page } from 'playwright-core';
import { phoneContext } from '../support/browser';
import { enterAccount, enterSentCode, tap, type, visible } from '../sign_in_steps';
import { settle, type Tour, type TourPart } from './tour';

/** A browser that has signed nobody in, in the tour's language. */
async function signedOut(t: Tour): Promise<{ page: Page; close(): Promise<void> }> {
  // The init script runs before the page's own scripts, so the app finds the language at its first
  // start. The callback executes in the browser and cannot capture t, which is why the language is
  // passed as an argument.
  const context = await phoneContext(t.preview.browser);
  await context.addInitScript((language: string) => window.localStorage.setItem('language', language), t.lang);
  const page = await context.newPage();
  await page.goto(t.preview.url);
  await visible(page, 'login-page');
  // Closes this context alone; the preview's browser is shared and stays open.
  return { page, close: () => context.close() };
}

async function back(page: Page): Promise<void> {
  await tap(page, 'back');
  await settle(page);
}

export const tour: TourPart = async (t) => {
  const { server } = t.preview;
  const user = await server.createUser({ account: `tour.${t.lang}.${process.pid}@ravelt.test` });
  // The password makes the flow ask for one after the code, and the recovery address receives the
  // second code further down.
  server.context.users.setPassword(user.uid, 'tour12', `tour.recovery.${t.lang}@ravelt.test`);
  const browser = await signedOut(t);
  const { page } = browser;
  try {
    await t.screen(page, 'sign_in');
    await type(page, 'account', '13800138000');
    await tap(page, 'agree');
    await t.screen(page, 'sign_in_phone');
    await tap(page, 'dial-code');
    await t.screen(page, 'sign_in_country_codes', 'country-code-list-page');
    await back(page);
    await tap(page, 'language');
    await t.screen(page, 'sign_in_languages', 'language-list-page');
    await back(page);
    await tap(page, 'agreement-link');
    // Waits for a heading inside the agreement, so the shot shows its text and not just an empty
    // page.
    await page.getByTestId('agreement-page').getByRole('heading').first().waitFor({ state: 'visible', timeout: 15000 });
    await t.screen(page, 'sign_in_agreement');
    await back(page);

    // Untick the agreement again: entering the account ticks it.
    await tap(page, 'agree');
    await enterAccount(page, user.account);
    await t.screen(page, 'sign_in_code', 'code-page');
    await enterSentCode(page, server, user.account);
    await t.screen(page, 'sign_in_password', 'password-page');
    // This leads from the password to a second code page, whose code went to the recovery address
    // and not to the account.
    await tap(page, 'password-action');
    await visible(page, 'code-page');
    await enterSentCode(page, server, `tour.recovery.${t.lang}@ravelt.test`);
    await t.screen(page, 'sign_in_recovery_password', 'password-confirm');
  } finally {
    await browser.close();
  }

  // A new context starts signed out again. No user was created for this address, so the code leads
  // to registration instead of a password.
  const fresh = await signedOut(t);
  try {
    await enterAccount(fresh.page, `tour.new.${t.lang}.${process.pid}@ravelt.test`);
    await enterSentCode(fresh.page, server, `tour.new.${t.lang}.${process.pid}@ravelt.test`);
    await t.screen(fresh.page, 'sign_in_registration', 'reg-page');
  } finally {
    await fresh.close();
  }
};
