// What a screen reader says, in the active language: the tabs and rows that carry an unread badge
// say their count with their name, in that language's punctuation; a group's details button says
// its join requests and shows their badge beside its dots; a picture, the grid's add and remove
// tiles and the marks of the Me tab each have a name of their own.
import assert from 'node:assert/strict';
import { rm } from 'node:fs/promises';
import { after, before, test } from 'node:test';
import type { TestUser } from '../server';
import { Cmd } from '../src/core/commands';
import { msgImage } from '../src/models/message';
import { befriend, phoneFor, twin } from './chat_support';
import { shownBubble } from './chat_steps';
import { back, byId, connectAs, seeId, tap } from './contacts_steps';
import { chooseLanguage } from './language_steps';
import { snapshot, startPreview, type Preview } from './support/preview';

let preview: Preview;
let alice: TestUser;
let bob: TestUser;
let dave: TestUser;
let gid: string;
let pictureMid: string;

before(async () => {
  preview = await startPreview();
  [alice, bob] = await Promise.all([preview.server.createUser({ nick: 'Alice' }), preview.server.createUser({ nick: 'Bob' })]);
  const carol = await preview.server.createUser({ nick: 'Carol' });
  await befriend(preview, alice, bob);
  const asCarol = await connectAs(preview.server, carol);
  try {
    await asCarol.ok(Cmd.addFriend, { uid: alice.uid, text: 'Hi Alice', vfy: true });
  } finally {
    asCarol.close();
  }
  const device = await twin(preview, bob);
  await device.synced();
  for (const text of ['one', 'two', 'three']) assert.equal((await device.sendText(alice.uid, text)).sent, true);
  await device.kill();
  await rm(device.home, { recursive: true, force: true });
  await groupWithRequest();
});

/** Dave's group with Erin, confirmation on; Erin sends a picture and Frank asks to join by her card. */
async function groupWithRequest(): Promise<void> {
  const [erin, frank] = await Promise.all([preview.server.createUser({ nick: 'Erin' }), preview.server.createUser({ nick: 'Frank' })]);
  dave = await preview.server.createUser({ nick: 'Dave' });
  const asDave = await connectAs(preview.server, dave);
  const asFrank = await connectAs(preview.server, frank);
  try {
    gid = await asDave.ok<string>(Cmd.createGroup, { name: 'Hikers', uids: [dave.uid, erin.uid] });
    const attr = preview.server.context.groups.get(gid)?.attr ?? 0;
    await asDave.ok(Cmd.setGroup, { gid, attr: attr | ATTR_INVITE_CONFIRM | ATTR_MEMBER_INVITE });
    const device = await twin(preview, erin);
    const sent = await device.send(gid, msgImage, [`${'P'.repeat(22)}.png`, 120, 64, 48]);
    const { mid } = sent.message;
    assert.ok(sent.sent && mid !== null);
    pictureMid = mid;
    await device.kill();
    await rm(device.home, { recursive: true, force: true });
    assert.equal(await asFrank.ok(Cmd.addMembers, { gid, uids: [frank.uid], fid: erin.uid, vfy: 2 }), null);
  } finally {
    asDave.close();
    asFrank.close();
  }
}

const ATTR_INVITE_CONFIRM = 0x1;
const ATTR_MEMBER_INVITE = 0x8;

after(async () => {
  await preview?.close();
});

const cases = [
  { language: 'en', details: 'Group details, 1 unread', picture: 'Image', add: 'Add members', remove: 'Remove members', off: 'Disabled', chats: 'Chats, 4 unread', contacts: 'Contacts, 1 unread', row: /^Bob, 4 unread, (Bob:)?three, / , requests: 'Friend requests, 1 unread' },
  { language: 'zh_Hans', details: '群聊详情，1条未读', picture: '图片', add: '添加成员', remove: '移除成员', off: '已禁用', chats: '会话，4条未读', contacts: '联系人，1条未读', row: /^Bob，4条未读，(Bob:)?three，/, requests: '好友申请，1条未读' },
];

for (const expected of cases) {
  test(`in ${expected.language}, the tabs and rows with a badge say their count`, async () => {
    const { page, context } = await phoneFor(preview, alice, (made) => chooseLanguage(made, expected.language));
    // Three messages and the tip of the new friendship.
    await page.getByRole('tab', { name: expected.chats, exact: true }).waitFor({ state: 'visible', timeout: 15000 });
    await page.getByRole('tab', { name: expected.contacts, exact: true }).waitFor({ state: 'visible' });
    const row = await page.getByTestId(`recent-row-${bob.uid}`).getAttribute('aria-label');
    assert.match((row ?? '').replace(/[\u2066-\u2069]/g, ''), expected.row);
    await tap(page, 'tab-contacts');
    await page.getByRole('button', { name: expected.requests, exact: true }).waitFor({ state: 'visible' });
    await context.close();
  });
}

for (const expected of cases) {
  test(`in ${expected.language}, a group's details button, a picture, the grid's tiles and the Me marks have names`, async () => {
    const { page, context } = await phoneFor(preview, dave, (made) => chooseLanguage(made, expected.language));
    await tap(page, `recent-row-${gid}`);
    await seeId(page, 'chat-page');
    const picture = await shownBubble(page, pictureMid, 'msg-image');
    assert.equal(await picture.getAttribute('aria-label'), expected.picture);
    // The request count is said with the button's name and drawn above the three dots, which sit across its middle.
    const details = page.getByRole('button', { name: expected.details, exact: true });
    await details.waitFor({ state: 'visible', timeout: 15000 });
    const [button, badge] = await Promise.all([details.boundingBox(), byId(page, 'chat-details-badge').boundingBox()]);
    assert.ok(button !== null && badge !== null);
    assert.ok(badge.y + badge.height <= button.y + button.height / 2 - 2, `the badge ends at ${badge.y + badge.height}, over the dots at ${button.y + button.height / 2}`);
    await snapshot(page, `spoken-names-group-chat-${expected.language}`);
    await details.click();
    await seeId(page, 'group-profile-page');
    for (const name of [expected.add, expected.remove]) await page.getByRole('button', { name, exact: true }).waitFor({ state: 'visible' });
    await back(page);
    await seeId(page, 'chat-page');
    await back(page);
    await seeId(page, 'home-page');
    await tap(page, 'tab-mine');
    // The preview has no notification permission: the row's mark says so.
    await byId(page, 'mine-notifications').getByRole('img', { name: expected.off, exact: true }).waitFor({ state: 'visible' });
    await context.close();
  });
}
