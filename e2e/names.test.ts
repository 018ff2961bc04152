import assert from 'node:assert/strict';
import { after, before, test } from 'node:test';
import type { Page } from 'playwright-core';
import { Cmd } from '../src/core/commands';
import type { TestUser } from '../server';
import { befriend, connectAs, seeId, tap } from './contacts_steps';
import { signedInPhone, snapshot, startPreview, type Preview, type UserPage } from './support/preview';

const RLO = '\u202e';
let preview: Preview;
let alice: UserPage & { user: TestUser };

before(async () => {
  preview = await startPreview();
  alice = await signedInPhone(preview, { nick: 'Alice' });
});

after(async () => {
  await preview?.close();
});

/**
 * Where `first` and the end of `last` are drawn in the shown text node that
 * holds `whole`: read in order, the first lies left of the second.
 */
async function readsInOrder(page: Page, whole: string, first: string, last: string): Promise<boolean> {
  return page.evaluate(
    ([whole, first, last]) => {
      const walker = document.createTreeWalker(document.body, NodeFilter.SHOW_TEXT);
      for (let node = walker.nextNode(); node !== null; node = walker.nextNode()) {
        const text = node.textContent ?? '';
        if (!text.includes(whole) || node.parentElement?.checkVisibility({ visibilityProperty: true }) !== true) continue;
        // No named functions in here: the page has no helpers of the test's compiler.
        const lefts = [text.lastIndexOf(first), text.lastIndexOf(last) + last.length - 1].map((index) => {
          const range = document.createRange();
          range.setStart(node, index);
          range.setEnd(node, index + 1);
          return range.getBoundingClientRect().left;
        });
        return lefts[0] < lefts[1];
      }
      throw new Error(`no text "${whole}" on the page`);
    },
    [whole, first, last],
  );
}

test('a nickname and a group name with a right-to-left override turn no text of the app around', async () => {
  const mallory = await preview.server.createUser({ nick: `Victim${RLO},'&group` });
  await befriend(preview.server, alice.user, mallory);
  // The server refuses such a name now; a group named before that keeps it. Alice's first
  // read of the group is answered once the stored name is the old one.
  const client = await connectAs(preview.server, alice.user);
  let gid: string;
  try {
    preview.server.delayNext(Cmd.groups, 1500);
    gid = await client.ok<string>(Cmd.createGroup, { name: 'Ski trip', uids: [alice.user.uid, mallory.uid] });
  } finally {
    client.close();
  }
  const group = preview.server.context.groups.get(gid);
  assert.ok(group !== null);
  group.name = `Ski${RLO} trip`;

  const page = alice.page;
  await tap(page, `recent-row-${gid}`);
  await seeId(page, 'chat-page');
  // The tip of the creation: the words after the name read left to right.
  await page.getByText('joined group', { exact: false }).filter({ visible: true }).first().waitFor({ state: 'visible' });
  assert.equal(await readsInOrder(page, 'joined group', 'joined', 'group'), true);
  // The title: the member count after the group's name stays in order.
  await page.getByTestId('chat-title').filter({ hasText: RLO }).waitFor({ state: 'visible' });
  assert.equal(await readsInOrder(page, '(2)', '(', ')'), true);
  await snapshot(page, 'names-isolated');
});
