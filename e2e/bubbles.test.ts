// The long-press menu on every kind of bubble, beside each bubble's own tap: Alice's voice clip,
// picture and video, and a contact card, a red packet and a transfer from Bob (a headless peer).
import assert from 'node:assert/strict';
import { rm } from 'node:fs/promises';
import { after, before, beforeEach, test } from 'node:test';
import type { Locator, Page } from 'playwright-core';
import type { TestUser } from '../server';
import { Cmd } from '../src/core/commands';
import { fileHash } from '../src/core/crypto';
import { msgCard, msgImage, msgVideo, msgVoice } from '../src/models/message';
import type { HeadlessClient } from '../test/support/headless';
import { befriend, headless, mediaMessages, mediaNamed, newMedia } from './chat_support';
import { longPress, messageRow, shownBubble } from './chat_steps';
import { back, byId, goneId, see, seeId, tap } from './contacts_steps';
import { canvasJpeg, canvasVideo, chooseFiles, type MediaFile } from './media_steps';
import { fund, PIN } from './money_steps';
import { backHome } from './support/home';
import { signedInPhone, startPreview, type Preview, type UserPage } from './support/preview';

let preview: Preview;
let alice: UserPage & { user: TestUser };
let bob: HeadlessClient;

before(async () => {
  preview = await startPreview({ browserArgs: ['--use-fake-device-for-media-stream', '--use-fake-ui-for-media-stream', '--autoplay-policy=no-user-gesture-required'] });
  alice = await signedInPhone(preview, { nick: 'Alice' });
  await alice.context.grantPermissions(['microphone']);
  bob = await headless(preview, { nick: 'Bob' });
  await befriend(preview, alice.user, bob.user);
  fund(preview, [bob.user], 10000);
});

beforeEach(() => backHome(alice.page));

after(async () => {
  if (bob !== undefined) {
    await bob.kill();
    await rm(bob.home, { recursive: true, force: true });
  }
  await preview?.close();
});

/** A bubble of Bob's (a headless peer) in the chat on screen, by its kind and a text it shows. */
function bobsBubble(page: Page, id: string, text: string): Locator {
  return page.getByTestId(id).filter({ visible: true }).filter({ hasText: text });
}

/** The id of Alice's message with the file `file` (stored under the digest of its bytes), once Bob's stream has it. */
async function sentMid(type: number, file: MediaFile, ext: string): Promise<string> {
  return (await mediaNamed(preview.server, bob.uid, type, fileHash(new Uint8Array(file.buffer)) + ext)).mid;
}

/**
 * Scrolls the bubble into view and waits until the list leaves it there: a
 * list that has just placed a new message at its end may still follow it
 * there in the next frames, taking back a scroll made at once.
 */
async function intoView(page: Page, bubble: Locator): Promise<void> {
  const end = Date.now() + 10000;
  for (;;) {
    await bubble.scrollIntoViewIfNeeded();
    await page.evaluate(() => new Promise((settled) => requestAnimationFrame(() => requestAnimationFrame(settled))));
    const box = await bubble.boundingBox();
    const height = page.viewportSize()?.height ?? 0;
    if (box !== null && box.y >= 0 && box.y + box.height <= height) return;
    if (Date.now() > end) throw new Error(`the bubble stays out of view at ${JSON.stringify(box)}`);
  }
}

/** Long-presses the bubble and answers the menu's items; the menu stays open. */
async function menuOf(page: Page, bubble: Locator): Promise<string[]> {
  await intoView(page, bubble);
  await longPress(page, bubble);
  const sheet = byId(page, 'action-sheet');
  await sheet.waitFor({ state: 'visible' });
  return sheet.getByTestId(/^sheet-action-/).allInnerTexts();
}

async function closeMenu(page: Page): Promise<void> {
  await tap(page, 'action-sheet-outside');
  await goneId(page, 'action-sheet');
}

async function choose(page: Page, item: string): Promise<void> {
  await byId(page, 'action-sheet').getByText(item, { exact: true }).click();
  await goneId(page, 'action-sheet');
}

test('a long press on every kind of bubble opens its menu and a tap keeps its job; recall and delete work on a picture and a voice clip', async () => {
  const a = alice.page;
  await tap(a, `recent-row-${bob.uid}`);
  await seeId(a, 'chat-page');

  // Alice: two clips held for 1.5 s each, then two pictures and a video from the album.
  await tap(a, 'chat-mode');
  const hold = await byId(a, 'voice-button').boundingBox();
  assert.ok(hold !== null);
  const clips: string[] = [];
  for (let k = 0; k < 2; k++) {
    const before = mediaMessages(preview.server, bob.uid, msgVoice);
    await a.mouse.move(hold.x + hold.width / 2, hold.y + hold.height / 2);
    await a.mouse.down();
    await a.waitForTimeout(1500);
    await a.mouse.up();
    const [clip] = await newMedia(preview.server, bob.uid, msgVoice, before, 1);
    await shownBubble(a, clip.mid, 'msg-voice');
    clips.push(clip.mid);
  }
  await tap(a, 'chat-mode');
  await tap(a, 'chat-more');
  const pictures = [await canvasJpeg(preview.browser, 'one.jpg', 640, 480), await canvasJpeg(preview.browser, 'two.jpg', 480, 640)];
  const film = await canvasVideo(preview.browser, 'clip.webm');
  await chooseFiles(a, 'more-album', [...pictures, film]);
  // Pictures of at most 1920 go as they are, under the digests of their bytes.
  const shots = [await sentMid(msgImage, pictures[0], '.jpg'), await sentMid(msgImage, pictures[1], '.jpg')];
  const video = await sentMid(msgVideo, film, '.webm');
  await shownBubble(a, video, 'msg-video');

  // Bob: a contact card (his own), a red packet and a transfer.
  assert.equal((await bob.send(alice.user.uid, msgCard, [bob.uid, 'Bob', '', 0])).sent, true);
  const order = { pin: PIN, gid: null, ruid: alice.user.uid, ccy: 'CNY', size: 1, mode: 2 };
  await bob.call(Cmd.sendMoney, { ...order, type: 'hongbao', amount: 100, remark: 'Lucky' });
  await bob.call(Cmd.sendMoney, { ...order, type: 'transfer', amount: 200, remark: 'Rent' });
  const card = bobsBubble(a, 'msg-card', 'Bob');
  const packet = bobsBubble(a, 'msg-hongbao', 'Lucky');
  const transfer = bobsBubble(a, 'msg-transfer', 'Rent');
  await transfer.waitFor({ state: 'visible', timeout: 15000 });

  const mediaMenu = ['Forward to contacts', 'Forward to groups', 'Recall', 'Delete'];
  const menus: [string, Locator, string[]][] = [
    ['msg-voice', messageRow(a, clips[1]).getByTestId('msg-voice'), ['Play via earpiece', 'Recall', 'Delete']],
    ['msg-image', messageRow(a, shots[1]).getByTestId('msg-image'), mediaMenu],
    ['msg-video', messageRow(a, video).getByTestId('msg-video'), mediaMenu],
    ['msg-card', card, ['Delete']],
    ['msg-hongbao', packet, ['Delete']],
    ['msg-transfer', transfer, ['Delete']],
  ];
  for (const [id, bubble, items] of menus) {
    assert.deepEqual(await menuOf(a, bubble), items, id);
    await closeMenu(a);
  }
  // A long press did not also play, open or follow: the chat is still on top, nothing plays.
  await seeId(a, 'chat-page');
  assert.equal(await a.getByTestId('voice-icon-playing').count(), 0);

  // Plain taps: the clip plays, the picture opens in the viewer, the card opens Bob's page.
  await messageRow(a, clips[1]).getByTestId('msg-voice').click();
  await messageRow(a, clips[1]).getByTestId('voice-icon-playing').waitFor({ state: 'visible' });
  await messageRow(a, shots[1]).getByTestId('msg-image').click();
  await seeId(a, 'image-viewer');
  await tap(a, 'image-viewer-picture');
  await goneId(a, 'image-viewer');
  await card.click();
  await seeId(a, 'friend-info-page');
  await back(a);
  await goneId(a, 'friend-info-page');

  // Recall a picture and a clip: each becomes the recall tip. Delete the others: they are gone here.
  for (const [id, recall, remove] of [
    ['msg-image', shots[1], shots[0]],
    ['msg-voice', clips[1], clips[0]],
  ]) {
    await menuOf(a, messageRow(a, recall).getByTestId(id));
    await choose(a, 'Recall');
    await messageRow(a, recall).first().waitFor({ state: 'hidden' });
    await see(a, 'You recalled a message');
    await menuOf(a, await shownBubble(a, remove, id));
    await choose(a, 'Delete');
    await messageRow(a, remove).first().waitFor({ state: 'hidden' });
  }
  await back(a);
  await tap(a, `recent-row-${bob.uid}`);
  await shownBubble(a, video, 'msg-video');
  for (const mid of [...clips, ...shots]) assert.equal(await messageRow(a, mid).count(), 0, `${mid} is gone`);
  await back(a);
});

test('a red packet opened and then dismissed while Open waits for its reply still shows the share taken when the reply lands', async () => {
  const a = alice.page;
  await tap(a, `recent-row-${bob.uid}`);
  await seeId(a, 'chat-page');
  await bob.call(Cmd.sendMoney, { pin: PIN, gid: null, ruid: alice.user.uid, ccy: 'CNY', size: 1, mode: 2, type: 'hongbao', amount: 300, remark: 'Slow one' });
  const packet = bobsBubble(a, 'msg-hongbao', 'Slow one');
  await packet.waitFor({ state: 'visible' });
  await packet.click();
  await seeId(a, 'hongbao-open-dialog');
  preview.server.delayNext(Cmd.receiveMoney, 1500);
  await tap(a, 'hongbao-open');
  await byId(a, 'hongbao-dialog-outside').click({ position: { x: 10, y: 10 } });
  await goneId(a, 'hongbao-open-dialog');
  await seeId(a, 'hongbao-page');
  await byId(a, 'hongbao-headline').getByText('¥3.00', { exact: true }).waitFor({ state: 'visible' });
  await back(a);
  await back(a);
});
