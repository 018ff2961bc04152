/** The steps of the Me-tab and settings browser tests and tour, as a user takes them. */
import type { Page } from 'playwright-core';
import { byId, seeId, tap } from './contacts_steps';

const TIMEOUT = 15000;

/** From the home screen to the Me tab, and from there to one of its rows' pages. */
export async function openMine(page: Page, row?: 'profile' | 'notifications' | 'privacy' | 'security' | 'general'): Promise<void> {
  await tap(page, 'tab-mine');
  await seeId(page, 'mine-page');
  if (row === undefined) return;
  await tap(page, `mine-${row}`);
  await seeId(page, row === 'profile' ? 'info-page' : `${row}-page`);
}

/** Taps choice `index` of the open action sheet, after checking its title when given. */
export async function choose(page: Page, index: number, title?: string): Promise<void> {
  const sheet = byId(page, 'action-sheet');
  await sheet.waitFor({ state: 'visible', timeout: TIMEOUT });
  if (title !== undefined) await sheet.getByText(title, { exact: true }).waitFor({ state: 'visible', timeout: TIMEOUT });
  await tap(page, `sheet-action-${index}`);
}

/** The text of the visible element with this test id. */
export async function textOf(page: Page, id: string): Promise<string> {
  await seeId(page, id);
  return byId(page, id).innerText();
}

/** Types the six digits into the open PIN dialog, which closes at the sixth. */
export async function enterPin(page: Page, pin: string, title: string): Promise<void> {
  const dialog = byId(page, 'pay-dialog');
  await dialog.getByText(title, { exact: true }).waitFor({ state: 'visible', timeout: TIMEOUT });
  await page.keyboard.type(pin);
  await dialog.getByText(title, { exact: true }).waitFor({ state: 'hidden', timeout: TIMEOUT });
}
