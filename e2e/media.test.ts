// Pictures, GIFs and videos between two browsers against the local server: the album's file chooser,
// the uploads under their digests, the bubbles, the image viewer and the video viewer.
import assert from 'node:assert/strict';
import { after, before, test } from 'node:test';
import type { TestUser } from '../server';
import { fileHash } from '../src/core/crypto';
import { msgImage } from '../src/models/message';
import { befriend, newestEntry } from './chat_support';
import { back, byId, seeId, tap, toast } from './contacts_steps';
import { longPress } from './chat_steps';
import { canvasJpeg, canvasVideo, chooseFiles, decodedJpeg, jpegScan, PHONE_MAKE, TINY_GIF, watchFaults, withPhoneExif, type MediaFile } from './media_steps';
import { qrPng } from './support/qr_media';
import { expectUsable, signedInPhone, snapshot, startPreview, type Preview, type UserPage } from './support/preview';

let preview: Preview;
let alice: UserPage & { user: TestUser };
let bob: UserPage & { user: TestUser };
/** The faults seen on both pages so far. */
let pageErrors: () => string[];

before(async () => {
  preview = await startPreview({ browserArgs: ['--use-fake-device-for-media-stream', '--use-fake-ui-for-media-stream', '--autoplay-policy=no-user-gesture-required'] });
  [alice, bob] = await Promise.all([signedInPhone(preview, { nick: 'Alice' }), signedInPhone(preview, { nick: 'Bob' })]);
  pageErrors = watchFaults(alice, bob);
  await befriend(preview, alice.user, bob.user);
});

after(async () => {
  await preview?.close();
});

/** The stored object of folder/name on the local server, or null. */
function stored(folder: string, name: string): Buffer | null {
  return preview.server.context.storage.get(`${folder}/${name}`)?.bytes ?? null;
}

/** The stored name of the picture that is the newest entry of `uid`'s stream, or null. */
function newestPicture(uid: string): string | null {
  const array = newestEntry(preview.server, uid);
  const data = Array.isArray(array) && array[0] === msgImage ? array[1] : null;
  return Array.isArray(data) && typeof data[0] === 'string' ? data[0] : null;
}

async function until(probe: () => boolean, what: string, timeoutMs = 15000): Promise<void> {
  const end = Date.now() + timeoutMs;
  while (!probe()) {
    if (Date.now() > end) throw new Error(`timed out waiting for ${what}`);
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
}

async function openMore(page: UserPage['page']): Promise<void> {
  if (!(await byId(page, 'more-panel').isVisible())) await tap(page, 'chat-more');
  await seeId(page, 'more-panel');
}

const nameOf = (file: MediaFile, ext: string): string => fileHash(new Uint8Array(file.buffer)) + ext;

test('Alice sends a picture, a GIF and a video from the album; Bob sees them, opens the picture in the viewer and plays the video', async () => {
  const a = alice.page;
  const b = bob.page;
  const jpeg = await canvasJpeg(preview.browser, 'stripes.jpg', 640, 480);
  const video = await canvasVideo(preview.browser, 'clip.webm');

  await tap(a, `recent-row-${bob.user.uid}`);
  await seeId(a, 'chat-page');
  await openMore(a);
  await chooseFiles(a, 'more-album', [jpeg, TINY_GIF, video]);

  // Files a JPEG of at most 1920 and a GIF go as they are, under the digests of their bytes.
  const names = { jpeg: nameOf(jpeg, '.jpg'), gif: nameOf(TINY_GIF, '.gif'), video: nameOf(video, '.webm') };
  await until(() => stored('image', names.jpeg) !== null && stored('image', names.gif) !== null && stored('video', names.video) !== null, 'the uploads');
  assert.deepEqual(stored('image', names.jpeg), jpeg.buffer);
  assert.deepEqual(stored('image', names.gif), TINY_GIF.buffer);
  assert.deepEqual(stored('video', names.video), video.buffer);
  await until(() => stored('video', `${names.video}.jpg`) !== null, 'the thumbnail');
  assert.equal(stored('video', `${names.video}.jpg`)?.subarray(0, 2).toString('hex'), 'ffd8', 'the thumbnail is a JPEG');

  await tap(b, `recent-row-${alice.user.uid}`);
  const images = b.getByTestId('msg-image').filter({ visible: true });
  await images.nth(1).waitFor({ state: 'visible', timeout: 30000 });
  assert.equal(await images.count(), 2);
  const first = await images.nth(0).boundingBox();
  assert.ok(first !== null && Math.abs(first.width - 168) < 1 && Math.abs(first.height - 126) < 1, `a 640 × 480 picture shows 168 × 126, not ${JSON.stringify(first)}`);
  await seeId(b, 'msg-video');
  await b.getByText('0:02 ', { exact: true }).filter({ visible: true }).first().waitFor({ state: 'visible' });
  await snapshot(b, 'media-bubbles');

  // The image viewer shows the full picture; a tap closes it.
  await images.nth(0).click();
  await seeId(b, 'image-viewer');
  const picture = byId(b, 'image-viewer').locator('img').first();
  await picture.waitFor({ state: 'visible' });
  assert.ok(((await picture.getAttribute('src')) ?? '').endsWith(`/image/${names.jpeg}`), 'the full picture, without the resize suffix');
  await byId(b, 'image-viewer-picture').click();
  await seeId(b, 'chat-page');

  // The video viewer downloads the video and plays it at once; a tap pauses, another plays again.
  await tap(b, 'msg-video');
  await seeId(b, 'video-viewer');
  const stage = byId(b, 'video-stage');
  await stage.waitFor({ state: 'visible', timeout: 30000 });
  await b.waitForFunction(() => {
    const element = document.querySelector('video');
    return element !== null && !element.paused && element.currentTime > 0;
  });
  await stage.click();
  await seeId(b, 'video-play-mark');
  assert.equal(await b.evaluate(() => document.querySelector('video')?.paused), true);
  await stage.click();
  await b.waitForFunction(() => document.querySelector('video')?.paused === false);
  // At its end the video stops; a tap plays it again from the start.
  await b.waitForFunction(() => document.querySelector('video')?.ended === true, undefined, { timeout: 15000 });
  await seeId(b, 'video-play-mark');
  await stage.click();
  await b.waitForFunction(() => {
    const element = document.querySelector('video');
    return element !== null && !element.paused && element.currentTime < 1.5;
  });
  await tap(b, 'video-close');
  await seeId(b, 'chat-page');
  // Downloaded once, it plays at once the next time, without a download ring.
  await tap(b, 'msg-video');
  await seeId(b, 'video-stage');
  assert.equal(await b.getByTestId('video-progress').count(), 0);
  await b.waitForFunction(() => document.querySelector('video')?.paused === false);
  await longPress(b, stage);
  const sheet = byId(b, 'action-sheet');
  await sheet.waitFor({ state: 'visible' });
  assert.deepEqual(await sheet.getByTestId(/^sheet-action-/).allInnerTexts(), ['Save video', 'Cancel']);
  const download = b.waitForEvent('download');
  await tap(b, 'sheet-action-0');
  assert.equal((await download).suggestedFilename(), names.video);
  await toast(b, 'Save successfully');
  await tap(b, 'video-close');
  await seeId(b, 'chat-page');
  await back(a);
  await back(b);
  assert.deepEqual(pageErrors(), []);
});

test('Alice takes a photo with the capture screen on the fake camera and sends it', async () => {
  const a = alice.page;
  const b = bob.page;
  await alice.context.grantPermissions(['camera', 'microphone']);
  await tap(a, `recent-row-${bob.user.uid}`);
  const before = await a.getByTestId('msg-image').filter({ visible: true }).count();
  await openMore(a);
  await tap(a, 'more-camera');
  await seeId(a, 'camera-page');
  await a.waitForFunction(() => {
    const video = document.querySelector('video');
    return video !== null && video.readyState >= 2 && video.videoWidth > 0;
  });
  await expectUsable(byId(a, 'camera-shutter'));
  await tap(a, 'camera-shutter');
  await seeId(a, 'camera-review');
  await tap(a, 'camera-confirm');
  await seeId(a, 'chat-page');
  await a.getByTestId('msg-image').filter({ visible: true }).nth(before).waitFor({ state: 'visible', timeout: 30000 });
  await tap(b, `recent-row-${alice.user.uid}`);
  await b.getByTestId('msg-image').filter({ visible: true }).nth(before).waitFor({ state: 'visible', timeout: 30000 });
  await back(a);
  await back(b);
  assert.deepEqual(pageErrors(), []);
});

test("a long press on a picture offers its QR code's address, which opens in the in-app browser; a code of plain text offers saving only, which downloads the picture", async () => {
  const a = alice.page;
  const b = bob.page;
  const address = `${preview.url}/favicon.ico`;
  const codes: MediaFile[] = [
    { name: 'address.png', mimeType: 'image/png', buffer: qrPng(address) },
    { name: 'words.png', mimeType: 'image/png', buffer: qrPng('just some words') },
  ];
  await tap(a, `recent-row-${bob.user.uid}`);
  const sent = await a.getByTestId('msg-image').filter({ visible: true }).count();
  await openMore(a);
  await chooseFiles(a, 'more-album', codes);
  await tap(b, `recent-row-${alice.user.uid}`);
  const images = b.getByTestId('msg-image').filter({ visible: true });
  await images.nth(sent + 1).waitFor({ state: 'visible', timeout: 30000 });

  const sheetOf = async (k: number): Promise<string[]> => {
    await images.nth(k).click();
    await byId(b, 'image-viewer').locator('img').first().waitFor({ state: 'visible' });
    await longPress(b, byId(b, 'image-viewer-picture'));
    const sheet = byId(b, 'action-sheet');
    await sheet.waitFor({ state: 'visible' });
    return sheet.getByTestId(/^sheet-action-/).allInnerTexts();
  };
  // Pictures arrive in either order: the sheet tells them apart.
  const first = await sheetOf(sent);
  const [withAddress, plain] = first.length === 3 ? [sent, sent + 1] : [sent + 1, sent];
  if (first.length === 3) {
    await tap(b, 'sheet-action-2');
  } else {
    assert.deepEqual(first, ['Save image', 'Cancel']);
    await tap(b, 'sheet-action-1');
  }
  await byId(b, 'image-viewer-picture').click();
  await seeId(b, 'chat-page');
  assert.deepEqual(await sheetOf(withAddress), ['Recognize image QR code', 'Save image', 'Cancel']);
  await tap(b, 'sheet-action-0');
  await seeId(b, 'webview-page');
  await tap(b, 'webview-close');
  await seeId(b, 'image-viewer');
  await byId(b, 'image-viewer-picture').click();
  assert.deepEqual(await sheetOf(plain), ['Save image', 'Cancel']);
  // Saving in the browser offers the picture as a download under its stored name.
  const download = b.waitForEvent('download');
  await tap(b, 'sheet-action-0');
  assert.match((await download).suggestedFilename(), /^[A-Za-z0-9_-]{22}\.jpg$/);
  await toast(b, 'Save successfully');
  await byId(b, 'image-viewer-picture').click();
  await seeId(b, 'chat-page');
  await back(a);
  await back(b);
  assert.deepEqual(pageErrors(), []);
});

test('a picture over 5 MB shows the limit text and sends nothing', async () => {
  const a = alice.page;
  const large = await canvasJpeg(preview.browser, 'noise.jpg', 1900, 1900, { noise: true, quality: 1 });
  assert.ok(large.buffer.length > 5242880, `the picture is ${large.buffer.length} bytes`);
  await tap(a, `recent-row-${bob.user.uid}`);
  const before = await a.getByTestId('msg-image').filter({ visible: true }).count();
  await openMore(a);
  await chooseFiles(a, 'more-album', [large]);
  await toast(a, 'Image cannot be larger than 5MB');
  assert.equal(stored('image', nameOf(large, '.jpg')), null);
  assert.equal(await a.getByTestId('msg-image').filter({ visible: true }).count(), before);
  await back(a);
  assert.deepEqual(pageErrors(), []);
});

test('a portrait photo that a phone stored turned, with its position in the Exif data, arrives portrait, looking the same, and without the position', async () => {
  const a = alice.page;
  const b = bob.page;
  // Stored as 320 × 240 with EXIF orientation 6: a viewer shows it 240 × 320.
  const photo = withPhoneExif(await canvasJpeg(preview.browser, 'stored.jpg', 320, 240), 'IMG_0001.jpg', 6);
  const original = await decodedJpeg(preview.browser, photo.buffer);
  assert.deepEqual([original.width, original.height], [240, 320]);

  await tap(a, `recent-row-${bob.user.uid}`);
  const before = newestPicture(bob.user.uid);
  await openMore(a);
  await chooseFiles(a, 'more-album', [photo]);
  let sentName: string | null = null;
  await until(
    () => {
      sentName = newestPicture(bob.user.uid);
      return sentName !== null && sentName !== before;
    },
    "the picture on Bob's stream",
    30000,
  );
  await tap(b, `recent-row-${alice.user.uid}`);
  const bubble = b
    .getByTestId('msg-image')
    .filter({ visible: true })
    .filter({ has: b.locator(`img[src*="${sentName}"]`) });
  await bubble.waitFor({ state: 'visible', timeout: 30000 });
  const box = await bubble.boundingBox();
  assert.ok(box !== null && box.height > box.width, `the bubble is portrait, not ${JSON.stringify(box)}`);

  await bubble.click();
  const picture = byId(b, 'image-viewer').locator('img').first();
  await picture.waitFor({ state: 'visible' });
  const name = ((await picture.getAttribute('src')) ?? '').split('/').pop() ?? '';
  assert.equal(name, sentName);
  const bytes = stored('image', name);
  assert.ok(bytes !== null, `the picture is stored as ${name}`);
  assert.equal(name, nameOf({ ...photo, buffer: bytes }, '.jpg'));
  // Neither the make nor the GPS directory's pointer tag (0x8825) nor its latitude leaves the phone.
  assert.equal(bytes.includes(PHONE_MAKE), false);
  assert.equal(bytes.includes(Buffer.from([0x88, 0x25, 0x00, 0x04])), false);
  assert.equal(bytes.includes(Buffer.from([0, 0, 0x04, 0xd2, 0, 0, 0, 0x64])), false);
  assert.ok(bytes.length < photo.buffer.length);
  // The compressed picture is the picked one byte for byte, and it shows as the original does.
  assert.deepEqual(jpegScan(bytes), jpegScan(photo.buffer));
  assert.deepEqual(await decodedJpeg(preview.browser, bytes), original);
  const shown = await picture.evaluate((element: HTMLImageElement) => [element.naturalWidth, element.naturalHeight]);
  assert.deepEqual(shown, [240, 320]);

  await byId(b, 'image-viewer-picture').click();
  await seeId(b, 'chat-page');
  await back(a);
  await back(b);
  assert.deepEqual(pageErrors(), []);
});
