/** The steps the contacts and groups browser tests take, as a user does: tap, type, look. */
import type { Locator, Page } from 'playwright-core';
import type { LocalServer, TestUser } from '../server';
import { Cmd } from '../src/core/commands';
import { TestClient } from '../test/support/server';

/** The privacy switches of a new account, and the one that makes a friend request necessary. */
const PRIVACY_ALL = 0x7f;
const PRIVACY_VERIFY = 0x1;

const TIMEOUT = 15000;

/** The visible element with this test id. */
export function byId(page: Page, id: string): Locator {
  return page.getByTestId(id).filter({ visible: true }).first();
}

export async function tap(page: Page, id: string): Promise<void> {
  await byId(page, id).click({ timeout: TIMEOUT });
}

const ISOLATES = '[\\u2066-\\u2069]*';

/**
 * A text as a reader sees it: the direction isolates that the app puts
 * around names are invisible, so they may stand anywhere in it. Whole, or
 * anywhere within the element's text when `partial`.
 */
export function shown(text: string, partial = false): RegExp {
  const body = [...text.trim().replace(/\s+/g, ' ')]
    .map((char) => (char === ' ' ? '\\s+' : char.replace(/[.*+?^${}()|[\]\\]/g, '\\$&')))
    .join(ISOLATES);
  return partial ? new RegExp(body, 'i') : new RegExp(`^\\s*${ISOLATES}${body}${ISOLATES}\\s*$`);
}

/** Waits until a text is shown (exactly, unless `partial`). */
export async function see(page: Page, text: string, partial = false): Promise<void> {
  await page.getByText(shown(text, partial)).filter({ visible: true }).first().waitFor({ state: 'visible', timeout: TIMEOUT });
}

export async function seeId(page: Page, id: string): Promise<void> {
  await byId(page, id).waitFor({ state: 'visible', timeout: TIMEOUT });
}

/** Waits until nothing with this test id is shown. */
export async function goneId(page: Page, id: string): Promise<void> {
  await page.getByTestId(id).filter({ visible: true }).first().waitFor({ state: 'hidden', timeout: TIMEOUT });
}

export async function type(page: Page, id: string, text: string): Promise<void> {
  await byId(page, id).fill(text, { timeout: TIMEOUT });
}

/** Waits for a toast with this text. */
export async function toast(page: Page, text: string): Promise<void> {
  await page.getByTestId('toast').filter({ hasText: shown(text, true) }).first().waitFor({ state: 'visible', timeout: TIMEOUT });
}

/** Answers the open action sheet with its first choice ("Ok"), after checking its title. */
export async function confirmSheet(page: Page, title: string): Promise<void> {
  const sheet = byId(page, 'action-sheet');
  await sheet.getByText(title, { exact: true }).waitFor({ state: 'visible', timeout: TIMEOUT });
  await tap(page, 'sheet-action-0');
}

/** The title bar's back button of the page on top. */
export async function back(page: Page): Promise<void> {
  await tap(page, 'back');
}

/**
 * Makes two accounts contacts of each other on the server, as a request and
 * its acceptance on other devices would: `b` takes contacts without asking
 * for a moment, and `a` adds `b`.
 */
export async function befriend(server: LocalServer, a: TestUser, b: TestUser): Promise<void> {
  const [x, y] = await Promise.all([connectAs(server, a), connectAs(server, b)]);
  try {
    await y.ok(Cmd.setSelf, { attr: PRIVACY_ALL & ~PRIVACY_VERIFY });
    const added = await x.ok<number>(Cmd.addFriend, { uid: b.uid });
    if (added !== 1) throw new Error(`befriend: answer ${added}`);
    await y.ok(Cmd.setSelf, { attr: PRIVACY_ALL });
  } finally {
    x.close();
    y.close();
  }
}

/** A bare connection signed in to `user`'s account on a device of its own, for setting things up. */
export function connectAs(server: LocalServer, user: TestUser): Promise<TestClient> {
  return TestClient.connect(server, server.context.users.issueToken(user.uid, `${user.did}-setup`, true));
}

/** A finger swipe from one point to another (the browser's touch events, in small steps). */
export async function swipe(page: Page, from: { x: number; y: number }, to: { x: number; y: number }): Promise<void> {
  const cdp = await page.context().newCDPSession(page);
  const point = (t: number) => [{ x: from.x + (to.x - from.x) * t, y: from.y + (to.y - from.y) * t }];
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: point(0) });
  for (let step = 1; step <= 12; step++) {
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: point(step / 12) });
    await page.waitForTimeout(16);
  }
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  await cdp.detach();
}
