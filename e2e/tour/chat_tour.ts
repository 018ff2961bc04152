// The home screen, the conversation list, and a one-to-one and a group chat with every message kind.
import { rm } from 'node:fs/promises';
import type { Page } from 'playwright-core';
import { Cmd } from '../../src/core/commands';
import { fileHash } from '../../src/core/crypto';
import { msgCard, msgImage, msgText, msgVideo, msgVoice } from '../../src/models/message';
import { linkMarks, makeLinkPattern } from '../../src/pages/chat/link_marks';
import { HeadlessClient } from '../../test/support/headless';
import { befriend, headless } from '../chat_support';
import { longPress } from '../chat_steps';
import { back, byId, seeId, tap } from '../contacts_steps';
import { plainPng } from '../support/qr_media';
import type { TourPart } from './tour';

/**
 * An element can count as visible while it is still moving, so pictures wait a fixed 400 ms more.
 */
async function settle(page: Page): Promise<void> {
  await page.waitForTimeout(400);
}

/** A text as the chat sends it, with its link marks. */
function text(value: string): [string, ReturnType<typeof linkMarks>] {
  return [value, linkMarks(value, makeLinkPattern())];
}

/** A file stored on the resource host under its message name. */
async function stored(client: HeadlessClient, folder: 'image' | 'video', bytes: Uint8Array, name: string): Promise<void> {
  // A refused upload comes back as a falsy result, not as an exception; without this check it
  // would only show as a missing picture in a screenshot.
  if (!(await client.app.oss.put(folder, name, bytes, { expireDays: 7 }))) throw new Error(`upload of ${name} failed`);
}

/**
 * Bob and Carol run as clients without a page and fill the chats first; then the phone walks from
 * the home screen through both chats. The pictures depend on this order, since the home screen has
 * to be taken before a chat is opened.
 */
export const tour: TourPart = async (t) => {
  const zh = t.lang !== 'en';
  const server = t.preview.server;
  const me = await t.phone({ nick: zh ? '陈爱丽' : 'Alice Chen' });
  const [bob, carol] = await Promise.all(
    (zh ? ['王小明', '李雷'] : ['Bob Lee', 'Carol Wu']).map((nick) => headless(t.preview, { nick })),
  );
  // Both peers and the phone exist from here on, so the cleanup can rely on them whichever step
  // fails.
  try {
    // Each peer becomes a friend of the phone's user, one after the other; Bob and Carol are not
    // befriended with each other here, and meet only in the group.
    for (const peer of [bob, carol]) await befriend(t.preview, me.user, peer.user);
    const gid = await bob.call<string>(Cmd.createGroup, { name: zh ? '周末爬山' : 'Weekend hikers', uids: [bob.uid, me.user.uid, carol.uid] });

    const picture = plainPng(1200, 800, 170);
    // The name is made from the bytes, so the same picture gets the same name on each run.
    const image = `${fileHash(picture)}.jpg`;
    await stored(bob, 'image', picture, image);
    // 192 × 108 has the same 16:9 shape as the 1280 × 720 given in the video message below.
    const thumbnail = plainPng(192, 108, 230);
    const video = `${fileHash(thumbnail)}.mp4`;
    // Just the thumbnail is stored, under the video's name with `.jpg` added. That is enough for a
    // bubble, as this tour never plays the video.
    await stored(bob, 'video', thumbnail, `${video}.jpg`);
    // No voice file is uploaded either: the three bytes serve to make a name, and the voice bubble
    // is not played.
    const voice = `${fileHash(new Uint8Array([1, 2, 3]))}.m4a`;

    // Each send is awaited before the next, which keeps the bubbles in the order written here.
    await bob.send(me.user.uid, msgText, text(zh ? '周末去爬山吗？路线在 example.com/hike 上' : 'Hiking this weekend? The route is on example.com/hike'));
    await bob.send(me.user.uid, msgImage, [image, picture.length, 1200, 800]);
    await bob.send(me.user.uid, msgVoice, [voice, 3, 7]);
    await bob.send(me.user.uid, msgVideo, [video, thumbnail.length, 1280, 720, 75]);
    await bob.send(me.user.uid, msgCard, [carol.uid, zh ? '李雷' : 'Carol Wu', '', 0]);
    await bob.send(me.user.uid, msgText, text(zh ? '有事打我电话 138 1234 5678' : 'Call me on +44 20 7946 0958 if anything changes'));

    await carol.send(gid, msgText, text(zh ? '我带水和零食' : "I'll bring water and snacks"));
    await bob.send(gid, msgImage, [image, picture.length, 1200, 800]);
    await bob.send(gid, msgText, text(zh ? '八点在车站集合' : 'Meet at the station at 8'));

    const { page } = me;
    // The group's messages were sent last, so its row and Bob's badge together show that the phone
    // has caught up with both chats.
    await seeId(page, `recent-row-${gid}`);
    await seeId(page, `recent-badge-${bob.uid}`);
    await settle(page);
    await t.shot(page, 'home');

    await tap(page, `recent-row-${bob.uid}`);
    await seeId(page, 'chat-page');
    await byId(page, 'chat-input').fill(zh ? '好啊，几点出发？' : 'Sure, what time do we leave?');
    await tap(page, 'chat-send');
    // One send the server refuses, to show the failed mark.
    server.failNext(Cmd.send, 'err_server');
    await byId(page, 'chat-input').fill(zh ? '我可以开车' : 'I can drive');
    await tap(page, 'chat-send');
    await seeId(page, 'msg-failed');
    await settle(page);
    await t.shot(page, 'chat');

    // The last visible text bubble is the refused one, because it was sent after all the others;
    // the delete below relies on that.
    await longPress(page, page.getByTestId('msg-text').filter({ visible: true }).last());
    await seeId(page, 'action-sheet');
    await settle(page);
    await t.shot(page, 'chat_menu');
    // Delete: the refused text goes from this device.
    await tap(page, 'sheet-action-4');

    // The emoji panel, the further actions and the voice button are opened one from the other,
    // with no step back between them.
    await tap(page, 'chat-emoji');
    await seeId(page, 'emoji-panel');
    await settle(page);
    await t.shot(page, 'chat_emoji');
    await tap(page, 'chat-more');
    await seeId(page, 'more-panel');
    await settle(page);
    await t.shot(page, 'chat_more');
    await tap(page, 'chat-mode');
    await seeId(page, 'voice-button');
    await settle(page);
    await t.shot(page, 'chat_voice');
    // Back to the home screen, where the group's row can be tapped.
    await back(page);

    await tap(page, `recent-row-${gid}`);
    await seeId(page, 'chat-page');
    await settle(page);
    await t.shot(page, 'chat_group');
    await back(page);
  } finally {
    await Promise.all(
      [bob, carol].map(async (client) => {
        // The client is stopped before its folder is removed, since a running one could still
        // write there.
        await client.kill();
        await rm(client.home, { recursive: true, force: true });
      }),
    );
    await me.context.close();
  }
};
