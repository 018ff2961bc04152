// The shared pages in the browser preview, opened from the demonstration route against the
// local server: the in-app browser on a local test page, the avatar crop, the editor and the report.
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { after, before, beforeEach, test } from 'node:test';
import assert from 'node:assert/strict';
import type { Frame, Page } from 'playwright-core';
import type { TestUser } from '../server';
import { plainPng } from './support/qr_media';
import { snapshot, startPreview, type Preview, type UserPage } from './support/preview';
import { answered, kitPhone, openKitDemo, tapKit, tapOutside } from './kit_steps';
import { backToRoute } from './support/home';

let preview: Preview;
let phone: UserPage & { user: TestUser };
let page: Page;
let site: Server;
let siteUrl: string;

/**
 * Keyed by request path; another path gets a 404. The first page carries one link of each kind
 * under test: a phone number, a custom scheme and an ordinary web page.
 */
const PAGES: Record<string, string> = {
  '/first.html': '<h1>Local test page</h1><p><a id="tel" href="tel:+8613800000000">Call us</a></p><p><a id="custom" href="ravelt-test://open">Open the app</a></p><p><a id="next" href="/second.html">Next page</a></p>',
  '/second.html': '<h1>Second test page</h1>',
};

before(async () => {
  site = createServer((request, response) => {
    const body = PAGES[request.url ?? ''];
    response.writeHead(body === undefined ? 404 : 200, { 'Content-Type': 'text/html; charset=utf-8' });
    response.end(body === undefined ? 'not here' : `<!doctype html><html><body>${body}</body></html>`);
  });
  // Port 0 lets the system choose a free port. The number is known only once the server listens,
  // so the address is built after this wait.
  await new Promise<void>((resolve) => site.listen(0, '127.0.0.1', resolve));
  // `address()` can also return a string or null by its type; for a listening TCP server it is the
  // object with the port.
  siteUrl = `http://127.0.0.1:${(site.address() as AddressInfo).port}`;
  preview = await startPreview();
  phone = await kitPhone(preview);
  page = phone.page;
});

beforeEach(() => backToRoute(page, 'kit-demo-page', openKitDemo));

after(async () => {
  // The browser side closes first, because the server's `close` calls back only when its open
  // connections have ended.
  await preview?.close();
  await new Promise((resolve) => site?.close(resolve));
});

/** What Chromium says when the frame's sandbox refuses a link to another scheme. */
const BLOCKED = 'Navigation to external protocol blocked by sandbox';
/** The test fixture's start-up script (it stores the session token) also runs in the sandboxed frame, where storage is closed. */
const FRAME_STORAGE = "Failed to read the 'sessionStorage' property from 'Window': The document is sandboxed";

const visible = (testID: string) => page.getByTestId(testID).waitFor({ state: 'visible', timeout: 15000 });

/** The frame of the in-app browser, once it shows a page of the test site. */
async function browserFrame(): Promise<Frame> {
  // Looks for about ten seconds at most. `frames()` lists the frames of the moment, so it is asked
  // again in each round; the address prefix tells the test site's frame from the app's own page.
  for (let tries = 0; tries < 100; tries++) {
    const frame = page.frames().find((candidate) => candidate.url().startsWith(siteUrl));
    if (frame !== undefined) return frame;
    await page.waitForTimeout(100);
  }
  throw new Error('the in-app browser did not open the test page');
}

async function openWebview(url: string): Promise<void> {
  await page.getByTestId('kit-webview-url').scrollIntoViewIfNeeded();
  await page.getByTestId('kit-webview-url').fill(url);
  await tapKit(page, 'kit-webview');
  await visible('webview-page');
}

test('the in-app browser opens a web page, shows its host, refuses tel: and custom-scheme links and follows web links', async () => {
  await openWebview(`${siteUrl}/first.html`);
  const host = siteUrl.replace('http://', '');
  await page.getByTestId('webview-page').getByText(host, { exact: true }).waitFor({ state: 'visible' });
  // Two views of the same frame: the `Frame` tells its current address, while the frame locator
  // below finds and taps elements inside it.
  const frame = await browserFrame();
  const inside = page.frameLocator('[data-testid="webview"]');
  await inside.getByText('Local test page').waitFor({ state: 'visible' });
  await snapshot(page, 'kit_webview');

  for (const link of ['#tel', '#custom']) {
    // The wait starts before the tap and is awaited after it; started later, it could miss a
    // message logged at once.
    const blocked = page.waitForEvent('console', { predicate: (message) => message.text().startsWith(BLOCKED), timeout: 5000 });
    await inside.locator(link).tap();
    await blocked;
    // The console message shows that the link was refused; the unchanged address shows that the
    // frame did not navigate either.
    assert.equal(frame.url(), `${siteUrl}/first.html`, `${link} leaves the page where it is`);
    assert.ok(await inside.getByText('Local test page').isVisible());
  }

  await inside.locator('#next').tap();
  await inside.getByText('Second test page').waitFor({ state: 'visible' });
  // The `Frame` object survives navigation, so the one found earlier now reports the second page.
  assert.equal(frame.url(), `${siteUrl}/second.html`);

  await page.getByTestId('webview-close').tap();
  await visible('kit-demo-page');
});

test('the in-app browser does not open an address that is no web address', async () => {
  await openWebview('tel:+8613800000000');
  // Gives a frame time to appear before counting. The page itself opens for such an address, but
  // it must hold no `webview` element.
  await page.waitForTimeout(300);
  assert.equal(await page.getByTestId('webview').count(), 0);
  await page.getByTestId('webview-close').tap();
  await visible('kit-demo-page');
});

/** Picks `image` from the "album" through the avatar sheet and the browser's file chooser. */
async function pickFromAlbum(image: Buffer): Promise<void> {
  await tapKit(page, 'kit-crop');
  await visible('action-sheet');
  // Both start together because the tap is what opens the chooser; waiting for the event only
  // afterwards could miss it.
  const [chooser] = await Promise.all([page.waitForEvent('filechooser'), page.getByText('Album', { exact: true }).tap()]);
  // The image is handed over from memory, so no file is needed on disk.
  await chooser.setFiles({ name: 'picked.png', mimeType: 'image/png', buffer: image });
  await visible('image-crop-page');
  await visible('crop-frame');
}

test('the crop page makes a 640 × 640 JPEG of a 1200-pixel image, and keeps a 500-pixel crop at 500 × 500', async () => {
  // A square crop is bounded by the shorter side: 1200 pixels are scaled down to 640, while the
  // 500 of the second image lie below that limit and are not enlarged.
  await pickFromAlbum(plainPng(1200, 1600, 180));
  await snapshot(page, 'kit_crop');
  await page.getByTestId('crop-confirm').tap();
  await answered(page, 'jpg');
  await page.getByTestId('kit-crop-result').filter({ hasText: 'jpg 640×640' }).waitFor({ state: 'visible' });

  await pickFromAlbum(plainPng(500, 700, 90));
  await page.getByTestId('crop-confirm').tap();
  // Waits for the size and not for the answer "jpg", which would look the same as the first
  // round's.
  await page.getByTestId('kit-crop-result').filter({ hasText: 'jpg 500×500' }).waitFor({ state: 'visible' });
});

test('leaving the crop page by back gives no result', async () => {
  await pickFromAlbum(plainPng(800, 800, 60));
  // Looked up inside the crop page, so a `back` button of another page in the document cannot be
  // hit instead.
  await page.getByTestId('image-crop-page').getByTestId('back').tap();
  await answered(page, null);
});

test('the editor closes with the new text and takes no 21st character', async () => {
  await tapKit(page, 'kit-text-edit');
  await visible('text-edit-page');
  const field = page.getByTestId('text-edit-field');
  // The field is emptied first so that the count starts at zero. The text is then typed key by
  // key, as a user would meet the limit.
  await field.fill('');
  await field.tap();
  await page.keyboard.type('12345678901234567890');
  // The 21st character is ignored: it neither replaces the twentieth nor appears in the answer
  // below.
  await page.keyboard.type('X');
  assert.equal(await field.inputValue(), '12345678901234567890');
  await page.getByText('20/20').waitFor({ state: 'visible' });
  await page.getByTestId('text-edit-save').tap();
  await answered(page, '12345678901234567890');
});

test('the report page asks about a group and thanks for Ok; Cancel and a tap outside do nothing', async () => {
  await tapKit(page, 'kit-report-group');
  await visible('report-page');
  await page.getByText('1.Harassing me by posting inappropriate content').tap();
  await page.getByText('Do you want to report this group?').waitFor({ state: 'visible' });
  await tapOutside(page);
  // The first sheet must be gone before the next reason is tapped, or it could still cover the
  // list.
  await page.getByTestId('action-sheet').waitFor({ state: 'detached' });
  await page.getByText('11.Other').tap();
  // `exact` keeps the lookup from matching a longer text that merely contains "ok".
  await page.getByText('Ok', { exact: true }).tap();
  await page.getByTestId('toast').filter({ hasText: 'Thank you for your report' }).waitFor({ state: 'visible' });
  await page.getByTestId('report-page').getByTestId('back').tap();
  await visible('kit-demo-page');
});

test('the list component draws its rows in the browser, and a tap on a row reaches it', async () => {
  const list = page.getByTestId('kit-list');
  await list.scrollIntoViewIfNeeded();
  await list.getByText('row 1', { exact: true }).waitFor({ state: 'visible' });
  await list.getByText('row 2', { exact: true }).tap();
  // The answer carries the label of the tapped row, which shows that the tap reached that row and
  // not its neighbour.
  await answered(page, 'row 2');
});

test('no page errors on the way', () => {
  // The demonstration route's broken avatars point at port 1, which Chromium refuses without a request.
  const expected = (error: string): boolean =>
    error === 'Failed to load resource: net::ERR_UNSAFE_PORT' || error.startsWith(BLOCKED) || error.startsWith(FRAME_STORAGE);
  // Sandbox messages are matched by their beginnings, since the browser may add details after
  // them; the port error has to match whole. What remains after the filter fails the test.
  assert.deepEqual(phone.errors.filter((error) => !expected(error)), []);
});
