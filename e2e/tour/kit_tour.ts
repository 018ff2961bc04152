// The screen kit: the demonstration route with every shared element, each dialog, and the shared pages.
import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import { PNG } from 'pngjs';
import { openKitDemo, tapKit } from '../kit_steps';
import { settle, type TourPart } from './tour';

/** A picture for the crop page: sky, sea and a sun, 1200 × 900. */
function landscape(): Buffer {
  const png = new PNG({ width: 1200, height: 900 });
  for (let y = 0; y < 900; y++) {
    for (let x = 0; x < 1200; x++) {
      // Compares squared distances, so no root is needed. The sun has a radius of 110 around (820,
      // 300): at x = 929 the square is 11881, under 12100, and at x = 930 it is equal and already
      // sky.
      const sun = (x - 820) ** 2 + (y - 300) ** 2 < 110 ** 2;
      // Above y = 560 the sky grows lighter downwards, from (120, 170, 240) at y = 0 to (170, 210,
      // 240) at y = 400. Below it the sea's green rises from 90 to 146; fractions are cut off when
      // stored as bytes.
      const [r, g, b] = sun ? [255, 196, 61] : y < 560 ? [120 + y / 8, 170 + y / 10, 240] : [30, 90 + (y - 560) / 6, 160];
      png.data.set([r, g, b, 255], (y * 1200 + x) * 4);
    }
  }
  return PNG.sync.write(png);
}

/**
 * Walks through the demonstration route on one page, so each step has to close what it opened
 * before the next control can be tapped.
 */
export const tour: TourPart = async (t) => {
  // A local page gives the in-app browser the same content on each run without the network; every
  // path gets this answer.
  const site = createServer((_request, response) => {
    response.writeHead(200, { 'Content-Type': 'text/html; charset=utf-8' });
    response.end('<!doctype html><meta name="viewport" content="width=device-width"><body style="font-family:sans-serif;padding:16px"><h1>Ravelt</h1><p>A page in the in-app browser.</p><p><a href="tel:+8613800000000">tel:+8613800000000</a></p></body>');
  });
  await new Promise<void>((resolve) => site.listen(0, '127.0.0.1', resolve));
  const siteUrl = `http://127.0.0.1:${(site.address() as AddressInfo).port}/page.html`;
  const phone = await t.phone({ nick: t.lang === 'en' ? 'Kit Demo' : '演示' });
  const { page } = phone;
  try {
    await openKitDemo(page);
    await t.screen(page, 'kit_demo');
    await page.getByTestId('kit-button').scrollIntoViewIfNeeded();
    await t.screen(page, 'kit_demo_ui');

    const dialogs: [string, string][] = [
      ['kit-alert', 'kit_alert'],
      ['kit-input', 'kit_input'],
      ['kit-popup', 'kit_sheet'],
      ['kit-popup-labels', 'kit_sheet_labels'],
      ['kit-pay', 'kit_pay'],
    ];
    for (const [control, name] of dialogs) {
      await tapKit(page, control);
      await settle(page);
      // The keys go to whatever holds the focus, so the dialog has to be settled before they are
      // typed.
      if (name === 'kit_pay') await page.keyboard.type('123');
      await t.shot(page, name);
      // A tap near the top, at half the 390-pixel width of the phone context, dismisses the
      // sheets. The alert and the input dialog stay open after it, which is why they are cancelled
      // by their button below.
      await page.touchscreen.tap(195, 90);
      if (name === 'kit_alert' || name === 'kit_input') await page.getByTestId('dialog-cancel').tap();
      await settle(page);
    }
    await tapKit(page, 'kit-toast');
    await page.getByTestId('toast').waitFor({ state: 'visible' });
    await t.shot(page, 'kit_toast');
    // Waits until the toast has left the page, so that it does not appear in the next pictures.
    await page.getByTestId('toast').waitFor({ state: 'detached' });

    await tapKit(page, 'kit-text-edit');
    await t.screen(page, 'kit_text_edit', 'text-edit-page');
    // Screens below stay in the page and may have a back control of their own, so the search is
    // limited to the page on top.
    await page.getByTestId('text-edit-page').getByTestId('back').tap();
    await tapKit(page, 'kit-text-edit-readonly');
    await t.screen(page, 'kit_text_edit_readonly');
    await page.getByTestId('text-edit-page').getByTestId('back').tap();

    await tapKit(page, 'kit-report-user');
    await t.screen(page, 'kit_report', 'report-page');
    await page.getByTestId('report-reason-0').tap();
    await t.screen(page, 'kit_report_sheet');
    // Choosing an entry closes the sheet; the report page is then left by its back control,
    // without sending a report.
    await page.getByTestId('sheet-action-1').tap();
    await page.getByTestId('report-page').getByTestId('back').tap();

    // The address is typed in because the port differs from run to run.
    await page.getByTestId('kit-webview-url').fill(siteUrl);
    await tapKit(page, 'kit-webview');
    // The frame can be there before its content, so the wait is for text inside the loaded page.
    await page.frameLocator('[data-testid="webview"]').getByText('A page in the in-app browser.').waitFor({ state: 'visible' });
    await t.shot(page, 'kit_webview');
    await page.getByTestId('webview-close').tap();

    await tapKit(page, 'kit-crop');
    await page.getByTestId('action-sheet').waitFor({ state: 'visible' });
    const [chooser] = await Promise.all([page.waitForEvent('filechooser'), page.getByTestId('sheet-action-1').tap()]);
    // The picture is drawn in memory and handed to the chooser as bytes, with no file on disk.
    await chooser.setFiles({ name: 'landscape.png', mimeType: 'image/png', buffer: landscape() });
    await t.screen(page, 'kit_crop', 'crop-frame');
    await page.getByTestId('crop-confirm').tap();
    await page.getByTestId('kit-crop-result').waitFor({ state: 'visible' });
    await page.getByTestId('kit-crop-result').scrollIntoViewIfNeeded();
    await t.screen(page, 'kit_crop_result');
  } finally {
    // The phone goes first: `close` on the site calls back only after its connections have ended,
    // and an open page could hold one.
    await phone.context.close();
    await new Promise((resolve) => site.close(resolve));
  }
};
