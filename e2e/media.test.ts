// Pictures, GIFs and videos between two browsers against the local server: the album's file chooser,
// the uploads under their digests, the bubbles, the image viewer and the video viewer.
import assert from 'node:assert/strict';
import { after, before, beforeEach, test } from 'node:test';
import type { TestUser } from '../server';
import { fileHash } from '../src/core/crypto';
import { msgImage, msgVideo } from '../src/models/message';
import { befriend, mediaMessages, mediaNamed, newestEntry, newMedia } from './chat_support';
import { back, byId, goneId, seeId, tap, toast } from './contacts_steps';
import { longPress, messageRow, shownBubble } from './chat_steps';
import { backHome } from './support/home';
import { canvasJpeg, canvasVideo, chooseFiles, decodedJpeg, jpegScan, PHONE_MAKE, TINY_GIF, watchFaults, withPhoneExif, type MediaFile } from './media_steps';
import { qrPng } from './support/qr_media';
import { expectUsable, signedInPhone, snapshot, startPreview, type Preview, type UserPage } from './support/preview';

let preview: Preview;
let alice: UserPage & { user: TestUser };
let bob: UserPage & { user: TestUser };
/** The faults seen on both pages so far. */
let pageErrors: () => string[];

before(async () => {
  // The first two flags give Chromium a synthetic camera and accept its permission prompt; the
  // third lets a video start without a user gesture.
  preview = await startPreview({ browserArgs: ['--use-fake-device-for-media-stream', '--use-fake-ui-for-media-stream', '--autoplay-policy=no-user-gesture-required'] });
  [alice, bob] = await Promise.all([signedInPhone(preview, { nick: 'Alice' }), signedInPhone(preview, { nick: 'Bob' })]);
  // Replies are watched from here on. The reader's list is never emptied, so a fault in one test
  // also fails the checks at the end of the later ones.
  pageErrors = watchFaults(alice, bob);
  await befriend(preview, alice.user, bob.user);
});

after(async () => {
  await preview?.close();
});

beforeEach(() => Promise.all([backHome(alice.page), backHome(bob.page)]));

/** The stored object of folder/name on the local server, or null. */
function stored(folder: string, name: string): Buffer | null {
  // The storage is read directly in the server's memory, so a test sees the stored bytes
  // themselves and not what a download makes of them.
  return preview.server.context.storage.get(`${folder}/${name}`)?.bytes ?? null;
}

/** The stored name of the picture that is the newest entry of `uid`'s stream, or null. */
function newestPicture(uid: string): string | null {
  const array = newestEntry(preview.server, uid);
  const data = Array.isArray(array) && array[0] === msgImage ? array[1] : null;
  return Array.isArray(data) && typeof data[0] === 'string' ? data[0] : null;
}

/**
 * Polls a condition in the test's own process, which the page's waits cannot see. The probe runs
 * before the deadline is looked at, so a condition that already holds returns at once; a failure
 * names `what`.
 */
async function until(probe: () => boolean, what: string, timeoutMs = 15000): Promise<void> {
  const end = Date.now() + timeoutMs;
  while (!probe()) {
    if (Date.now() > end) throw new Error(`timed out waiting for ${what}`);
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
}

/** Alice's messages of `type` on Bob's stream, oldest first. */
const sentToBob = (type: number): { mid: string; name: string }[] => mediaMessages(preview.server, bob.user.uid, type);

/** The id of Alice's message of `type` on Bob's stream whose file is `name`, once it is there. */
const midOf = async (type: number, name: string): Promise<string> => (await mediaNamed(preview.server, bob.user.uid, type, name)).mid;

/** Alice's pictures on Bob's stream that are not among `before`, once there are `count`. */
const newPictures = (before: readonly { mid: string }[], count: number) => newMedia(preview.server, bob.user.uid, msgImage, before, count);

/** The picture bubble of the message `mid` on this page, once it shows. */
const pictureOf = (page: UserPage['page'], mid: string) => shownBubble(page, mid, 'msg-image');

async function openMore(page: UserPage['page']): Promise<void> {
  // A panel that is already open is left alone, as another tap on the button might close it.
  if (!(await byId(page, 'more-panel').isVisible())) await tap(page, 'chat-more');
  await seeId(page, 'more-panel');
}

/**
 * The name under which unchanged bytes are stored. Any re-encoding before the upload would change
 * the digest, and the lookup would find nothing.
 */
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
  const stripes = await pictureOf(b, await midOf(msgImage, names.jpeg));
  await pictureOf(b, await midOf(msgImage, names.gif));
  const shown = await stripes.boundingBox();
  assert.ok(shown !== null && Math.abs(shown.width - 168) < 1 && Math.abs(shown.height - 126) < 1, `a 640 × 480 picture shows 168 × 126, not ${JSON.stringify(shown)}`);
  const clip = messageRow(b, await midOf(msgVideo, names.video)).getByTestId('msg-video');
  await clip.waitFor({ state: 'visible', timeout: 30000 });
  await clip.getByText('0:02 ', { exact: true }).waitFor({ state: 'visible' });
  await snapshot(b, 'media-bubbles');

  // The image viewer shows the full picture; a tap closes it.
  await stripes.click();
  await seeId(b, 'image-viewer');
  const picture = byId(b, 'image-viewer').locator('img').first();
  await picture.waitFor({ state: 'visible' });
  assert.ok(((await picture.getAttribute('src')) ?? '').endsWith(`/image/${names.jpeg}`), 'the full picture, without the resize suffix');
  await byId(b, 'image-viewer-picture').click();
  await seeId(b, 'chat-page');

  // The video viewer downloads the video and plays it at once; a tap pauses, another plays again.
  await clip.click();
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
  await clip.click();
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
  const before = sentToBob(msgImage);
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
  const [photo] = await newPictures(before, 1);
  await pictureOf(a, photo.mid);
  await tap(b, `recent-row-${alice.user.uid}`);
  await pictureOf(b, photo.mid);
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
  const before = sentToBob(msgImage);
  await openMore(a);
  await chooseFiles(a, 'more-album', codes);
  const [one, other] = await newPictures(before, 2);
  await tap(b, `recent-row-${alice.user.uid}`);

  const sheetOf = async (mid: string): Promise<string[]> => {
    await (await pictureOf(b, mid)).click();
    await byId(b, 'image-viewer').locator('img').first().waitFor({ state: 'visible' });
    await longPress(b, byId(b, 'image-viewer-picture'));
    const sheet = byId(b, 'action-sheet');
    await sheet.waitFor({ state: 'visible' });
    return sheet.getByTestId(/^sheet-action-/).allInnerTexts();
  };
  // Pictures arrive in either order: the sheet tells them apart.
  const first = await sheetOf(one.mid);
  const [withAddress, plain] = first.length === 3 ? [one.mid, other.mid] : [other.mid, one.mid];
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
  await seeId(a, 'chat-page');
  const before = [newestEntry(preview.server, bob.user.uid), newestEntry(preview.server, alice.user.uid)];
  await openMore(a);
  await chooseFiles(a, 'more-album', [large]);
  await toast(a, 'Image cannot be larger than 5MB');
  // The picture was refused before any message was made: none waits, fails or reaches the server.
  await goneId(a, 'msg-sending');
  await goneId(a, 'msg-failed');
  await a.waitForTimeout(1000);
  assert.equal(stored('image', nameOf(large, '.jpg')), null);
  assert.deepEqual([newestEntry(preview.server, bob.user.uid), newestEntry(preview.server, alice.user.uid)], before);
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
