// A long press by touch (a finger held for a second, then lifted) opens its sheet, and the
// sheet stays after the lift until the user taps an item or outside it: on a bubble, in the
// picture viewer (on a QR picture) and in the video viewer.
import assert from 'node:assert/strict';
import { rm } from 'node:fs/promises';
import { after, before, test } from 'node:test';
import type { Locator, Page } from 'playwright-core';
import type { TestUser } from '../server';
import type { HeadlessClient } from '../test/support/headless';
import { msgImage, msgVideo } from '../src/models/message';
import { befriend, headless, mediaMessages, newMedia } from './chat_support';
import { shownBubble } from './chat_steps';
import { byId, goneId, seeId, tap } from './contacts_steps';
import { canvasVideo, chooseFiles } from './media_steps';
import { qrPng } from './support/qr_media';
import { signedInPhone, startPreview, type Preview, type UserPage } from './support/preview';

let preview: Preview;
let alice: UserPage & { user: TestUser };
let bob: HeadlessClient;

before(async () => {
  preview = await startPreview();
  alice = await signedInPhone(preview, { nick: 'Alice' });
  bob = await headless(preview, { nick: 'Bob' });
  await befriend(preview, alice.user, bob.user);
});

after(async () => {
  if (bob !== undefined) {
    await bob.kill();
    await rm(bob.home, { recursive: true, force: true });
  }
  await preview?.close();
});

/**
 * A finger on the element, held still for `ms`, then lifted, through the
 * browser's touch events; whatever the browser makes of it afterwards (its
 * mouse events and click) follows by itself.
 */
async function touchLongPress(page: Page, target: Locator, ms = 1000): Promise<void> {
  const box = await target.boundingBox();
  if (box === null) throw new Error('long press: the element is not on screen');
  const point = { x: box.x + box.width / 2, y: box.y + box.height / 2 };
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [point] });
  await page.waitForTimeout(ms);
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  await cdp.detach();
}

/** A finger tap at a point, by touch events. */
async function touchTap(page: Page, point: { x: number; y: number }): Promise<void> {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [point] });
  await page.waitForTimeout(60);
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  await cdp.detach();
}

/** After a touch long press on `target`: the sheet holds `items` and is still open a while after the lift. */
async function sheetStays(page: Page, target: Locator, items: string[]): Promise<void> {
  await touchLongPress(page, target);
  const sheet = byId(page, 'action-sheet');
  await sheet.waitFor({ state: 'visible', timeout: 5000 });
  // Time for the browser's mouse events and click that follow the lift.
  await page.waitForTimeout(800);
  assert.ok(await sheet.isVisible(), 'the sheet is still open after the finger lifted');
  assert.deepEqual(await sheet.getByTestId(/^sheet-action-/).allInnerTexts(), items);
}

/** A finger tap on the dimmed area above the sheet closes it. */
async function tapOutside(page: Page): Promise<void> {
  await touchTap(page, { x: 195, y: 80 });
  await goneId(page, 'action-sheet');
}

test('a touch long press keeps the sheet of a bubble, of a QR picture in the viewer and of the video viewer open until a tap outside or on an item', async () => {
  const a = alice.page;
  await tap(a, `recent-row-${bob.uid}`);
  await seeId(a, 'chat-page');
  await byId(a, 'chat-input').fill('Hold me');
  await tap(a, 'chat-send');
  const text = a.getByTestId('msg-bubble').filter({ visible: true }).filter({ hasText: 'Hold me' }).last();
  await text.waitFor({ state: 'visible' });
  await sheetStays(a, text, ['Copy', 'Forward to contacts', 'Forward to groups', 'Recall', 'Delete']);
  await tapOutside(a);
  // An item still takes a tap of its own: Delete removes the message.
  await sheetStays(a, text, ['Copy', 'Forward to contacts', 'Forward to groups', 'Recall', 'Delete']);
  await byId(a, 'action-sheet').getByText('Delete', { exact: true }).tap();
  await goneId(a, 'action-sheet');
  await a.getByText('Hold me', { exact: true }).filter({ visible: true }).waitFor({ state: 'hidden' });

  await tap(a, 'chat-more');
  // A picture of a QR code: its sheet offers the code's address, once the viewer has read it.
  const code = { name: 'held.png', mimeType: 'image/png', buffer: qrPng(`${preview.url}/favicon.ico`) };
  const { server } = preview;
  const [picturesBefore, videosBefore] = [mediaMessages(server, bob.uid, msgImage), mediaMessages(server, bob.uid, msgVideo)];
  await chooseFiles(a, 'more-album', [code, await canvasVideo(preview.browser, 'held.webm')]);
  const [picture] = await newMedia(server, bob.uid, msgImage, picturesBefore, 1);
  const [clip] = await newMedia(server, bob.uid, msgVideo, videosBefore, 1);
  const video = await shownBubble(a, clip.mid, 'msg-video');

  await (await shownBubble(a, picture.mid, 'msg-image')).click();
  await seeId(a, 'image-viewer');
  await byId(a, 'image-viewer').locator('img').first().waitFor({ state: 'visible' });
  await sheetStays(a, byId(a, 'image-viewer-picture'), ['Recognize image QR code', 'Save image', 'Cancel']);
  await tapOutside(a);
  await seeId(a, 'image-viewer');
  await tap(a, 'image-viewer-picture');
  await goneId(a, 'image-viewer');

  await video.click();
  await seeId(a, 'video-viewer');
  await sheetStays(a, byId(a, 'video-stage'), ['Save video', 'Cancel']);
  await tapOutside(a);
  await seeId(a, 'video-viewer');
});
