// Pages that close themselves after a reply close only themselves: the user who went back in the
// meantime keeps the page they went back to. Dialogs never stay over the sign-in screen.
import assert from 'node:assert/strict';
import { after, before, test } from 'node:test';
import { Cmd } from '../src/core/commands';
import { back, byId, see, seeId, tap, type } from './contacts_steps';
import { openMine, textOf } from './mine_steps';
import { expectUsable, openPhone, signedInPhone, startPreview, type Preview } from './support/preview';

let preview: Preview;

before(async () => {
  // A short long-poll hold: a refused token is seen at the next poll.
  preview = await startPreview({ settings: { holdMs: 400 } });
});

after(async () => {
  await preview?.close();
});

/** Lets the page run for `ms`, then checks that the page with `id` is still the one shown. */
async function stillOn(page: Parameters<typeof seeId>[0], id: string, ms: number): Promise<void> {
  await page.waitForTimeout(ms);
  await expectUsable(byId(page, id), 1000);
}

test('a slow nickname reply after the user went back leaves the profile page open', async () => {
  const phone = await signedInPhone(preview, { nick: 'Nora' });
  const page = phone.page;
  await openMine(page, 'profile');
  await tap(page, 'info-nick');
  await seeId(page, 'text-edit-page');
  await type(page, 'text-edit-field', 'Nora Lee');
  preview.server.delayNext(Cmd.setSelf, 1500);
  await tap(page, 'text-edit-save');
  await back(page);
  await seeId(page, 'info-page');
  // The reply comes now: the editor is gone already, and nothing else closes.
  await stillOn(page, 'info-page', 2500);
  await see(page, 'Nora Lee');
  await back(page);
  assert.equal(await textOf(page, 'mine-nick'), 'Nora Lee');
  assert.deepEqual(phone.errors, []);
  await phone.context.close();
});

test('the language Save with the connection cut: the language applies at once, and going back keeps the General page', async () => {
  const phone = await signedInPhone(preview, { nick: 'Lena' });
  const { page, context } = phone;
  await openMine(page, 'general');
  await tap(page, 'general-language');
  await seeId(page, 'language-list-page');
  await tap(page, 'language-zh_Hant');
  await context.setOffline(true);
  preview.server.dropAll();
  await tap(page, 'language-save');
  // Every text switches before the server hears of it.
  await see(page, '語言');
  await back(page);
  await seeId(page, 'general-page');
  await see(page, '繁體中文');
  // Command 53 waits out its time-out (20 s); when it ends, the list closes itself, and only the list.
  await stillOn(page, 'general-page', 22000);
  assert.equal(await page.evaluate(() => window.localStorage.getItem('language')), 'zh_Hant');
  await context.setOffline(false);
  // Requests caught by the cut fail with the transport's own errors; nothing else goes wrong.
  assert.deepEqual(phone.errors.filter((line) => !/^\d+:err_(timeout|closed)$/.test(line)), []);
  await context.close();
});

test('a sheet open when a dead token signs the user out does not stay over the sign-in screen', async () => {
  const phone = await signedInPhone(preview, { nick: 'Dora' });
  const page = phone.page;
  await openMine(page, 'profile');
  await tap(page, 'info-avatar');
  await seeId(page, 'action-sheet');
  // The long poll and then the device sign-in are refused: sign-out.
  preview.server.context.users.revokeToken(phone.user.token);
  await expectUsable(page.getByTestId('login-page'));
  assert.equal(await page.getByTestId('action-sheet').count(), 0);
  await phone.context.close();
});

test('after a Save on the sign-in screen the language list is gone and no back arrow is left', async () => {
  const phone = await openPhone(preview);
  const page = phone.page;
  await expectUsable(page.getByTestId('login-page'));
  await tap(page, 'language');
  await seeId(page, 'language-list-page');
  await tap(page, 'language-zh_Hans');
  await tap(page, 'language-save');
  await expectUsable(page.getByTestId('login-page'));
  assert.equal(await page.getByTestId('language-list-page').filter({ visible: true }).count(), 0);
  assert.equal(await page.getByTestId('back').filter({ visible: true }).count(), 0);
  await phone.context.close();
});
