// The shared dialogs in the browser preview, opened from the demonstration route and answered
// by taps, typing and taps outside, against the local server.
import { after, before, beforeEach, test } from 'node:test';
import assert from 'node:assert/strict';
import type { Page } from 'playwright-core';
import type { TestUser } from '../server';
import { snapshot, startPreview, type Preview, type UserPage } from './support/preview';
import { answered, kitPhone, openKitDemo, tapKit, tapOutside } from './kit_steps';
import { backToRoute } from './support/home';

let preview: Preview;
let phone: UserPage & { user: TestUser };
let page: Page;

before(async () => {
  preview = await startPreview();
  phone = await kitPhone(preview);
  page = phone.page;
});

beforeEach(() => backToRoute(page, 'kit-demo-page', openKitDemo));

after(async () => {
  await preview?.close();
});

/**
 * `page` is read when the helper is called, not here, so these can be defined before the set-up
 * assigns it.
 */
const visible = (testID: string) => page.getByTestId(testID).waitFor({ state: 'visible', timeout: 10000 });
/**
 * Waits for the element to leave the document; one that is merely hidden does not count as gone.
 */
const gone = (testID: string) => page.getByTestId(testID).waitFor({ state: 'detached', timeout: 10000 });

test('the alert answers 0 for Ok and 1 for Cancel, and a tap outside leaves it open', async () => {
  await tapKit(page, 'kit-alert');
  await visible('alert-dialog');
  await tapOutside(page);
  // A pause for a wrongly triggered close to finish. `isVisible` looks once, so without it a
  // dialog on its way out could still pass.
  await page.waitForTimeout(300);
  assert.ok(await page.getByTestId('alert-dialog').isVisible(), 'a tap outside does not close the alert');
  await snapshot(page, 'kit_alert');
  await page.getByTestId('dialog-ok').tap();
  await gone('alert-dialog');
  await answered(page, 0);

  await tapKit(page, 'kit-alert');
  await page.getByTestId('dialog-cancel').tap();
  await answered(page, 1);
});

test('the input dialog answers its text (also ""), Cancel null; a tap outside leaves it open', async () => {
  await tapKit(page, 'kit-input');
  await visible('input-dialog');
  // A locator is looked up anew at each use, so this one serves all three openings of the dialog.
  const field = page.getByTestId('dialog-input');
  assert.equal(await field.inputValue(), 'Ravelt');
  await field.fill('');
  await page.getByTestId('dialog-ok').tap();
  // An empty text is an answer of its own, distinct from the null of Cancel.
  await answered(page, '');

  await tapKit(page, 'kit-input');
  await field.fill(' Kit two ');
  await tapOutside(page);
  await page.waitForTimeout(300);
  assert.ok(await page.getByTestId('input-dialog').isVisible());
  await page.getByTestId('dialog-ok').tap();
  // The spaces at both ends come back untrimmed, and the tap outside has not lost the text.
  await answered(page, ' Kit two ');

  await tapKit(page, 'kit-input');
  await field.fill('typed');
  await page.getByTestId('dialog-cancel').tap();
  // The typed text is dropped on Cancel.
  await answered(page, null);
});

test('the obscured input shows dots and answers the typed text', async () => {
  await tapKit(page, 'kit-input-obscure');
  const field = page.getByTestId('dialog-input');
  // Keyboard typing goes to the focused element, so the field is tapped first.
  await field.tap();
  await page.keyboard.type('pa55word');
  assert.equal(await field.getAttribute('type'), 'password');
  await page.getByTestId('dialog-ok').tap();
  await answered(page, 'pa55word');
});

test('the action sheet answers the tapped index, and null for a tap outside', async () => {
  await tapKit(page, 'kit-popup');
  await visible('action-sheet');
  await page.getByText('Do you want to report this group?').waitFor({ state: 'visible' });
  await snapshot(page, 'kit_sheet');
  await page.getByTestId('sheet-action-0').tap();
  // The answer is the zero-based position of the action, so the third label below answers 2.
  await answered(page, 0);

  await tapKit(page, 'kit-popup');
  await page.getByTestId('sheet-action-1').tap();
  await answered(page, 1);

  await tapKit(page, 'kit-popup-labels');
  await page.getByText('Album', { exact: true }).waitFor({ state: 'visible' });
  await page.getByTestId('sheet-action-2').tap();
  await answered(page, 2);

  await tapKit(page, 'kit-popup-labels');
  await visible('action-sheet');
  // Unlike the alert and the input dialog, the sheet takes a tap outside as a dismissal.
  await tapOutside(page);
  await gone('action-sheet');
  await answered(page, null);
});

test('the pay dialog shows its amount, takes digits only, closes on the sixth, and a tap outside answers null', async () => {
  await tapKit(page, 'kit-pay');
  await visible('pay-dialog');
  assert.equal(await page.getByTestId('pay-amount').textContent(), '¥1234.56');
  // The field has the focus at once: typing goes to it without a tap.
  await page.keyboard.type('12a3 45');
  // From "12a3 45" the letter and the space are dropped, leaving 12345: five dots, the last at
  // index 4. Had either been taken, there would be a sixth character and the dialog could have
  // closed.
  await page.getByText('•').nth(4).waitFor({ state: 'visible' });
  assert.equal(await page.getByText('•').count(), 5);
  await snapshot(page, 'kit_pay');
  await tapOutside(page);
  await gone('pay-dialog');
  // The five digits already typed are discarded; a dismissal answers null.
  await answered(page, null);

  await tapKit(page, 'kit-pay-plain');
  await visible('pay-dialog');
  assert.equal(await page.getByTestId('pay-amount').count(), 0, 'no amount line without an amount');
  // No button is tapped: the sixth digit itself closes the dialog and hands over the whole code.
  await page.keyboard.type('123456');
  await gone('pay-dialog');
  await answered(page, '123456');
});

// Has to stay last: it judges the errors gathered by the tests above, which share one phone and
// run in order.
test('no page errors on the way', () => {
  // The demonstration route's broken avatars point at port 1, which Chromium refuses without a request.
  assert.deepEqual(phone.errors.filter((error) => error !== 'Failed to load resource: net::ERR_UNSAFE_PORT'), []);
});
