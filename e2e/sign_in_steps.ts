// Steps of the sign-in screens, shared by the sign-in browser tests and the screenshot tour.
import type { Page } from 'playwright-core';
import type { LocalServer } from '../server';

const TIMEOUT = 15000;

/** The control with this test id on the screen on top (screens below stay in the page, hidden). */
export const shown = (page: Page, testID: string) => page.getByTestId(testID).filter({ visible: true }).last();

export async function visible(page: Page, testID: string): Promise<void> {
  await shown(page, testID).waitFor({ state: 'visible', timeout: TIMEOUT });
}

export async function tap(page: Page, testID: string): Promise<void> {
  await visible(page, testID);
  await shown(page, testID).tap();
}

export async function type(page: Page, testID: string, text: string): Promise<void> {
  await tap(page, testID);
  await shown(page, testID).fill(text);
}

/** The code that the server has sent to `address`, once it has. */
export async function sentCode(server: LocalServer, address: string): Promise<string> {
  for (let tries = 0; tries < 150; tries++) {
    const code = server.readCode(address);
    if (code !== null) return code;
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
  throw new Error(`no code was sent to ${address}`);
}

/** On the sign-in screen: types the account, ticks the agreement and goes on. */
export async function enterAccount(page: Page, account: string): Promise<void> {
  await visible(page, 'login-page');
  await type(page, 'account', account);
  await tap(page, 'agree');
  await tap(page, 'next');
}

/** On a code step: types the code sent to `address` and goes on. */
export async function enterSentCode(page: Page, server: LocalServer, address: string): Promise<void> {
  await visible(page, 'code-page');
  await type(page, 'code', await sentCode(server, address));
  await tap(page, 'next');
}
