// The contact and group screens: contact list, requests, user page, pickers, chat and group details, management, group card.
import { Cmd } from '../../src/core/commands';
import { back, befriend, byId, connectAs, seeId, tap } from '../contacts_steps';
import { cameraBrowser } from '../support/browser';
import { signedInPhone } from '../support/preview';
import { DEEP_LINK_HOST, qrPng, plainPng, y4mFilm } from '../support/qr_media';
import type { TourPart } from './tour';

/**
 * Requests, group settings and roles are prepared over direct connections, then the phone walks
 * through the screens that show them. The group card at the end is seen by a new user in a second
 * browser.
 */
export const tour: TourPart = async (t) => {
  const zh = t.lang !== 'en';
  const server = t.preview.server;
  const me = await t.phone({ nick: zh ? '陈爱丽' : 'Alice Chen' });
  // The order of the names matters: `friends[0]` becomes the member with a role, `friends[1]` the
  // muted one, and `friends[2]` the one whose card brings in newcomers.
  const friends = await Promise.all(
    (zh ? ['王小明', '李雷', '韩梅梅'] : ['Bob Lee', 'Carol Wu', 'Dave Ng']).map((nick) => server.createUser({ nick })),
  );
  for (const friend of friends) await befriend(server, me.user, friend);
  const stranger = await server.createUser({ nick: zh ? '张伟' : 'Eve Zhang' });
  const asker = await connectAs(server, stranger);
  // A second connection for the phone's own user: the group made through it belongs to the user
  // whose screens are pictured.
  const owner = await connectAs(server, me.user);
  try {
    await asker.ok(Cmd.addFriend, { uid: me.user.uid, text: zh ? '你好，我是张伟' : 'Hi, this is Eve from the book club', vfy: true });
    const gid = await owner.ok<string>(Cmd.createGroup, { name: zh ? '周末爬山' : 'Weekend hikers', uids: [me.user.uid, ...friends.map((f) => f.uid)] });
    await owner.ok(Cmd.setGroup, { gid, notice: zh ? '周六早上八点集合' : 'Meet at 8 on Saturday' });
    await owner.ok(Cmd.setGroup, { gid, attr: 0x1b });
    await owner.ok(Cmd.setMember, { gid, uid: friends[0].uid, role: 1 });
    // One hour from now in milliseconds, so the mute is still running when the pictures are taken.
    await owner.ok(Cmd.setMember, { gid, uid: friends[1].uid, mute: Date.now() + 3600000 });
    // A join request: the stranger comes in by Dave's card, which needs the confirmation of an admin.
    await asker.ok(Cmd.addMembers, { gid, uids: [stranger.uid], fid: friends[2].uid, vfy: 2 });

    const { page } = me;
    await tap(page, 'tab-contacts');
    await t.screen(page, 'contacts', 'friend-requests-badge');
    await tap(page, 'friend-requests');
    await t.screen(page, 'friend_requests', 'friend-request-page');
    // The pattern leaves the middle of the test id open; should several rows match, the first
    // visible one is taken.
    await page.getByTestId(/^request-.*-face$/).filter({ visible: true }).first().click();
    await t.screen(page, 'friend_info_request', 'friend-info-page');
    // Two steps back: from the user page to the requests, then to the contact list.
    await back(page);
    await back(page);

    await tap(page, `contact-${friends[0].uid}`);
    await t.screen(page, 'friend_info', 'friend-info-page');
    await tap(page, 'friend-info-action');
    await seeId(page, 'chat-page');
    await tap(page, 'chat-details');
    await t.screen(page, 'friend_profile', 'friend-profile-page');
    await tap(page, 'user-grid-cell-1');
    await seeId(page, 'friend-picker-page');
    // The friend is picked only for the picture; the picker is left without confirming, so nothing
    // changes on the server.
    await tap(page, `pick-${friends[1].uid}`);
    await t.screen(page, 'friend_picker');
    // Four screens were opened on top of the contact list (user page, chat, chat details, picker),
    // so it takes four steps back to reach it.
    await back(page);
    await back(page);
    await back(page);
    await back(page);

    await tap(page, 'my-groups');
    await t.screen(page, 'group_list', 'group-list-page');
    await tap(page, `group-${gid}`);
    await seeId(page, 'chat-page');
    await tap(page, 'chat-details');
    await seeId(page, 'group-profile-page');
    await t.screen(page, 'group_profile', 'group-requests-badge');
    await tap(page, 'group-requests');
    await t.screen(page, 'group_requests', 'group-request-page');
    await back(page);
    await tap(page, 'view-all-members');
    await t.screen(page, 'member_picker', 'member-picker-page');
    await back(page);
    await tap(page, 'group-manage');
    await t.screen(page, 'group_manage', 'group-manage-page');
    // The page is taller than the screen; scrolling to this row gives a second picture of its
    // lower part.
    await byId(page, 'permission-4').scrollIntoViewIfNeeded();
    await t.screen(page, 'group_manage_permissions');
    await me.context.close();

    // The group card, reached by scanning a picture of Dave's group code.
    const browser = await cameraBrowser(y4mFilm(plainPng(64, 48, 200)));
    try {
      // Only the browser is replaced: Frank uses the same server, where the group already exists.
      const visitor = await signedInPhone({ ...t.preview, browser }, { nick: 'Frank', language: t.lang });
      const v = visitor.page;
      await tap(v, 'home-menu-button');
      await tap(v, 'home-menu-scan');
      await seeId(v, 'qr-scan-page');
      // The wait for the chooser starts before the tap; begun afterwards, it could miss the event.
      const [chooser] = await Promise.all([v.waitForEvent('filechooser'), tap(v, 'qr-scan-album')]);
      // The path holds the group's id, then the id of the member whose card it is.
      await chooser.setFiles({ name: 'card.png', mimeType: 'image/png', buffer: qrPng(`https://${DEEP_LINK_HOST}/${gid}/${friends[2].uid}`) });
      await t.screen(v, 'group_info', 'group-info-button');
    } finally {
      // Closing also removes the film's temporary folder, through the handler that `cameraBrowser`
      // sets on disconnect.
      await browser.close();
    }
  } finally {
    asker.close();
    owner.close();
  }
};
