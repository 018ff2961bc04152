/*
 * Checks the start-up update dialog in a browser against a preview server whose update answer the
 * tests control. One preview serves the whole file, and its answer is put back to the running
 * build before each test. A test first calls offer and only then opens a phone, because the app
 * asks while starting. The optional update can be dismissed for good, while the forced one keeps
 * covering the sign-in page.
 */
import { after, before, beforeEach, test } from 'node:test';
import assert from 'node:assert/strict';
import { currentRelease } from '../server/server_settings';
import { expectUsable, openPhone, snapshot, startPreview, type Preview } from './support/preview';

let preview: Preview;
/** The build the preview runs (app.json's, as the local server answers by default). */
const running = currentRelease();

before(async () => {
  preview = await startPreview();
});

after(async () => {
  // The optional call covers a preview that failed to start, where the variable is still
  // undefined.
  await preview?.close();
});

beforeEach(() => {
  preview.server.setUpdate(running);
});

/** An update that the start-up check offers to the running build; `forced` takes "Ignore" away. */
function offer(forced: boolean): void {
  // With a running build of 41 the offer is 42. An optional update keeps the minimum at 41, which
  // the running build meets; a forced one raises it to 42, which it does not.
  const latest = running.latestBuild + 1;
  preview.server.setUpdate({
    latestBuild: latest,
    promptBuild: latest,
    minimumBuild: forced ? latest : running.latestBuild,
    versionName: '9.9.9',
    packageUrl: `${preview.server.httpUrl}/ravelt_${latest}.apk`,
  });
}

test('an offered update covers the screen until "Ignore", which the next start remembers', async () => {
  offer(false);
  const { context, page, errors } = await openPhone(preview);
  const dialog = page.getByTestId('update-dialog');
  await dialog.waitFor({ state: 'visible', timeout: 30000 });
  assert.equal(await dialog.getByText('New version: 9.9.9').isVisible(), true);
  assert.equal(await dialog.getByText('Ignore').isVisible(), true);
  assert.equal(await dialog.getByText('Upgrade').isVisible(), true);
  // The screen beneath takes no tap while the dialog is up.
  await assert.rejects(page.getByTestId('login-page').tap({ trial: true, timeout: 1500 }));
  await snapshot(page, 'update_offered');

  await dialog.getByText('Ignore').tap();
  await dialog.waitFor({ state: 'hidden', timeout: 5000 });
  await expectUsable(page.getByTestId('login-page'));

  // The reload keeps the context's storage while the server still offers the same build, so only
  // the remembered "Ignore" can keep the dialog away. The login page is awaited first because
  // isVisible answers at once.
  await page.reload();
  await expectUsable(page.getByTestId('login-page'));
  assert.equal(await dialog.isVisible(), false);
  assert.deepEqual(errors, []);
  await context.close();
});

test('a forced update has only "Upgrade", which opens the package address and leaves the dialog up', async () => {
  offer(true);
  const { context, page, errors } = await openPhone(preview);
  const dialog = page.getByTestId('update-dialog');
  await dialog.waitFor({ state: 'visible', timeout: 30000 });
  assert.equal(await dialog.getByText('Ignore').count(), 0);
  await snapshot(page, 'update_forced');

  const address = `${preview.server.httpUrl}/ravelt_${running.latestBuild + 1}.apk`;
  // Listening starts before the tap, or a quick request could be missed. The context is watched,
  // not the page, so a request from a newly opened tab counts too.
  const requested = context.waitForEvent('request', { predicate: (request) => request.url() === address, timeout: 10000 });
  await dialog.getByText('Upgrade').tap();
  await requested;
  assert.equal(await dialog.isVisible(), true);
  await assert.rejects(page.getByTestId('login-page').tap({ trial: true, timeout: 1500 }));
  assert.deepEqual(errors, []);
  await context.close();
});
