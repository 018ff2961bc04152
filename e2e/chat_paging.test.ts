import assert from 'node:assert/strict';
import { rm } from 'node:fs/promises';
import { after, before, test } from 'node:test';
import type { TestUser } from '../server';
import { HeadlessClient } from '../test/support/headless';
import { befriend } from './chat_support';
import { scrollList, settledTexts, visibleTexts } from './chat_steps';
import { back, seeId, shown, tap } from './contacts_steps';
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
  if (carol !== undefined) {
    await carol.kill();
    await rm(carol.home, { recursive: true, force: true });
  }
  await preview?.close();
});

const label = (k: number): string => `m ${k}`;
const numberOf = (text: string): number => Number(text.slice(2));

test('on a tall screen whose first page does not fill the list, every one of 45 short texts can be read back to the first', async () => {
  const a = alice.page;
  // A tall phone or a tablet held upright: twenty short texts leave most of the list empty.
  await a.setViewportSize({ width: 390, height: 2400 });
  for (let k = 1; k <= 45; k++) await carol.sendText(alice.user.uid, label(k));
  await a.getByText(shown(`Carol:${label(45)}`)).waitFor({ state: 'visible' });
  await tap(a, `recent-row-${carol.uid}`);
  await seeId(a, 'chat-page');
  let shownTexts = await settledTexts(a, label(45));
  for (let step = 0; step < 40 && !shownTexts.some(({ text }) => text === label(1)); step++) {
    await scrollList(a, -600);
    shownTexts = await visibleTexts(a);
    const numbers = shownTexts.map(({ text }) => numberOf(text));
    // Consecutive, ascending, each once.
    numbers.forEach((n, i) => i === 0 || assert.equal(n, numbers[i - 1] + 1, `after ${numbers[i - 1]} comes ${n}`));
  }
  await snapshot(a, 'chat-tall-first');
  assert.equal(shownTexts[0]?.text, label(1), `the oldest text in view is ${shownTexts[0]?.text}`);
  await back(a);
  assert.deepEqual(alice.errors.filter((error) => !error.includes("'sessionStorage'")), []);
});
