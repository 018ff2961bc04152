// The Me tab and its settings: the tab, the own profile, privacy, notifications, general, about and
// the launch picture, security with its devices, account deletion and blacklist pages, and the
// security flows' dialogs.
import type { Page } from 'playwright-core';
import { Cmd } from '../../src/core/commands';
import { befriend, byId, connectAs, seeId, tap } from '../contacts_steps';
import { choose, openMine } from '../mine_steps';
import type { TourPart } from './tour';

const settle = (page: Page): Promise<void> => page.waitForTimeout(400);

async function back(page: Page): Promise<void> {
  await tap(page, 'back');
  await settle(page);
}

/** Opens the page behind a row, waits for it and takes its picture. */
async function visit(page: Page, row: string, pageId: string, shot: () => Promise<void>): Promise<void> {
  await tap(page, row);
  await seeId(page, pageId);
  await settle(page);
  await shot();
}

export const tour: TourPart = async (t) => {
  const phone = await t.phone({ nick: t.lang === 'en' ? 'Mina Li' : '李敏' });
  const { page } = phone;
  const { server } = t.preview;
  const otto = await server.createUser({ nick: t.lang === 'en' ? 'Otto' : '欧拓' });
  await befriend(server, phone.user, otto);
  const setup = await connectAs(server, phone.user);
  await setup.ok(Cmd.setSelf, { sid: `mina_${t.lang}` });
  await setup.ok(Cmd.block, { uid: otto.uid, bl: true });
  await setup.ok(Cmd.accountDeletion, { key: 'delete:account', val: Date.now() + 259200000 });
  setup.close();
  try {
    await openMine(page);
    await byId(page, 'mine-sid').getByText(`mina_${t.lang}`).waitFor({ state: 'visible' });
    await settle(page);
    await t.shot(page, 'mine');

    await visit(page, 'mine-profile', 'info-page', () => t.shot(page, 'mine_info'));
    await back(page);
    await visit(page, 'mine-notifications', 'notifications-page', () => t.shot(page, 'mine_notifications'));
    await back(page);
    await visit(page, 'mine-privacy', 'privacy-page', () => t.shot(page, 'mine_privacy'));
    await back(page);

    await visit(page, 'mine-general', 'general-page', () => t.shot(page, 'mine_general'));
    await tap(page, 'general-logout');
    await seeId(page, 'action-sheet');
    await settle(page);
    await t.shot(page, 'mine_logout_confirm');
    await choose(page, 1);
    await visit(page, 'general-about', 'about-page', () => t.shot(page, 'mine_about'));
    await visit(page, 'about-icon', 'intro-page', () => t.shot(page, 'mine_intro'));
    await tap(page, 'intro-page');
    await seeId(page, 'about-page');
    await back(page);
    await back(page);

    await visit(page, 'mine-security', 'security-page', () => t.shot(page, 'mine_security'));
    await tap(page, 'security-pin');
    await seeId(page, 'pay-dialog');
    await settle(page);
    await t.shot(page, 'mine_security_pin');
    await page.getByTestId('pay-dialog-outside').click({ position: { x: 20, y: 20 } });
    await page.getByTestId('pay-dialog').waitFor({ state: 'hidden' });
    await visit(page, 'security-devices', 'devices-page', () => t.shot(page, 'mine_devices'));
    await back(page);
    await visit(page, 'security-blacklist', 'blacklist-page', () => t.shot(page, 'mine_blacklist'));
    await back(page);
    await visit(page, 'security-delete', 'delete-account-page', async () => {
      await seeId(page, 'delete-account-time');
      await t.shot(page, 'mine_delete_account');
    });
    await back(page);
    await visit(page, 'security-password', 'password-page', () => t.shot(page, 'mine_security_password'));
    await back(page);
  } finally {
    await phone.context.close();
  }
};
