/** The steps the contacts and groups browser tests take, as a user does: tap, type, look. */
import type { Locator, Page } from 'playwright-core';

const TIMEOUT = 15000;

/** The visible element with this test id. */
export function byId(page: Page, id: string): Locator {
  return page.getByTestId(id).filter({ visible: true }).first();
}

export async function tap(page: Page, id: string): Promise<void> {
  await byId(page, id).click({ timeout: TIMEOUT });
}

/** Waits until a text is shown (exactly, unless `partial`). */
export async function see(page: Page, text: string, partial = false): Promise<void> {
  await page.getByText(text, { exact: !partial }).filter({ visible: true }).first().waitFor({ state: 'visible', timeout: TIMEOUT });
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
  await page.getByTestId('toast').filter({ hasText: text }).first().waitFor({ state: 'visible', timeout: TIMEOUT });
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
