/*
 * Drives three phone pages through the life of one group: creation, name, notice and avatar, admin
 * and mutes, permissions, a join request, removal, transfer and leaving. The first test stores the
 * group's id in `gid`, which the helpers and the later tests need, and each test starts from the
 * members, roles and settings the earlier ones left, so the order matters. Steps are taken on the
 * pages, while results are checked on screen and, for many of them, in the server's own records.
 * Before each test all three pages return to the home screen, where the opening helpers begin.
 */
import assert from 'node:assert/strict';
import { createHash } from 'node:crypto';
import { after, before, beforeEach, test } from 'node:test';
import type { Page } from 'playwright-core';
import type { TestUser } from '../server';
import { back, befriend, byId, confirmSheet, goneId, see, seeId, shown, tap, toast, type } from './contacts_steps';
import { waitFor } from '../test/support/wait';
import { cameraBrowser } from './support/browser';
import { backHome } from './support/home';
import { assertSwitchOn } from './support/looks';
import { signedInPhone, snapshot, startPreview, type Preview, type UserPage } from './support/preview';
import { DEEP_LINK_HOST, plainPng, qrPng, y4mFilm } from './support/qr_media';
import { isolated } from '../src/utils/isolate';

type Phone = UserPage & { user: TestUser };

let preview: Preview;
let alice: Phone;
let bob: Phone;
let carol: Phone;
let gid: string;

before(async () => {
  preview = await startPreview();
  // `Promise.all` keeps the order of the names, so each page lands in its own variable whoever
  // signs in first.
  [alice, bob, carol] = await Promise.all(['Alice', 'Bob', 'Carol'].map((nick) => signedInPhone(preview, { nick })));
  // One after the other: `connectAs` gives Alice the same set-up device both times, and the first
  // connection is closed before the second opens. Bob and Carol do not become contacts of each
  // other.
  await befriend(preview.server, alice.user, bob.user);
  await befriend(preview.server, alice.user, carol.user);
});

beforeEach(() => Promise.all([alice, bob, carol].map(({ page }) => backHome(page))));

after(async () => {
  await preview?.close();
});

/** The group's stored attr on the server. */
function serverAttr(): number {
  // Without a group the answer is -1, which equals none of the values the tests wait for, so a
  // wait simply goes on.
  return preview.server.context.groups.get(gid)?.attr ?? -1;
}

/** Waits (up to 15 s) until the server's state answers yes. */
const until = (probe: () => boolean, what: string): Promise<void> => waitFor(probe, 15000, what);

/** From the home screen: Contacts, "My groups", the group's chat. */
async function openGroupChat(page: Page): Promise<void> {
  // The row is found by `gid`, so this works only after the first test has set it, and only for a
  // user who has the group in the list.
  await tap(page, 'tab-contacts');
  await tap(page, 'my-groups');
  await tap(page, `group-${gid}`);
  await seeId(page, 'chat-page');
}

/** From the home screen: the group's chat, its details. */
async function openDetails(page: Page): Promise<void> {
  await openGroupChat(page);
  await tap(page, 'chat-details');
  await seeId(page, 'group-profile-page');
}

/** From the home screen: the group's details, its management page. */
async function openManagement(page: Page): Promise<void> {
  // Needs a user who manages the group: a plain member's details have no management row to tap.
  await openDetails(page);
  await tap(page, 'group-manage');
  await seeId(page, 'group-manage-page');
}

test('Alice makes a group of Bob and Carol through "New Chat", renames it and sets a notice; Bob may read the notice only', async () => {
  const a = alice.page;
  await tap(a, 'home-menu-button');
  await tap(a, 'home-menu-group');
  await seeId(a, 'friend-picker-page');
  await see(a, 'Select Contacts');
  // The name search works in the picker too, and keeps ticks of rows it hides.
  await tap(a, `pick-${bob.user.uid}`);
  // "ca" keeps Carol and hides Bob, who is already ticked; clearing the search must bring the row
  // back with its tick.
  await type(a, 'picker-search', 'ca');
  await goneId(a, `pick-${bob.user.uid}`);
  await tap(a, `pick-${carol.user.uid}`);
  await tap(a, 'picker-search-clear');
  await byId(a, `pick-${bob.user.uid}`).getByTestId('tick-on').waitFor({ state: 'visible' });
  await tap(a, 'picker-confirm');
  await seeId(a, 'chat-page');
  await until(() => preview.server.context.groups.groupsOf(alice.user.uid).length === 1, 'the new group');
  // The wait above demands exactly one group, so index 0 is the group just made.
  gid = preview.server.context.groups.groupsOf(alice.user.uid)[0];

  await tap(a, 'chat-details');
  await seeId(a, 'group-profile-page');
  // The count includes the maker: Alice, Bob and Carol.
  await see(a, 'Group details(3)');
  await tap(a, 'group-name');
  // Blanks alone count as an empty name. The refusal leaves the edit page open, so the next `type`
  // replaces them in the same field.
  await type(a, 'text-edit-field', '   ');
  await tap(a, 'text-edit-save');
  await toast(a, 'Group name cannot be empty');
  await type(a, 'text-edit-field', 'Weekend');
  await tap(a, 'text-edit-save');
  await goneId(a, 'text-edit-page');
  await see(a, 'Weekend');
  await tap(a, 'group-notice');
  await type(a, 'text-edit-field', 'Meet at ten\nBring snacks');
  await tap(a, 'text-edit-save');
  await goneId(a, 'text-edit-page');
  // The whole text of the element has to match, so the row shows the notice's first line without
  // the second.
  await see(a, 'Meet at ten');
  // A new avatar: picked from the album, cropped, stored under its content digest.
  await tap(a, 'group-avatar');
  await seeId(a, 'action-sheet');
  // The wait for the file chooser starts before the tap; begun afterwards, it could miss the
  // event.
  const [chooser] = await Promise.all([a.waitForEvent('filechooser'), tap(a, 'sheet-action-1')]);
  await chooser.setFiles({ name: 'group.png', mimeType: 'image/png', buffer: plainPng(600, 600, 90) });
  await tap(a, 'crop-confirm');
  await until(() => (preview.server.context.groups.get(gid)?.face ?? '') !== '', 'the group avatar on the server');
  const face = preview.server.context.groups.get(gid)?.face ?? '';
  const stored = preview.server.context.storage.get(`face/${face}`);
  assert.ok(stored !== null, 'the avatar is stored');
  // The name is the MD5 of the stored bytes in base64url, 22 characters for 16 bytes, plus ".jpg".
  // It is computed from what the server holds, because cropping makes that differ from the picture
  // chosen above.
  assert.equal(`${createHash('md5').update(stored.bytes).digest('base64url')}.jpg`, face, 'under its content digest');
  await snapshot(a, 'groups-details-owner');

  // The own cell opens the own page: role and inviter rows, no action row, no remark.
  await tap(a, 'user-grid-cell-0');
  await seeId(a, 'friend-info-page');
  await byId(a, 'friend-group-role').getByText('Group owner').waitFor({ state: 'visible' });
  await seeId(a, 'friend-inviter');
  await tap(a, 'friend-remark');
  await toast(a, 'Unable to remark myself!');
  await goneId(a, 'friend-info-action');
  await back(a);

  const b = bob.page;
  await openDetails(b);
  await see(b, 'Weekend');
  await tap(b, 'group-notice');
  await seeId(b, 'text-edit-page');
  // This count is taken at once, without waiting, so it means something only after the page is
  // known to be open.
  assert.equal(await b.getByTestId('text-edit-save').filter({ visible: true }).count(), 0, 'no Save for a plain member');
  await back(b);
  // The remark is the member's own: a plain member sets it too.
  await tap(b, 'group-remark');
  await seeId(b, 'text-edit-page');
  await see(b, 'Edit remark');
  await type(b, 'text-edit-field', 'Hikes');
  await tap(b, 'text-edit-save');
  await goneId(b, 'text-edit-page');
  await byId(b, 'group-remark').getByText('Hikes').waitFor({ state: 'visible' });
  // A plain member has no "−" tile, no join requests and no management.
  await goneId(b, 'group-manage');
  // Three members fill cells 0 to 2 and "+" is cell 3, so a "−" tile would be cell 4.
  await goneId(b, 'user-grid-cell-4');
  assert.deepEqual([...alice.errors, ...bob.errors], []);
});

test('Alice makes Bob admin, mutes Carol for ten minutes and mutes all members; Carol sees why she cannot write', async () => {
  const a = alice.page;
  await openManagement(a);
  await tap(a, 'set-admin');
  await seeId(a, 'member-picker-page');
  await tap(a, `pick-${bob.user.uid}`);
  // In this picker a tap on a member asks at once; the one for removing members collects ticks and
  // needs its confirm button.
  await confirmSheet(a, 'Set group admin?');
  await toast(a, 'Set group admin successfully');
  await byId(a, `pick-${bob.user.uid}`).getByText('Group admin').waitFor({ state: 'visible' });
  await back(a);

  await tap(a, 'mute-member');
  await tap(a, `pick-${carol.user.uid}`);
  await byId(a, 'action-sheet').getByText('Mute 10 minutes').click();
  await toast(a, 'Mute successfully');
  // `shown` allows the invisible direction marks around the name to stand between "Carol" and
  // "[Muted]".
  await byId(a, `pick-${carol.user.uid}`).getByText(shown('Carol[Muted]', true)).waitFor({ state: 'visible' });
  await back(a);

  const c = carol.page;
  await openGroupChat(c);
  await seeId(c, 'chat-restriction');
  await see(c, 'You have been muted');

  await tap(a, 'all-mute');
  // An exact comparison: the bit for muting all is set and no other, which the sum in the next
  // test builds on.
  await until(() => serverAttr() === 0x100, 'all members mute on the server');
  // Carol's chat has stayed open since her own mute, so the new text must reach it without
  // reopening.
  await see(c, 'All muted');
  await snapshot(a, 'groups-manage');
  assert.deepEqual([...alice.errors, ...carol.errors], []);
});

test('two quick permission changes both hold', async () => {
  const a = alice.page;
  await openManagement(a);
  preview.server.delayNext(15, 400);
  await tap(a, 'permission-0');
  // Tapped without waiting for the first change to be stored. If the second were worked out from a
  // value lacking the first, one of the two bits would be lost.
  await tap(a, 'permission-3');
  // 0x109 is 0x100, left on by the previous test, plus 0x001 for permission-0 and 0x008 for
  // permission-3.
  await until(() => serverAttr() === 0x109, 'invitation confirmation and member invitation on');
  // The switches follow the stored record once the sync loop brings it back.
  await a.waitForFunction(() =>
    ['permission-0', 'permission-3', 'all-mute'].every((id) => document.querySelector(`[data-testid="${id}"] input`)?.matches(':checked')),
  );
  for (const id of ['permission-0', 'all-mute']) await assertSwitchOn(byId(a, id));
  // Each item's title and description, without the blanks around the "|" of the localised text.
  const texts = await byId(a, 'group-manage-page').getByText(/^\s*(Invitation confirmation|Members' invitations need)/).allTextContents();
  assert.deepEqual(texts, ['Invitation confirmation', "Members' invitations need the confirmation of the group owner or an admin"]);
});

test("a join request through Carol's group card, agreed by the admin Bob", async () => {
  const browser = await cameraBrowser(y4mFilm(plainPng(64, 48)));
  try {
    // The copy of `preview` swaps only the browser: Dave's account is on the same server as the
    // others, while the page runs in the browser with the filmed camera.
    const dave = await signedInPhone({ ...preview, browser }, { nick: 'Dave' });
    const d = dave.page;
    await tap(d, 'home-menu-button');
    await tap(d, 'home-menu-scan');
    await seeId(d, 'qr-scan-page');
    const [chooser] = await Promise.all([d.waitForEvent('filechooser'), tap(d, 'qr-scan-album')]);
    // The link carries the group's id and Carol's, which is why the request further down reads as
    // an invitation by Carol.
    await chooser.setFiles({ name: 'card.png', mimeType: 'image/png', buffer: qrPng(`https://${DEEP_LINK_HOST}/${gid}/${carol.user.uid}`) });
    await seeId(d, 'group-info-page');
    // Still three: looking at the card does not make Dave a member.
    await see(d, `${isolated('Weekend')}(3)`);
    await tap(d, 'group-info-button');
    await toast(d, 'Join request sent successfully');

    const b = bob.page;
    // Bob can answer the request as the admin Alice made him in the second test; a plain member
    // gets no join requests.
    await openDetails(b);
    await seeId(b, 'group-requests-badge');
    await tap(b, 'group-requests');
    await seeId(b, 'group-request-page');
    await see(b, `${isolated('Carol')} invites 1 members to join`);
    await seeId(b, `invitee-${dave.user.uid}`);
    await snapshot(b, 'groups-join-request');
    const status = b.getByTestId(/^request-.*-status$/).filter({ visible: true }).first();
    await status.click();
    await toast(b, 'Join requests successfully');
    await b.getByText('Confirmed', { exact: true }).filter({ visible: true }).first().waitFor({ state: 'visible', timeout: 15000 });
    await back(b);

    // The card follows the membership: Dave may now enter.
    await see(d, 'Enter group chat');
    await tap(d, 'group-info-button');
    await seeId(d, 'chat-page');
    assert.deepEqual([...bob.errors, ...dave.errors], []);
  } finally {
    // The test started this browser itself, so it closes it here, also when a step above fails.
    await browser.close();
  }
});

test('Bob removes Carol; Alice transfers the group to Bob and leaves it', async () => {
  const b = bob.page;
  // Carol reads the chat as she is removed.
  await openGroupChat(carol.page);
  await openDetails(b);
  // Dave has joined since the count of three: Alice, Bob, Carol and Dave.
  await see(b, 'Group details(4)');
  // Bob is an admin: four members, "+" and "−".
  await tap(b, 'user-grid-cell-5');
  await seeId(b, 'member-picker-page');
  await see(b, 'Select group member');
  // Alice owns the group, so an admin is not offered her for removal.
  await goneId(b, `pick-${alice.user.uid}`);
  await tap(b, `pick-${carol.user.uid}`);
  await tap(b, 'picker-confirm');
  await confirmSheet(b, 'Remove group member?');
  await toast(b, 'Remove group member successfully');
  await see(b, 'Group details(3)');
  await see(carol.page, 'Already left the group');

  const a = alice.page;
  await openManagement(a);
  await tap(a, 'transfer-ownership');
  await tap(a, `pick-${alice.user.uid}`);
  // Picking oneself does nothing.
  await seeId(a, 'member-picker-page');
  await tap(a, `pick-${bob.user.uid}`);
  await confirmSheet(a, 'Transfer ownership?');
  await toast(a, 'Transfer ownership successfully');
  await goneId(a, 'member-picker-page');
  // The toast is only the page's word; the server's record must name Bob as owner before Alice
  // goes on to leave.
  await until(() => preview.server.context.groups.get(gid)?.members.get(bob.user.uid)?.role === 2, 'Bob to own the group');
  await back(a);
  // Alice came through the details page, so one step back returns to it. It now offers leaving, as
  // the ownership has passed on.
  await see(a, 'Leave group');
  await tap(a, 'group-leave');
  await confirmSheet(a, 'Leave group?');
  // Leaving keeps Alice on the details page; only its rows change, as the next checks show.
  await goneId(a, 'group-leave');
  // A former member keeps the settings rows.
  await seeId(a, 'mute-notifications');
  await goneId(a, 'group-name');
  // Bob's details page has been open since the removal, and it must follow the new ownership by
  // itself.
  await see(b, 'Disband group');
  assert.deepEqual([...alice.errors, ...bob.errors, ...carol.errors], []);
});
