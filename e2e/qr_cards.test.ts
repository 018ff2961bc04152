// Every card the app draws reads back: personal and group cards of users with fresh
// random ids, each shown on screen and saved through "Save to album", both pictures
// decoded by the app's own decoder.
import { mkdtempSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { after, before, test } from 'node:test';
import assert from 'node:assert/strict';
import type { Page } from 'playwright-core';
import { newId } from '../server/ids';
import { nodeQRDecoder } from '../src/platform/node/qr_decoder';
import { DEEP_LINK_HOST } from './support/qr_media';
import { signedInPhone, startPreview, type Preview } from './support/preview';

/** Each user shows a personal card and the card of a group of theirs: twice this many cards. */
const USERS = 50;
/** Users at work at the same time, each in a browser context of their own. */
const AT_ONCE = 4;

const folder = mkdtempSync(path.join(os.tmpdir(), 'ravelt-e2e-cards-'));
let preview: Preview;

before(async () => {
  preview = await startPreview();
});

after(async () => {
  await preview?.close();
});

/** A new group owned by `uid` alone, announced on the owner's stream as the server does. */
function groupOf(uid: string, name: string): string {
  const { groups, streams, clock } = preview.server.context;
  const gid = newId('g', clock.now() / 1000);
  const version = clock.version();
  groups.create(gid, name, uid, [], version);
  streams.write(uid, [7, [gid, version]]);
  return gid;
}

async function tap(page: Page, testID: string): Promise<void> {
  await page.getByTestId(testID).filter({ visible: true }).first().tap({ timeout: 15000 });
}

/**
 * The card on show, as the screen draws it and as "Save to album" writes it:
 * the name of each picture whose code does not read back as `link`.
 */
async function misreadCard(page: Page, name: string, link: string): Promise<string[]> {
  await page.getByTestId('qr-card').filter({ visible: true }).first().waitFor({ state: 'visible', timeout: 15000 });
  const shown = path.join(folder, `${name}_screen.png`);
  writeFileSync(shown, await page.getByTestId('qr-card-code').filter({ visible: true }).first().screenshot());
  const [download] = await Promise.all([page.waitForEvent('download'), tap(page, 'qr-card-save')]);
  const saved = path.join(folder, `${name}_saved.png`);
  await download.saveAs(saved);
  const missed: string[] = [];
  for (const picture of [shown, saved]) {
    if ((await nodeQRDecoder.decodeFile(picture)) !== link) missed.push(`${path.basename(picture)} (${link})`);
  }
  return missed;
}

/** One user's two cards: the pictures that were misread. */
async function cardsOfOneUser(n: number): Promise<string[]> {
  const { context, page, user } = await signedInPhone(preview, { nick: `Card Holder ${n}` });
  try {
    const gid = groupOf(user.uid, `Card Club ${n}`);
    await tap(page, 'tab-mine');
    await tap(page, 'mine-qr');
    const missed = await misreadCard(page, user.uid, `https://${DEEP_LINK_HOST}/${user.uid}`);
    await tap(page, 'back');
    await page.getByTestId('qr-code-page').waitFor({ state: 'detached', timeout: 15000 });
    await tap(page, 'tab-contacts');
    await tap(page, 'my-groups');
    await tap(page, `group-${gid}`);
    await tap(page, 'chat-details');
    await tap(page, 'group-qr-code');
    missed.push(...(await misreadCard(page, `${gid}_${user.uid}`, `https://${DEEP_LINK_HOST}/${gid}/${user.uid}`)));
    return missed;
  } finally {
    await context.close();
  }
}

test(`${USERS * 2} personal and group cards with random ids, on screen and saved, all read back`, async (t) => {
  const missed: string[] = [];
  let next = 0;
  await Promise.all(
    Array.from({ length: AT_ONCE }, async () => {
      while (next < USERS) missed.push(...(await cardsOfOneUser(next++)));
    }),
  );
  t.diagnostic(`${missed.length} of ${USERS * 4} pictures misread`);
  assert.deepEqual(missed, []);
});
