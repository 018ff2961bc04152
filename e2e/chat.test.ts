/*
 * Drives real chat pages for Alice and Bob, each in a phone context of the browser, with Carol as
 * a headless client, all on one local preview server. The tests share these accounts and their
 * stored messages and run in order: the second deletes the text that the first one sent. Before
 * each test both pages go back home, so a test can begin by tapping a conversation row. Each test
 * ends by checking the errors that the two pages have gathered so far.
 */
import assert from 'node:assert/strict';
import { rm } from 'node:fs/promises';
import { after, before, beforeEach, test } from 'node:test';
import type { Page } from 'playwright-core';
import type { TestUser } from '../server';
import { HeadlessClient } from '../test/support/headless';
import { befriend } from './chat_support';
import { longPress, scrollList, settledTexts, visibleTexts } from './chat_steps';
import { back, byId, goneId, see, seeId, shown, tap, toast } from './contacts_steps';
import { backHome } from './support/home';
import { signedInPhone, snapshot, startPreview, type Preview, type UserPage } from './support/preview';
import { isolated } from '../src/utils/isolate';

let preview: Preview;
let alice: UserPage & { user: TestUser };
let bob: UserPage & { user: TestUser };
let carol: HeadlessClient;

/**
 * The link has no scheme and the number holds a hyphen and a space, so the test covers finding
 * both marks in plain text and stripping the number to its digits.
 */
const TEXT = 'see example.com/docs or call 138-1234 5678';

before(async () => {
  preview = await startPreview({ settings: { holdMs: 1000 } });
  [alice, bob] = await Promise.all([signedInPhone(preview, { nick: 'Alice' }), signedInPhone(preview, { nick: 'Bob' })]);
  // Only Bob's page reads the clipboard back, so only his context needs the permission.
  await bob.context.grantPermissions(['clipboard-read', 'clipboard-write']);
  carol = await HeadlessClient.start(preview.server, { nick: 'Carol' });
  await befriend(preview, alice.user, bob.user);
  await befriend(preview, alice.user, carol.user);
});

beforeEach(() => Promise.all([backHome(alice.page), backHome(bob.page)]));

after(async () => {
  // If the setup failed early, Carol may not exist. She is stopped before her home folder goes, so
  // that the running client does not lose its files.
  if (carol !== undefined) {
    await carol.kill();
    await rm(carol.home, { recursive: true, force: true });
  }
  await preview?.close();
});

/** The errors of both pages; the test's sign-in script also runs in the browser's sandboxed frame, which may not touch storage. */
function pageErrors(): string[] {
  // The lists are not emptied between tests, so an error raised in one test also fails the check
  // of those after it.
  return [...alice.errors, ...bob.errors].filter((error) => !error.includes("'sessionStorage'"));
}

/** Polls until `probe` holds. */
async function until(probe: () => Promise<boolean>, what: string, timeoutMs = 5000): Promise<void> {
  // The probe runs at least once, and the deadline is looked at only after it fails, so a slow
  // probe can overrun the limit.
  const end = Date.now() + timeoutMs;
  while (!(await probe())) {
    if (Date.now() > end) throw new Error(`timed out waiting for ${what}`);
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
}

/** The bubble of a text on this page (its own text, not the conversation list's preview). */
function bubble(page: Page, text: string) {
  // The match is by substring and takes the first visible hit, so a text used here should not be
  // part of another one in the same chat. A hidden bubble counts as none.
  return page.getByTestId('msg-text').filter({ hasText: text }).filter({ visible: true }).first();
}

test('a text with a link and a number reaches Bob with both marks live; the badges count it and clear when he reads it', async () => {
  const a = alice.page;
  const b = bob.page;
  await tap(a, `recent-row-${bob.user.uid}`);
  await seeId(a, 'chat-page');
  await byId(a, 'chat-input').fill(TEXT);
  await tap(a, 'chat-send');
  await bubble(a, TEXT).waitFor({ state: 'visible' });
  // The field is empty again and the plus button is back.
  assert.equal(await byId(a, 'chat-input').inputValue(), '');
  await seeId(a, 'chat-more');

  // The friendship tip and the text: two unread on the tab and on the row.
  await seeId(b, 'badge-chats');
  assert.equal(await byId(b, 'badge-chats').innerText(), '2');
  assert.equal(await byId(b, `recent-badge-${alice.user.uid}`).innerText(), '2');
  await tap(b, `recent-row-${alice.user.uid}`);
  await bubble(b, TEXT).waitFor({ state: 'visible' });
  await snapshot(b, 'chat-marks');

  const link = bubble(b, TEXT).getByText('example.com/docs', { exact: true });
  const number = bubble(b, TEXT).getByText('138-1234 5678', { exact: true });
  // The browser reports computed colours in this rgb form, whatever notation the style uses.
  assert.equal(await link.evaluate((element) => getComputedStyle(element).color), 'rgb(51, 153, 254)');
  await link.click();
  await seeId(b, 'webview-page');
  await see(b, 'example.com');
  await tap(b, 'webview-close');
  await number.click();
  // The menu shows the number without its separators: 138-1234 5678 becomes 13812345678.
  await byId(b, 'action-sheet').getByText('13812345678', { exact: true }).waitFor({ state: 'visible' });
  // The item is picked by its position, so a change in the menu's order breaks this step; the
  // toast and the clipboard confirm that it was the copy.
  await tap(b, 'sheet-action-1');
  await toast(b, 'Copied');
  assert.equal(await b.evaluate(() => navigator.clipboard.readText()), '13812345678');

  await back(b);
  await goneId(b, 'badge-chats');
  await goneId(b, `recent-badge-${alice.user.uid}`);
  await tap(b, `recent-row-${alice.user.uid}`);
  assert.deepEqual(pageErrors(), []);
});

test('Alice recalls her text and Bob sees the recall tip; a deletion on one side leaves the other', async () => {
  const a = alice.page;
  const b = bob.page;
  await tap(a, `recent-row-${bob.user.uid}`);
  await tap(b, `recent-row-${alice.user.uid}`);
  await byId(a, 'chat-input').fill('to be recalled');
  await tap(a, 'chat-send');
  await bubble(b, 'to be recalled').waitFor({ state: 'visible' });
  await longPress(a, bubble(a, 'to be recalled'));
  const sheet = byId(a, 'action-sheet');
  await sheet.waitFor({ state: 'visible' });
  // The full list is compared in order, so an added, missing or moved item fails here. Recall is
  // offered because the message is Alice's own.
  assert.deepEqual(await sheet.getByTestId(/^sheet-action-/).allInnerTexts(), ['Copy', 'Forward to contacts', 'Forward to groups', 'Recall', 'Delete']);
  await sheet.getByText('Recall', { exact: true }).click();
  await see(a, 'You recalled a message');
  await see(b, `${isolated('Alice')} recalled a message`);
  await bubble(b, 'to be recalled').waitFor({ state: 'hidden' });

  // Bob deletes Alice's first text on his side only; his menu has no Recall for it.
  await longPress(b, bubble(b, TEXT));
  await seeId(b, 'action-sheet');
  const menu = await byId(b, 'action-sheet').getByTestId(/^sheet-action-/).allInnerTexts();
  assert.deepEqual(menu, ['Copy', 'Forward to contacts', 'Forward to groups', 'Delete']);
  await byId(b, 'action-sheet').getByText('Delete', { exact: true }).click();
  await bubble(b, TEXT).waitFor({ state: 'hidden' });
  // Leaving and reopening the chat shows that the recall tip and the deletion outlast the visit.
  // The tip is awaited first, because the count below does not wait for the list to be drawn.
  await back(b);
  await tap(b, `recent-row-${alice.user.uid}`);
  await see(b, `${isolated('Alice')} recalled a message`);
  assert.equal(await bubble(b, TEXT).count(), 0);
  // Alice's page has stayed in the chat, so her copy can be checked without opening it again.
  assert.equal(await bubble(a, TEXT).isVisible(), true);
  await back(a);
  await back(b);
  assert.deepEqual(pageErrors(), []);
});

/**
 * Padding to three digits keeps one label from being part of another: "m 1" would also match "m
 * 10", while "m 001" does not match "m 010".
 */
const label = (k: number): string => `m ${String(k).padStart(3, '0')}`;
/**
 * Skips the "m " prefix: "m 042" gives 42. A text of another form would give NaN or a wrong
 * number, so this is for labels only.
 */
const numberOf = (text: string): number => Number(text.slice(2));

test('a chat of 200 messages pages back to the first without a duplicate or a jump; new messages follow only at the bottom', async () => {
  const a = alice.page;
  // Each send is awaited before the next, so the messages are stored in the order of their
  // numbers, which the paging check relies on.
  for (let k = 1; k <= 200; k++) await carol.sendText(alice.user.uid, label(k));
  await seeId(a, `recent-row-${carol.uid}`);
  // Once the row previews the last label, the whole history has arrived, and the chat opens on a
  // complete list.
  await a.getByText(shown(`Carol:${label(200)}`)).waitFor({ state: 'visible' });
  await tap(a, `recent-row-${carol.uid}`);
  // The reading starts once the list has come to rest at its end.
  let previous = await settledTexts(a, label(200));
  for (let step = 0; step < 200 && !previous.some(({ text }) => text === label(1)); step++) {
    await scrollList(a, -300);
    const shown = await visibleTexts(a);
    const numbers = shown.map(({ text }) => numberOf(text));
    // Consecutive, ascending, each once.
    numbers.forEach((n, i) => i === 0 || assert.equal(n, numbers[i - 1] + 1, `after ${numbers[i - 1]} comes ${n}`));
    // One wheel step of 300 px moves the list by a few bubbles, never a page of 20 (a lost reading position).
    assert.ok(numberOf(previous[0].text) - numbers[0] <= 8, `the list jumped from ${previous[0].text} to ${shown[0].text}`);
    // The next step measures its jump from here: with m 181 on top before and m 175 after, the
    // difference is 6 and passes; a slip of 20 would not.
    previous = shown;
  }
  // The loop also ends after 200 steps, so this is where a list that never reached the first
  // message fails.
  assert.equal(previous[0].text, label(1));
  await snapshot(a, 'chat-first-page');

  // Reading the oldest messages: a new one does not move the list.
  const before = await visibleTexts(a);
  await carol.sendText(alice.user.uid, 'while reading');
  // That nothing moves cannot be polled for, so the test gives the message a fixed time to arrive
  // and disturb the list.
  await a.waitForTimeout(1500);
  assert.deepEqual(await visibleTexts(a), before);
  assert.equal(await bubble(a, 'while reading').isVisible(), false);

  // At the bottom, the next one scrolls into view.
  for (let step = 0; step < 200 && !(await visibleTexts(a)).some(({ text }) => text === 'while reading'); step++) await scrollList(a, 2000);
  await carol.sendText(alice.user.uid, 'at the bottom');
  // The last visible text must be the new one; with the list already at its end, no scroll by the
  // test helps it there.
  await until(async () => (await visibleTexts(a)).at(-1)?.text === 'at the bottom', 'the new message scrolled into view');
  await back(a);
  assert.deepEqual(pageErrors(), []);
});
