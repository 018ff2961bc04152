// A voice clip recorded through the browser's fake microphone and played on the other side, and a
// contact card chosen in the friend picker and opened by its receiver.
import assert from 'node:assert/strict';
import { after, before, beforeEach, test } from 'node:test';
import type { TestUser } from '../server';
import { msgVoice } from '../src/models/message';
import { befriend, newMedia } from './chat_support';
import { shownBubble } from './chat_steps';
import { back, byId, see, seeId, tap } from './contacts_steps';
import { watchFaults } from './media_steps';
import { backHome } from './support/home';
import { signedInPhone, snapshot, startPreview, type Preview, type UserPage } from './support/preview';
import { isolated } from '../src/utils/isolate';

let preview: Preview;
let alice: UserPage & { user: TestUser };
let bob: UserPage & { user: TestUser };
/** The faults seen on both pages so far. */
let pageErrors: () => string[];
let carol: TestUser;
/** Every key stored on the local server, in order. */
const storedKeys: string[] = [];

before(async () => {
  preview = await startPreview({ browserArgs: ['--use-fake-device-for-media-stream', '--use-fake-ui-for-media-stream', '--autoplay-policy=no-user-gesture-required'] });
  [alice, bob] = await Promise.all([signedInPhone(preview, { nick: 'Alice' }), signedInPhone(preview, { nick: 'Bob' })]);
  await alice.context.grantPermissions(['microphone']);
  // Replacing `put` on the live storage object lets the test see every key stored from here on.
  // The original is bound first because calling it detached would lose its `this`, and the wrapper
  // hands its result back unchanged.
  const storage = preview.server.context.storage;
  const put = storage.put.bind(storage);
  storage.put = (key, ...rest) => {
    storedKeys.push(key);
    return put(key, ...rest);
  };
  carol = await preview.server.createUser({ nick: 'Carol' });
  pageErrors = watchFaults(alice, bob);
  await befriend(preview, alice.user, bob.user);
  await befriend(preview, alice.user, carol);
});

beforeEach(() => Promise.all([backHome(alice.page), backHome(bob.page)]));

after(async () => {
  await preview?.close();
});

/** Holds the hold-to-talk button for `ms`, checking the overlay while the finger is down. */
async function holdToTalk(page: UserPage['page'], ms: number): Promise<void> {
  // `boundingBox` gives null for an element that is not visible, so the assertion stops the test
  // before the mouse goes to a meaningless point.
  const box = await byId(page, 'voice-button').boundingBox();
  assert.ok(box !== null);
  await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
  await page.mouse.down();
  await seeId(page, 'voice-overlay');
  await see(page, 'Slide up to cancel');
  // The wait starts once the overlay is up, so the real hold is a little longer than `ms`. Callers
  // need a margin: 300 stays well under a second, and 2400 still reads as 2 seconds.
  await page.waitForTimeout(ms);
  await page.mouse.up();
}

test('Alice records a clip through the microphone and Bob plays it; a clip under a second is refused', async () => {
  const a = alice.page;
  const b = bob.page;
  await tap(a, `recent-row-${bob.user.uid}`);
  await seeId(a, 'chat-page');
  // The button toggles the input between typing and talking. It is tapped again at the end of the
  // test, so the chat is left in the mode it started in.
  await tap(a, 'chat-mode');
  await seeId(a, 'voice-button');

  await holdToTalk(a, 300);
  await see(a, 'Recording time is too short');
  // This count does not wait, so it is taken only after the refusal text shows. It also relies on
  // no earlier voice message in this chat.
  assert.equal(await a.getByTestId('msg-voice').filter({ visible: true }).count(), 0);

  await holdToTalk(a, 2400);
  // The message's `mid` finds the same bubble on both phones, so neither lookup can match another
  // clip.
  const [sent] = await newMedia(preview.server, bob.user.uid, msgVoice, [], 1);
  const mine = await shownBubble(a, sent.mid, 'msg-voice');
  // The label must end in 2", with a space or the start of the text before the digit, so 12" would
  // not pass.
  assert.match(await mine.innerText(), /(^|\s)2"$/);
  // The clip is on the server under its digest name.
  const deadline = Date.now() + 15000;
  let stored: string[] = [];
  // The upload is polled every 100 ms for up to 15 seconds. If nothing arrives the loop ends with
  // an empty list, and the count below fails.
  while (stored.length === 0 && Date.now() < deadline) {
    stored = storedKeys.filter((key) => key.startsWith('audio/'));
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
  // Exactly one key is expected: had the refused 300 ms clip been stored too, there would be two.
  assert.equal(stored.length, 1);
  assert.match(stored[0], /^audio\/[A-Za-z0-9_-]{22}\.(m4a|webm)$/);
  // A key with no stored file counts as 0 bytes and fails here, as does a file that is nearly
  // empty.
  assert.ok((preview.server.context.storage.get(stored[0])?.bytes.length ?? 0) > 1000, 'the clip holds sound');

  await tap(b, `recent-row-${alice.user.uid}`);
  const clip = await shownBubble(b, sent.mid, 'msg-voice');
  await clip.click();
  await clip.getByTestId('voice-icon-playing').waitFor({ state: 'visible' });
  await snapshot(b, 'media-voice-playing');
  // The clip ends and the icon stands still again.
  await clip.getByTestId('voice-icon').waitFor({ state: 'visible', timeout: 15000 });
  await tap(a, 'chat-mode');
  assert.deepEqual(pageErrors(), []);
});

test("Alice sends Carol's contact card; Bob opens it", async () => {
  const a = alice.page;
  const b = bob.page;
  await tap(a, `recent-row-${bob.user.uid}`);
  // Bob's chat is open before the card is sent, so the card has to appear in an open chat.
  await tap(b, `recent-row-${alice.user.uid}`);
  await tap(a, 'chat-more');
  await tap(a, 'more-card');
  await seeId(a, 'friend-picker-page');
  await see(a, 'Select Contacts');
  await tap(a, `pick-${carol.uid}`);
  // The expected text is built with the app's own `isolated` helper, so it follows whatever form
  // the app gives to names inside sentences.
  await see(a, `Send ${isolated('Carol')}'s contact card?`);
  await tap(a, 'sheet-action-0');
  await seeId(a, 'chat-page');
  await a.getByTestId('msg-card').filter({ visible: true }).filter({ hasText: 'Carol' }).waitFor({ state: 'visible' });

  const card = b.getByTestId('msg-card').filter({ visible: true }).filter({ hasText: 'Carol' });
  await card.waitFor({ state: 'visible' });
  assert.match(await card.innerText(), /Carol[\s\S]*Contact Card/);
  await card.click();
  await seeId(b, 'friend-info-page');
  await see(b, 'Carol', true);
  // The first step back leaves the contact's page for the chat. The two below then take each phone
  // out of its chat.
  await back(b);
  await seeId(b, 'chat-page');
  await back(a);
  await back(b);
  assert.deepEqual(pageErrors(), []);
});
