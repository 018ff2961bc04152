// The Me tab and its settings: the tab, the own profile, privacy, notifications, general, about and
// the launch picture, security with its devices, account deletion and blacklist pages, and the
// security flows' dialogs.
import type { Page } from 'playwright-core';
import { Cmd } from '../../src/core/commands';
import { befriend, byId, connectAs, seeId, tap } from '../contacts_steps';
import { openMine } from '../mine_steps';
import { settle, type TourPart } from './tour';

/**
 * The settle pause (400 ms) after the tap gives the page being left time to go before the next
 * step looks for a row on the page beneath.
 */
async function back(page: Page): Promise<void> {
  await tap(page, 'back');
  await settle(page);
}

export const tour: TourPart = async (t) => {
  const phone = await t.phone({ nick: t.lang === 'en' ? 'Mina Li' : '李敏' });
  const { page } = phone;
  const { server } = t.preview;
  const otto = await server.createUser({ nick: t.lang === 'en' ? 'Otto' : '欧拓' });
  await befriend(server, phone.user, otto);
  // A second connection for the same user prepares what the pages will show before the Me tab
  // opens: the sid for the tab, Otto for the blacklist. Each command is awaited, so the connection
  // closes only after the last one.
  const setup = await connectAs(server, phone.user);
  await setup.ok(Cmd.setSelf, { sid: `mina_${t.lang}` });
  await setup.ok(Cmd.block, { uid: otto.uid, bl: true });
  // 259200000 ms is three days (3 × 24 × 3600 × 1000), so the deletion time still lies ahead when
  // its page is shot.
  await setup.ok(Cmd.accountDeletion, { key: 'delete:account', val: Date.now() + 259200000 });
  setup.close();
  try {
    await openMine(page);
    // The next shot names no element to wait for, so without this wait it could be taken before
    // the sid reaches the page.
    await byId(page, 'mine-sid').getByText(`mina_${t.lang}`).waitFor({ state: 'visible' });
    await t.screen(page, 'mine');

    await tap(page, 'mine-profile');

    await t.screen(page, 'mine_info', 'info-page');
    await back(page);
    await tap(page, 'mine-notifications');
    await t.screen(page, 'mine_notifications', 'notifications-page');
    await back(page);
    await tap(page, 'mine-privacy');
    await t.screen(page, 'mine_privacy', 'privacy-page');
    await back(page);

    await tap(page, 'mine-general');

    await t.screen(page, 'mine_general', 'general-page');
    await tap(page, 'general-about');
    await t.screen(page, 'mine_about', 'about-page');
    await tap(page, 'about-icon');
    await t.screen(page, 'mine_intro', 'intro-page');
    // The intro page closes by a tap on itself; the two backs below then leave about for general,
    // and general for the Me tab.
    await tap(page, 'intro-page');
    await seeId(page, 'about-page');
    await back(page);
    await back(page);

    await tap(page, 'mine-security');

    await t.screen(page, 'mine_security', 'security-page');
    await tap(page, 'security-pin');
    await t.screen(page, 'mine_security_pin', 'pay-dialog');
    // Playwright clicks an element's centre by default; the position moves the click near the top
    // left corner, away from the dialog.
    await page.getByTestId('pay-dialog-outside').click({ position: { x: 20, y: 20 } });
    await page.getByTestId('pay-dialog').waitFor({ state: 'hidden' });
    await tap(page, 'security-devices');
    await t.screen(page, 'mine_devices', 'devices-page');
    await back(page);
    await tap(page, 'security-blacklist');
    await t.screen(page, 'mine_blacklist', 'blacklist-page');
    await back(page);
    await tap(page, 'security-delete');
    await seeId(page, 'delete-account-page');
    await t.screen(page, 'mine_delete_account', 'delete-account-time');
    await back(page);
    await tap(page, 'security-password');
    await t.screen(page, 'mine_security_password', 'password-page');
    await back(page);
  } finally {
    await phone.context.close();
  }
};
