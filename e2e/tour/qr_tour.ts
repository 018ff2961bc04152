// The QR card, the scanner (on a fake camera filming a card) and the user search.
import { cameraBrowser } from '../support/browser';
import { signedInPhone } from '../support/preview';
import { plainPng, y4mFilm } from '../support/qr_media';
import type { TourPart } from './tour';

export const tour: TourPart = async (t) => {
  const alice = await t.phone({ nick: t.lang === 'en' ? 'Alice Chen' : '陈爱丽' });
  const { page } = alice;
  await page.getByTestId('tab-mine').tap();
  await page.getByTestId('mine-qr').tap();
  await t.screen(page, 'qr_code', 'qr-card');
  await alice.context.close();

  // The camera films a blank sheet: any code in view would close the scanner at once.
  const browser = await cameraBrowser(y4mFilm(plainPng(64, 48, 200)));
  try {
    const bob = await signedInPhone({ ...t.preview, browser }, { nick: 'Bob', language: t.lang });
    const scanner = bob.page;
    await scanner.getByTestId('home-menu-button').tap();
    await scanner.getByTestId('home-menu-friend').tap();
    await scanner.getByTestId('search-user-page').waitFor({ state: 'visible' });
    await scanner.getByTestId('home-menu').waitFor({ state: 'detached' });
    await t.shot(scanner, 'search_user');
    await scanner.getByTestId('search-user-scan').tap();
    await scanner.getByTestId('qr-scan-page').waitFor({ state: 'visible' });
    await scanner.waitForFunction(() => {
      const video = document.querySelector('video');
      return video !== null && video.readyState >= 2 && !video.paused;
    });
    await t.shot(scanner, 'qr_scan');
  } finally {
    await browser.close();
  }
};
