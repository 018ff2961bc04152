// A switch of language in the app shows every text of the screens in the new
// language, exactly as the same screens opened in that language from the start.
import assert from 'node:assert/strict';
import { rm } from 'node:fs/promises';
import { after, before, test } from 'node:test';
import type { Page } from 'playwright-core';
import type { TestUser } from '../server';
import { Cmd } from '../src/core/commands';
import { messages as englishTexts } from '../src/generated/intl/messages_en';
import { messages as simplifiedTexts } from '../src/generated/intl/messages_zh_hans';
import { msgImage } from '../src/models/message';
import { befriend, phoneFor, twin } from './chat_support';
import { back, byId, connectAs, goneId, see, seeId, tap } from './contacts_steps';
import { chooseLanguage, screenTexts, switchLanguage } from './language_steps';
import { phoneContext } from './support/browser';
import { startPreview, type Preview, type UserPage } from './support/preview';

let preview: Preview;
let alice: TestUser;
let bob: TestUser;
let team: string;

before(async () => {
  preview = await startPreview();
  [alice, bob] = await Promise.all([preview.server.createUser({ nick: 'Alice' }), preview.server.createUser({ nick: 'Bob' })]);
  const carol = await preview.server.createUser({ nick: 'Carol' });
  await befriend(preview, alice, bob);
  const [asAlice, asCarol] = await Promise.all([connectAs(preview.server, alice), connectAs(preview.server, carol)]);
  try {
    team = await asAlice.ok<string>(Cmd.createGroup, { name: 'Team', uids: [alice.uid, bob.uid] });
    // A request Alice has not read: the Contacts tab and its first row carry a count.
    await asCarol.ok(Cmd.addFriend, { uid: alice.uid, text: 'Hi Alice', vfy: true });
  } finally {
    asAlice.close();
    asCarol.close();
  }
  // Alice's own messages, last in each conversation: a text, and a picture whose preview is a text of the app's.
  const device = await twin(preview, alice);
  await device.synced();
  assert.equal((await device.sendText(bob.uid, 'Hello Bob')).sent, true);
  assert.equal((await device.send(team, msgImage, ['photo.jpg', 1000, 64, 48])).sent, true);
  await device.kill();
  await rm(device.home, { recursive: true, force: true });
});

after(async () => {
  await preview?.close();
});

/** Each screen the test reads: the three tabs and one page under each, opened from the home screen. */
const screens: ReadonlyArray<{ name: string; open: (page: Page) => Promise<void>; close?: (page: Page) => Promise<void> }> = [
  { name: 'chats', open: async (page) => { await tap(page, 'tab-chats'); await see(page, 'Hello Bob'); } },
  {
    name: 'chat',
    open: async (page) => {
      await tap(page, 'tab-chats');
      await tap(page, `recent-row-${bob.uid}`);
      await seeId(page, 'chat-page');
      // The list draws the newest message first and the older ones above it a moment later; the
      // tip of the new friendship, the oldest, carries the chat's time. Its text stays in the
      // language the phone received it in.
      const list = byId(page, 'chat-list');
      await list.getByText('Hello Bob').waitFor({ state: 'visible', timeout: 15000 });
      await list.getByText(englishTexts.message_friend_add).or(list.getByText(simplifiedTexts.message_friend_add)).waitFor({ state: 'visible', timeout: 15000 });
    },
    close: back,
  },
  { name: 'contacts', open: async (page) => { await tap(page, 'tab-contacts'); await seeId(page, `contact-${bob.uid}`); } },
  {
    name: 'groups',
    open: async (page) => {
      await tap(page, 'tab-contacts');
      await tap(page, 'my-groups');
      await seeId(page, 'group-list-page');
      await see(page, 'Team');
    },
    close: back,
  },
  { name: 'mine', open: async (page) => { await tap(page, 'tab-mine'); await seeId(page, 'mine-general'); } },
  { name: 'general', open: async (page) => { await tap(page, 'tab-mine'); await tap(page, 'mine-general'); await seeId(page, 'general-page'); }, close: back },
];

/** Every screen's texts as the page shows them now, by screen name. */
async function readAll(phone: UserPage): Promise<Map<string, string[]>> {
  const read = new Map<string, string[]>();
  for (const screen of screens) {
    await screen.open(phone.page);
    read.set(screen.name, await screenTexts(phone.page));
    await screen.close?.(phone.page);
  }
  return read;
}

/**
 * Visits every screen and answers what differs from `expected`, by screen: the
 * texts shown that should not be, and the texts missing. Each screen is given
 * a while to show what it should.
 */
async function differences(phone: UserPage, expected: Map<string, string[]>): Promise<Record<string, { shown: string[]; missing: string[] }>> {
  const found: Record<string, { shown: string[]; missing: string[] }> = {};
  for (const screen of screens) {
    await screen.open(phone.page);
    const wanted = expected.get(screen.name) ?? [];
    let seen = await screenTexts(phone.page);
    for (let tries = 0; JSON.stringify(seen) !== JSON.stringify(wanted) && tries < 20; tries++) {
      await phone.page.waitForTimeout(250);
      seen = await screenTexts(phone.page);
    }
    if (JSON.stringify(seen) !== JSON.stringify(wanted)) {
      found[screen.name] = { shown: seen.filter((text) => !wanted.includes(text)), missing: wanted.filter((text) => !seen.includes(text)) };
    }
    await screen.close?.(phone.page);
  }
  return found;
}

test('after General → Language → 简体中文 → Save every text of the tabs and their pages is Chinese, and back in English every one is English', async () => {
  // Both with a saved choice, as the English one has after switching back: General names the language.
  const [english, chinese] = await Promise.all(['en', 'zh_Hans'].map((code) => phoneFor(preview, alice, (context) => chooseLanguage(context, code))));
  // The tips of the new friendship and group count as unread: each phone reads both chats first,
  // so that no count changes on one phone while the other is being read.
  for (const phone of [english, chinese]) {
    for (const sid of [bob.uid, team]) {
      await tap(phone.page, `recent-row-${sid}`);
      await seeId(phone.page, 'chat-page');
      await back(phone.page);
    }
  }
  for (const phone of [english, chinese]) await goneId(phone.page, 'badge-chats');
  const inEnglish = await readAll(english);
  const inChinese = await readAll(chinese);
  assert.ok(inChinese.get('contacts')?.includes('好友申请'), `the Chinese contacts tab: ${inChinese.get('contacts')?.join(' | ')}`);
  assert.ok(inEnglish.get('contacts')?.includes('Friend requests'));

  await switchLanguage(english.page, 'zh_Hans');
  assert.deepEqual(await differences(english, inChinese), {});
  await switchLanguage(english.page, 'en');
  assert.deepEqual(await differences(english, inEnglish), {});
  assert.deepEqual([...english.errors, ...chinese.errors], []);
});

/** The sign-in screen of a new browser, in `language` when given (as a saved choice), else the device's. */
async function signInScreen(language?: string): Promise<Page> {
  const context = await phoneContext(preview.browser);
  if (language !== undefined) await chooseLanguage(context, language);
  const page = await context.newPage();
  await page.goto(preview.url);
  await seeId(page, 'login-page');
  return page;
}

test('on the sign-in screen, Language → 简体中文 → Save shows it as it is shown opened in Chinese', async () => {
  const [english, chinese] = await Promise.all([signInScreen(), signInScreen('zh_Hans')]);
  const expected = await screenTexts(chinese);
  await tap(english, 'language');
  await tap(english, 'language-zh_Hans');
  await tap(english, 'language-save');
  await goneId(english, 'language-list-page');
  let seen = await screenTexts(english);
  for (let tries = 0; JSON.stringify(seen) !== JSON.stringify(expected) && tries < 20; tries++) {
    await english.waitForTimeout(250);
    seen = await screenTexts(english);
  }
  assert.deepEqual(seen, expected);
});
