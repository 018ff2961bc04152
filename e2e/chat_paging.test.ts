/*
 * Runs two browser tests against one preview server: reading back through a chat of 45 numbered
 * messages, and keeping the reader's place while a new message comes in. Carol is a headless
 * client that only writes; Alice's page is scrolled and read. Both tests use the same page and the
 * same chat history, so their order matters: the second opens the chat that the first one filled
 * and waits for message 45 at its end.
 */
import assert from 'node:assert/strict';
import { rm } from 'node:fs/promises';
import { after, before, test } from 'node:test';
import type { Page } from 'playwright-core';
import type { TestUser } from '../server';
import { HeadlessClient } from '../test/support/headless';
import { befriend } from './chat_support';
import { scrollList, settledTexts, visibleTexts, type Bubble } from './chat_steps';
import { back, seeId, shown, tap } from './contacts_steps';
import { backHome } from './support/home';
import { signedInPhone, snapshot, startPreview, type Preview, type UserPage } from './support/preview';

let preview: Preview;
let alice: UserPage & { user: TestUser };
let carol: HeadlessClient;

before(async () => {
  preview = await startPreview({ settings: { holdMs: 1000 } });
  alice = await signedInPhone(preview, { nick: 'Alice' });
  carol = await HeadlessClient.start(preview.server, { nick: 'Carol' });
  await befriend(preview, alice.user, carol.user);
});

after(async () => {
  // Carol is undefined when the set-up failed before her client started; the guard lets the
  // preview still be closed then.
  if (carol !== undefined) {
    await carol.kill();
    await rm(carol.home, { recursive: true, force: true });
  }
  await preview?.close();
});

const label = (k: number): string => `m ${k}`;
/**
 * The inverse of `label`: cutting two characters turns "m 45" into 45. It fits only texts made by
 * `label`.
 */
const numberOf = (text: string): number => Number(text.slice(2));

test('on a tall screen whose first page does not fill the list, every one of 45 short texts can be read back to the first', async () => {
  const a = alice.page;
  // A tall phone or a tablet held upright: twenty short texts leave most of the list empty.
  await a.setViewportSize({ width: 390, height: 2400 });
  // Each send is awaited before the next, so the chat order is the numeric order that the check
  // below relies on.
  for (let k = 1; k <= 45; k++) await carol.sendText(alice.user.uid, label(k));
  await a.getByText(shown(`Carol:${label(45)}`)).waitFor({ state: 'visible' });
  await tap(a, `recent-row-${carol.uid}`);
  await seeId(a, 'chat-page');
  let shownTexts = await settledTexts(a, label(45));
  // Stops as soon as "m 1" is in view; after 40 scrolls without it, the assertion behind the loop
  // fails.
  for (let step = 0; step < 40 && !shownTexts.some(({ text }) => text === label(1)); step++) {
    await scrollList(a, -600);
    shownTexts = await visibleTexts(a);
    // Checked after every scroll, so a gap is caught where it appears: 26, 27, 28 passes, while
    // 26, 28 or 27, 27 fails.
    const numbers = shownTexts.map(({ text }) => numberOf(text));
    // Consecutive, ascending, each once.
    numbers.forEach((n, i) => i === 0 || assert.equal(n, numbers[i - 1] + 1, `after ${numbers[i - 1]} comes ${n}`));
  }
  await snapshot(a, 'chat-tall-first');
  assert.equal(shownTexts[0]?.text, label(1), `the oldest text in view is ${shownTexts[0]?.text}`);
  await back(a);
  assert.deepEqual(alice.errors.filter((error) => !error.includes("'sessionStorage'")), []);
});

/** Drags a finger down the message list by dy in small steps (towards older messages) and lifts it. */
async function dragDown(page: Page, dy: number): Promise<void> {
  const box = await page.getByTestId('chat-list').filter({ visible: true }).first().boundingBox();
  if (box === null) throw new Error('drag: no message list on screen');
  const x = box.x + box.width / 2;
  const y0 = box.y + box.height / 4;
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x, y: y0 }] });
  const steps = 15;
  for (let k = 1; k <= steps; k++) {
    // With dy 600 and 15 steps the finger moves 40 px at a time, about 16 ms apart.
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x, y: y0 + (dy * k) / steps }] });
    await page.waitForTimeout(16);
  }
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  await cdp.detach();
}

/** The texts in view once they stay the same for a while. */
async function restingTexts(page: Page): Promise<Bubble[]> {
  let before = await visibleTexts(page);
  for (let step = 0; step < 50; step++) {
    await page.waitForTimeout(200);
    const now = await visibleTexts(page);
    // The comparison includes each bubble's top, so a list still gliding with the same texts in
    // view does not count as resting. Fifty tries of 200 ms give it about ten seconds.
    if (JSON.stringify(now) === JSON.stringify(before)) return now;
    before = now;
  }
  throw new Error('the list does not come to rest');
}

test('a finger dragging the list up from its end leaves the reader there when the next message comes', async () => {
  const a = alice.page;
  await a.setViewportSize({ width: 390, height: 844 });
  await backHome(a);
  await tap(a, `recent-row-${carol.uid}`);
  await seeId(a, 'chat-page');
  await settledTexts(a, label(45));
  await dragDown(a, 600);
  const reading = await restingTexts(a);
  assert.ok(!reading.some(({ text }) => text === label(45)), `the drag left ${reading.map(({ text }) => text).join(', ')} in view`);

  await carol.sendText(alice.user.uid, 'while reading');
  // A list that stays put gives no event to wait for, so the message gets a fixed time to arrive.
  await a.waitForTimeout(1500);
  // Equal texts at equal heights: the list may not have shifted at all.
  assert.deepEqual(await visibleTexts(a), reading);

  // Back at the end, the next one scrolls into view.
  for (let step = 0; step < 20 && !(await visibleTexts(a)).some(({ text }) => text === 'while reading'); step++) await scrollList(a, 2000);
  await carol.sendText(alice.user.uid, 'at the end');
  await a.getByTestId('msg-text').filter({ hasText: 'at the end' }).filter({ visible: true }).first().waitFor({ state: 'visible' });
  await back(a);
  assert.deepEqual(alice.errors.filter((error) => !error.includes("'sessionStorage'")), []);
});
