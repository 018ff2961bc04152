/** The steps of the money browser tests and tour: a group of four, the form, the PIN, the bubbles. */
import type { Page } from 'playwright-core';
import type { LocalServer, TestUser } from '../server';
import { Cmd, type MoneyRecord } from '../src/core/commands';
import type { TestClient } from '../test/support/server';
import { newestEntry } from './chat_support';
import { seeId, shown, tap, type } from './contacts_steps';
import type { Preview } from './support/preview';

export const PIN = '246810';

/** Gives each user the payment PIN and a wallet of `cents` in CNY. */
export function fund(preview: Preview, users: readonly TestUser[], cents: number): void {
  for (const user of users) {
    preview.server.context.users.setPin(user.uid, PIN);
    preview.server.setBalance(user.uid, 'CNY', cents);
  }
}

export function balance(preview: Preview, user: TestUser): number {
  return preview.server.context.money.balance(user.uid, 'CNY');
}

/** A group that `owner` makes with the others, with a notice when given; answers its id. */
export async function makeGroup(owner: TestClient, ownerUid: string, others: readonly TestUser[], notice?: string): Promise<string> {
  const gid = await owner.ok<string>(Cmd.createGroup, { name: 'Picnic', uids: [ownerUid, ...others.map((user) => user.uid)] });
  if (notice !== undefined) await owner.ok(Cmd.setGroup, { gid, notice });
  return gid;
}

/** The record id of the money message that is the newest entry of a group's stream. */
export function lastMoneyId(server: LocalServer, gid: string): string {
  const array = newestEntry(server, gid);
  const data = Array.isArray(array) ? array[1] : null;
  if (!Array.isArray(data) || typeof data[0] !== 'string') throw new Error(`no money message at the end of ${gid}`);
  return data[0];
}

/** A member's share of a group red packet, taken as the open dialog's Open takes it. */
export async function takeShare(member: TestClient, gid: string, bid: string): Promise<void> {
  const record = await member.ok<MoneyRecord>(Cmd.moneyRecord, { bid });
  await member.ok(Cmd.receiveMoney, { gid, rbid: bid, ruid: record.uid, ccy: record.ccy, type: record.type, flow: 'receive' });
}

/** From the home screen into the chat of `sid`: a peer's row in the conversation list, a group from "My groups". */
export async function openChat(page: Page, sid: string): Promise<void> {
  if (sid.startsWith('g')) {
    await tap(page, 'tab-contacts');
    await tap(page, 'my-groups');
    await tap(page, `group-${sid}`);
  } else {
    await tap(page, 'tab-chats');
    await tap(page, `recent-row-${sid}`);
  }
  await seeId(page, 'chat-page');
}

/** The tip with this text in the chat on screen. */
export function tip(page: Page, text: string) {
  return page.getByTestId('msg-tip').filter({ hasText: shown(text, true) }).filter({ visible: true }).first();
}

/** In the open chat: the more panel's item, the form filled in, Send; the PIN dialog is left open. */
export async function fillMoney(
  page: Page,
  item: 'hongbao' | 'transfer',
  fields: { count?: string; amount: string; remark?: string; kind?: number },
): Promise<void> {
  await tap(page, 'chat-more');
  await tap(page, `more-${item}`);
  await seeId(page, 'send-money-page');
  if (fields.kind !== undefined) {
    await tap(page, 'money-kind');
    await tap(page, `sheet-action-${fields.kind}`);
  }
  if (fields.count !== undefined) await type(page, 'money-count', fields.count);
  await type(page, 'money-amount', fields.amount);
  if (fields.remark !== undefined) await type(page, 'money-remark', fields.remark);
  await tap(page, 'money-send');
}

/** Types the PIN into the open PIN dialog. */
export async function typePin(page: Page, pin = PIN): Promise<void> {
  await seeId(page, 'pay-dialog');
  await page.keyboard.type(pin);
}

/** The newest money bubble of a kind in the chat on screen (for the tour, which adds one at a time). */
export function lastBubble(page: Page, kind: 'hongbao' | 'transfer') {
  return page.getByTestId(`msg-${kind}`).filter({ visible: true }).last();
}

/** The money bubble of a kind in the chat on screen that shows `text` (its amount, remark or title). */
export function moneyBubble(page: Page, kind: 'hongbao' | 'transfer', text: string | RegExp) {
  return page.getByTestId(`msg-${kind}`).filter({ visible: true }).filter({ hasText: text });
}
