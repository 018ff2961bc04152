// The chat's input bar as a user meets it: the field that grows with its text, the blue Send, the
// focus back in the field after hold-to-talk, and the bar of a group mute that goes when the mute ends.
import assert from 'node:assert/strict';
import { rm } from 'node:fs/promises';
import { after, before, beforeEach, test } from 'node:test';
import type { Page } from 'playwright-core';
import type { TestUser } from '../server';
import { Cmd } from '../src/core/commands';
import type { HeadlessClient } from '../test/support/headless';
import { befriend, headless } from './chat_support';
import { back, byId, connectAs, goneId, see, seeId, tap } from './contacts_steps';
import { makeGroup, openChat } from './money_steps';
import { backHome } from './support/home';
import { signedInPhone, startPreview, type Preview, type UserPage } from './support/preview';

let preview: Preview;
let alice: UserPage & { user: TestUser };
let bob: HeadlessClient;

before(async () => {
  preview = await startPreview({ settings: { holdMs: 1000 } });
  alice = await signedInPhone(preview, { nick: 'Alice' });
  bob = await headless(preview, { nick: 'Bob' });
  await befriend(preview, alice.user, bob.user);
});

beforeEach(() => backHome(alice.page));

after(async () => {
  // Bob is undefined if the set-up failed before he started; the preview must still be closed
  // then.
  if (bob !== undefined) {
    await bob.kill();
    await rm(bob.home, { recursive: true, force: true });
  }
  await preview?.close();
});

/**
 * `boundingBox` gives null for an element that is not visible, so a hidden field fails here
 * instead of yielding a false height.
 */
async function fieldHeight(page: Page): Promise<number> {
  const box = await byId(page, 'chat-input').boundingBox();
  assert.ok(box !== null);
  return box.height;
}

/** The field's height once its text has been measured: the same in two looks a few frames apart. */
async function settledHeight(page: Page): Promise<number> {
  // Takes up to 20 further looks, 100 ms apart. If the height keeps changing, the last reading is
  // returned and the caller's assertion decides.
  let last = await fieldHeight(page);
  for (let tries = 0; tries < 20; tries++) {
    await page.waitForTimeout(100);
    const now = await fieldHeight(page);
    if (now === last) return now;
    last = now;
  }
  return last;
}

test('the field grows from one line to four, then scrolls, and shrinks back; Send is blue', async () => {
  const a = alice.page;
  await openChat(a, bob.uid);
  // The one-line height is measured, not assumed, so the checks below depend only on the growth
  // per line.
  const one = await settledHeight(a);
  const line = 22;
  await byId(a, 'chat-input').fill('one\ntwo\nthree');
  // Three lines are two more than the baseline: 2 × 22 = 44 pixels.
  assert.equal(await settledHeight(a), one + 2 * line);
  await byId(a, 'chat-input').fill('1\n2\n3\n4\n5\n6');
  // Six lines stop at the height of four, so the growth is 3 × 22 = 66 pixels, not 110.
  assert.equal(await settledHeight(a), one + 3 * line);
  assert.ok(await byId(a, 'chat-input').evaluate((field) => field.scrollHeight > field.clientHeight), 'past four lines the field scrolls');
  // A long line wraps, and the field grows with the wrapped lines too.
  await byId(a, 'chat-input').fill('a line long enough to wrap once it runs past the width of the field');
  const wrapped = await settledHeight(a);
  // How many lines the text wraps to depends on the field's width, so the check asks for growth by
  // some multiple of 22.
  assert.ok(wrapped > one && (wrapped - one) % line === 0, `a wrapped line grows the field by whole lines, not to ${wrapped}`);
  assert.equal(await byId(a, 'chat-send').evaluate((button) => getComputedStyle(button).backgroundColor), 'rgb(33, 150, 243)');
  await byId(a, 'chat-input').fill('');
  assert.equal(await settledHeight(a), one);
  await back(a);
});

test('after hold-to-talk the keyboard icon puts the focus back in the field', async () => {
  const a = alice.page;
  await openChat(a, bob.uid);
  await tap(a, 'chat-mode');
  await seeId(a, 'voice-button');
  await tap(a, 'chat-mode');
  await seeId(a, 'chat-input');
  // A visible field need not have the focus yet, so this polls the active element until it is the
  // field.
  await a.waitForFunction(() => document.activeElement?.getAttribute('data-testid') === 'chat-input');
  await back(a);
});

test("Alice's mute in a group ends and her input row comes back at that moment, with nothing else changing", async () => {
  const a = alice.page;
  // A second connection under Bob's account, closed in `finally` so that a failed check does not
  // leave it open.
  const owner = await connectAs(preview.server, bob.user);
  try {
    const gid = await makeGroup(owner, bob.uid, [alice.user]);
    // The six seconds have to cover creating the mute, opening the chat and the two checks of the
    // muted state.
    const until = Date.now() + 6000;
    await owner.ok(Cmd.setMember, { gid, uid: alice.user.uid, mute: until });
    await openChat(a, gid);
    await see(a, 'You have been muted');
    assert.equal(await a.getByTestId('chat-input').filter({ visible: true }).count(), 0);
    await seeId(a, 'chat-input');
    // Catches a field that returns too early, with 100 ms of tolerance: seen 5800 ms after the
    // start it fails, at 5900 ms it passes.
    assert.ok(Date.now() >= until - 100, 'the bar stayed while the mute ran');
    await goneId(a, 'chat-restriction');
    await back(a);
  } finally {
    owner.close();
  }
});
