/*
 * Three browser tests share one preview, started before the first and closed after the last, while
 * each opens its own phone-sized context and closes it as its final step. They look at the page
 * through test ids and its title, and ask the local server for what the page cannot show, such as
 * the connection's token. Each also compares the collected page errors with an empty list, so an
 * unexpected console error fails a test whose screens looked right.
 */
import { after, before, test } from 'node:test';
import assert from 'node:assert/strict';
import { Cmd } from '../src/core/commands';
import { expectUsable, openPhone, signedInPhone, snapshot, startPreview, type Preview } from './support/preview';

let preview: Preview;

before(async () => {
  preview = await startPreview();
});

after(async () => {
  // `preview` is still undefined when the start failed; the optional call keeps a second error
  // from covering the real one.
  await preview?.close();
});

/**
 * Any value but undefined ends the wait, so null or false would count as a result. The deadline is
 * checked after the probe, which therefore runs at least once.
 */
async function until<T>(probe: () => T | undefined, timeoutMs: number): Promise<T> {
  const end = Date.now() + timeoutMs;
  for (;;) {
    const value = probe();
    if (value !== undefined) return value;
    if (Date.now() > end) throw new Error('timed out');
    await new Promise((resolve) => setTimeout(resolve, 50));
  }
}

test('the preview starts, connects with lang and time, and shows the sign-in screen with nothing over it', async () => {
  const started = Date.now();
  const { context, page, errors } = await openPhone(preview);
  const connection = await until(() => preview.server.connections()[0], 30000);
  assert.equal(connection.lang, 'en');
  assert.ok(connection.time >= started - 1000 && connection.time <= Date.now(), 'time is the connect time');
  assert.equal(connection.token, null);

  await expectUsable(page.getByTestId('login-page'));
  await expectUsable(page.getByTestId('account'));
  assert.equal(await page.getByTestId('update-dialog').isVisible(), false);
  assert.equal(await page.title(), 'Ravelt');
  await snapshot(page, 'smoke');
  assert.deepEqual(errors, []);
  await context.close();
});

test('a stored token signs in: the in-memory encrypted database opens and the home screen takes taps', async () => {
  const { context, page, errors, user } = await signedInPhone(preview, { nick: 'Preview' });
  // The server is shared with the other tests, so the search goes through all its connections and
  // does not rely on the first.
  assert.ok(preview.server.connections().some((connection) => connection.token === user.token));
  await expectUsable(page.getByTestId('home-page'));
  await snapshot(page, 'signed_in');
  assert.deepEqual(errors, []);
  await context.close();
});

test('the window title follows a change of language at once, before any navigation', async () => {
  const { context, page, errors } = await openPhone(preview);
  await page.getByTestId('language').tap();
  await expectUsable(page.getByTestId('language-list-page'));
  await page.getByTestId('language-zh_Hans').tap();
  // The list closes only once the server has the new language: until then no navigation happens.
  preview.server.delayNext(Cmd.language, 3000);
  await page.getByTestId('language-save').tap();
  // The limit of 2500 ms is shorter than the 3000 ms delay above, so the title has to change while
  // the server's answer is still held back. A limit above 3000 would also accept a title set by
  // the later navigation.
  await page.waitForFunction(() => document.title === '蓝柚舟', null, { timeout: 2500 });
  assert.equal(await page.getByTestId('language-list-page').isVisible(), true);
  await expectUsable(page.getByTestId('login-page'), 10000);
  assert.equal(await page.title(), '蓝柚舟');
  // Signed out, the server refuses the language command; the client logs the refusal and goes on.
  assert.deepEqual(errors.filter((line) => line !== `${Cmd.language}:err_unauth`), []);
  await context.close();
});
