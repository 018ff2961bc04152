/** The steps of the money browser tests and tour: a group of four, the form, the PIN, the bubbles. */
import { rm } from 'node:fs/promises';
import type { Page } from 'playwright-core';
import type { TestUser } from '../server';
import { Cmd } from '../src/core/commands';
import { msgHongbao, msgTransfer } from '../src/models/message';
import { HeadlessClient } from '../test/support/headless';
import { seeId, tap, type } from './contacts_steps';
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

/** A group that `owner` (headless) makes with the others, with a notice when given; answers its id. */
export async function makeGroup(owner: HeadlessClient, others: readonly TestUser[], notice?: string): Promise<string> {
  const gid = await owner.call<string>(Cmd.createGroup, { name: 'Picnic', uids: [owner.uid, ...others.map((user) => user.uid)] });
  if (notice !== undefined) await owner.call(Cmd.setGroup, { gid, notice });
  return gid;
}

export async function stopAll(clients: readonly (HeadlessClient | undefined)[]): Promise<void> {
  await Promise.all(clients.map(async (client) => {
    if (client === undefined) return;
    await client.kill();
    await rm(client.home, { recursive: true, force: true });
  }));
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
  return page.getByTestId('msg-tip').filter({ hasText: text }).filter({ visible: true }).first();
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

/** The newest money bubble of a kind in the chat on screen. */
export function lastBubble(page: Page, kind: 'hongbao' | 'transfer') {
  return page.getByTestId(`msg-${kind}`).filter({ visible: true }).last();
}

/** The id of the newest red packet or transfer that a headless member holds in `sid`. */
export async function moneyId(client: HeadlessClient, sid: string, kind: 'hongbao' | 'transfer', after = new Set<string>()): Promise<string> {
  const type = kind === 'hongbao' ? msgHongbao : msgTransfer;
  const message = await client.waitForMessage(sid, (m) => m.type === type && Array.isArray(m.data) && !after.has(String(m.data[0])), 10000);
  return String((message.data as unknown[])[0]);
}
