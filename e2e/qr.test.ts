// The QR card, the scanner (Chromium's fake camera playing a film of a card, and album
// images through the file chooser) and the deep-link dispatch, against the local server.
import { mkdtempSync, readFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { after, before, test } from 'node:test';
import assert from 'node:assert/strict';
import type { Browser, Page } from 'playwright-core';
import { newId } from '../server/ids';
import { S } from '../src/generated/l10n';
import { nodeQRDecoder } from '../src/platform/node/qr_decoder';
import { cameraBrowser } from './support/browser';
import { shown, toast } from './contacts_steps';
import { signedInPhone, snapshot, startPreview, type Preview, type UserPage } from './support/preview';
import { DEEP_LINK_HOST, plainPng, qrPng, y4mFilm } from './support/qr_media';
import type { TestUser } from '../server';

/**
 * Runs the scan flows end to end: a card drawn on one phone is turned into camera film or an album
 * picture, another phone reads it, and the page that opens is checked. The tests share one server
 * and depend on their order. The first leaves a screenshot of Alice's code that the second films,
 * and the album test leaves a browser with a blank camera that the group member test reuses.
 * Scanning users are signed in afresh by each test, and their contexts are closed at its end,
 * while Alice's phone stays open throughout.
 */
const folder = mkdtempSync(path.join(os.tmpdir(), 'ravelt-e2e-qr-'));
let preview: Preview;
let alice: UserPage & { user: TestUser };
/**
 * Holds each browser that `cameraPreview` starts, because the preview copies it returns are not
 * closed by the tests that use them.
 */
const browsers: Browser[] = [];

before(async () => {
  preview = await startPreview();
  alice = await signedInPhone(preview, { nick: 'Alice Card' });
});

after(async () => {
  for (const browser of browsers) await browser.close();
  // The `?.` matters when `startPreview` itself failed: `preview` is then still undefined, and
  // this hook should not add a second error.
  await preview?.close();
});

/** The preview with a Chromium whose camera plays `film` in a loop. */
async function cameraPreview(film: Buffer): Promise<Preview> {
  const browser = await cameraBrowser(film);
  browsers.push(browser);
  // Only `browser` differs in the copy. The server is the same object, so a user signed in through
  // it can find Alice and the groups created in `preview.server.context`.
  return { ...preview, browser };
}

async function visible(page: Page, testID: string, timeout = 15000): Promise<void> {
  await page.getByTestId(testID).first().waitFor({ state: 'visible', timeout });
}

/** Opens the scanner from the home screen's menu. */
async function openScanner(page: Page): Promise<void> {
  await page.getByTestId('home-menu-button').tap();
  await page.getByTestId('home-menu-scan').tap();
  await visible(page, 'qr-scan-page');
  // Returning only once the menu has left the DOM keeps it out of the taps and snapshots that
  // follow.
  await page.getByTestId('home-menu').waitFor({ state: 'detached' });
}

/** Waits until the scanner shows the camera's picture. */
async function cameraShows(page: Page): Promise<void> {
  await page.waitForFunction(() => {
    const video = document.querySelector('video');
    // A `readyState` of 2 or more means the video has data for its current frame. A missing
    // element counts as not ready yet, so the wait goes on instead of throwing.
    return video !== null && video.readyState >= 2 && !video.paused;
  });
}

/** Picks an image through "Album" and the browser's file chooser. */
async function pickAlbumImage(page: Page, name: string, bytes: Buffer): Promise<void> {
  // The wait for the chooser is started together with the tap; started after it, it could miss an
  // event that the tap had already fired.
  const [chooser] = await Promise.all([page.waitForEvent('filechooser'), page.getByTestId('qr-scan-album').tap()]);
  await chooser.setFiles({ name, mimeType: 'image/png', buffer: bytes });
}

/**
 * PNG of the code alone, undefined until the first test has taken it.
 */
let cardCode: Buffer;
/** A browser whose camera films a blank sheet, for the album scans. */
let blankCamera: Preview;

test('A shows the personal QR card, and saving it downloads the card under its name, holding the deep link', async () => {
  const { page, user } = alice;
  await page.getByTestId('tab-mine').tap();
  await page.getByTestId('mine-qr').tap();
  await visible(page, 'qr-card');
  const card = page.getByTestId('qr-code-page');
  for (const text of [S.current.which_qr_code(S.current.personal), 'Alice Card', S.current.scan_the_QR_code_to_op(S.current.add_me_as_a_friend.toLowerCase())]) {
    // `isVisible` answers at once without waiting, so these texts must already be drawn when
    // `qr-card` becomes visible.
    assert.ok(await card.getByText(text, { exact: true }).isVisible(), `"${text}" is shown`);
  }
  await snapshot(page, 'qr_card');
  cardCode = await page.getByTestId('qr-card-code').screenshot();

  const [download] = await Promise.all([page.waitForEvent('download'), page.getByTestId('qr-card-save').tap()]);
  assert.equal(download.suggestedFilename(), `${user.uid}_qrcode.png`);
  await toast(page, S.current.op_success(S.current.save_to_album));
  const saved = path.join(folder, download.suggestedFilename());
  await download.saveAs(saved);
  // Three image pixels per logical pixel: the card is 320 wide.
  const png = readFileSync(saved);
  // In a PNG the width is the big-endian 32-bit number at byte 16, after the 8-byte signature and
  // the length and type of the IHDR chunk. Here 320 × 3 = 960.
  assert.equal(png.readUInt32BE(16), 960);
  assert.equal(await nodeQRDecoder.decodeFile(saved), `https://${DEEP_LINK_HOST}/${user.uid}`);
  assert.deepEqual(alice.errors, []);
});

test('B points the camera at A\'s card and lands on A\'s page', async () => {
  // Run alone, for instance through a name filter, this test has no picture to film; the assertion
  // says so before a browser is started.
  assert.ok(cardCode, 'the card was shown first');
  const camera = await cameraPreview(y4mFilm(cardCode));
  const bob = await signedInPhone(camera, { nick: 'Bob Scanner' });
  await openScanner(bob.page);
  await visible(bob.page, 'friend-info-page');
  await bob.page.getByText('Alice Card').first().waitFor({ state: 'visible', timeout: 15000 });
  await snapshot(bob.page, 'qr_scanned_user');
  // One scan, one page: the scanner is gone and nothing was pushed twice.
  assert.equal(await bob.page.getByTestId('friend-info-page').count(), 1);
  assert.equal(await bob.page.getByTestId('qr-scan-page').count(), 0);
  assert.deepEqual(bob.errors, []);
  await bob.context.close();
});

test('a camera code holding a plain word shows "Unsupported QR code" and closes the scanner', async () => {
  const camera = await cameraPreview(y4mFilm(qrPng('hello')));
  const bob = await signedInPhone(camera);
  await openScanner(bob.page);
  await toast(bob.page, S.current.unsupported_qr_code);
  // An unreadable code from the camera closes the scanner, whereas the same word picked from the
  // album leaves it open, as the next test checks.
  await bob.page.getByTestId('qr-scan-page').waitFor({ state: 'detached', timeout: 15000 });
  assert.ok(await bob.page.getByTestId('home-page').isVisible());
  await bob.context.close();
});

test('album images: no code and a plain word leave the scanner open; a foreign address opens the browser; a group card opens the group card', async () => {
  // `Date.now()` is in milliseconds and is divided to give seconds. The group is written straight
  // into the server's state with no further members, so Bob scans the card as an outsider.
  const gid = newId('g', Date.now() / 1000);
  const context = preview.server.context;
  context.groups.create(gid, 'Card Club', alice.user.uid, [], context.clock.version());
  // A film without a code leaves the album pictures as the only source of scan results.
  blankCamera = await cameraPreview(y4mFilm(plainPng(64, 48)));
  const bob = await signedInPhone(blankCamera);
  const { page } = bob;
  await openScanner(page);
  await cameraShows(page);
  await snapshot(page, 'qr_scanner');

  await pickAlbumImage(page, 'blank.png', plainPng(400, 300));
  await toast(page, S.current.unsupported_qr_code);
  assert.ok(await page.getByTestId('qr-scan-page').isVisible(), 'the scanner stays');

  await pickAlbumImage(page, 'word.png', qrPng('hello'));
  await toast(page, S.current.unsupported_qr_code);
  assert.ok(await page.getByTestId('qr-scan-page').isVisible(), 'the scanner stays');

  await pickAlbumImage(page, 'web.png', qrPng('https://example.com/somewhere'));
  await visible(page, 'webview-page');
  // The in-app browser names the host it opened.
  await page.getByTestId('webview-page').getByText('example.com', { exact: true }).first().waitFor({ state: 'visible' });
  await snapshot(page, 'qr_foreign_address');
  await page.getByTestId('webview-close').tap();
  await visible(page, 'home-page');

  // The count of toasts below must speak of the group scan alone, so a toast left from the earlier
  // pictures has to be gone first.
  await page.getByTestId('toast').waitFor({ state: 'detached', timeout: 5000 });
  // The foreign address ended the earlier scan and closing the browser led home, so the scanner
  // must be opened again.
  await openScanner(page);
  await pickAlbumImage(page, 'group.png', qrPng(`https://${DEEP_LINK_HOST}/${gid}/${alice.user.uid}`));
  await visible(page, 'group-info-page');
  await page.getByText('Card Club', { exact: false }).first().waitFor({ state: 'visible', timeout: 15000 });
  // `count` does not wait; this pause gives a late toast time to appear before it is counted.
  await page.waitForTimeout(300);
  assert.equal(await page.getByTestId('toast').count(), 0, 'a deep link of the right form is no unsupported code');
  await snapshot(page, 'qr_scanned_group');
  // The fixture's start-up script also runs in the browser's sandboxed frame, which may not read sessionStorage.
  assert.deepEqual(bob.errors.filter((line) => !line.includes("'sessionStorage'")), []);
  await bob.context.close();
});

test('a member scanning the group\'s card enters its chat from the card, and shares the group card from its details', async () => {
  assert.ok(blankCamera, 'the album test made the browser');
  const bob = await signedInPhone(blankCamera, { nick: 'Bob Member' });
  const gid = newId('g', Date.now() / 1000);
  const context = preview.server.context;
  // Bob signs in before the group is made because his uid goes into its member list, and
  // membership is what this test needs for the button to offer the chat.
  context.groups.create(gid, 'Members Only', alice.user.uid, [bob.user.uid], context.clock.version());
  const { page } = bob;
  await openScanner(page);
  await pickAlbumImage(page, 'group.png', qrPng(`https://${DEEP_LINK_HOST}/${gid}/${alice.user.uid}`));
  const button = page.getByTestId('group-info-button');
  await button.getByText(S.current.enter_group_chat).waitFor({ state: 'visible', timeout: 15000 });
  await button.tap();
  await visible(page, 'chat-page');
  // Entering the chat must also remove the group card, not leave it underneath.
  assert.equal(await page.getByTestId('group-info-page').count(), 0);

  await page.getByTestId('chat-details').tap();
  await page.getByTestId('group-qr-code').tap();
  await visible(page, 'qr-card');
  const card = page.getByTestId('qr-code-page');
  for (const text of [S.current.which_qr_code(S.current.group), 'Members Only', S.current.shared_by_who('Bob Member'), S.current.scan_the_QR_code_to_op(S.current.join_the_group.toLowerCase())]) {
    await card.getByText(shown(text)).waitFor({ state: 'visible', timeout: 15000 });
  }
  await snapshot(page, 'qr_group_card');
  const [download] = await Promise.all([page.waitForEvent('download'), page.getByTestId('qr-card-save').tap()]);
  assert.equal(download.suggestedFilename(), `${gid}_${bob.user.uid}_qrcode.png`);
  const saved = path.join(folder, download.suggestedFilename());
  await download.saveAs(saved);
  // The last part of the link is the uid of whoever shares the card: Bob's here, although the card
  // he scanned carried Alice's.
  assert.equal(await nodeQRDecoder.decodeFile(saved), `https://${DEEP_LINK_HOST}/${gid}/${bob.user.uid}`);
  await bob.context.close();
});

test('a saved card picked through "Album" opens its user\'s page; the decoder loads once, when the scanner opens, from this machine only', async () => {
  const camera = await cameraPreview(y4mFilm(plainPng(64, 48)));
  const bob = await signedInPhone(camera);
  const { page, context } = bob;
  const requests: string[] = [];
  // Listening starts after sign-in, so the list holds requests made from here on, for the whole
  // context and not just this page.
  context.on('request', (request) => requests.push(request.url()));
  // Counts the page's own resource timing entries, so a second fetch of the decoder would show as
  // 2.
  const readerLoads = (): Promise<number> => page.evaluate(() => performance.getEntriesByType('resource').filter((entry) => entry.name.includes('zxing_reader')).length);
  assert.equal(await readerLoads(), 0, 'nothing of the decoder is loaded before it is needed');

  await openScanner(page);
  // With the camera already delivering frames, the single load checked below covers both ways of
  // scanning.
  await cameraShows(page);
  // The path is relative to the working directory, so the tests must be started from the project's
  // root.
  await pickAlbumImage(page, 'saved_card.png', readFileSync(path.join('test', 'fixtures', 'saved_card_missed.png')));
  await visible(page, 'friend-info-page');
  await page.getByTestId('qr-scan-page').waitFor({ state: 'detached', timeout: 15000 });
  assert.equal(await readerLoads(), 1, 'the camera frames and the album share one load');
  // `URL.hostname` keeps the brackets of an IPv6 address, hence `[::1]`. `data:` and `blob:`
  // addresses have an empty hostname and are let through by their prefix.
  const elsewhere = requests.filter((url) => !['127.0.0.1', 'localhost', '[::1]'].includes(new URL(url).hostname) && !url.startsWith('data:') && !url.startsWith('blob:'));
  assert.deepEqual(elsewhere, []);
  await bob.context.close();
});

test('a browser that refuses the camera shows "Permission denied" and opens no scanner', async () => {
  // Uses the preview's ordinary browser, not one from `cameraPreview`, so no film stands behind
  // the camera request.
  const bob = await signedInPhone(preview);
  await bob.page.getByTestId('home-menu-button').tap();
  await bob.page.getByTestId('home-menu-scan').tap();
  await toast(bob.page, S.current.permission_denied);
  assert.equal(await bob.page.getByTestId('qr-scan-page').count(), 0);
  await bob.context.close();
});
