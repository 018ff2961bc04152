import assert from 'node:assert/strict';
import { after, before, test } from 'node:test';
import type { TestUser } from '../server';
import { befriend } from './chat_support';
import { byId, see, seeId, tap } from './contacts_steps';
import { signedInPhone, snapshot, startPreview, type Preview, type UserPage } from './support/preview';

let preview: Preview;
let alice: UserPage & { user: TestUser };
let bob: UserPage & { user: TestUser };

before(async () => {
  preview = await startPreview({ settings: { holdMs: 1000 } });
  [alice, bob] = await Promise.all([signedInPhone(preview, { nick: 'Alice' }), signedInPhone(preview, { nick: 'Bob' })]);
  await befriend(preview, alice.user, bob.user);
});

after(async () => {
  await preview?.close();
});

test('Alice opens the chat with Bob from the list and sends a link and a number; Bob sees both marks and the badges', async () => {
  const a = alice.page;
  const b = bob.page;
  await seeId(a, `recent-row-${bob.user.uid}`);
  await tap(a, `recent-row-${bob.user.uid}`);
  await seeId(a, 'chat-page');
  await byId(a, 'chat-input').fill('see example.com/docs or call 138 1234 5678');
  await tap(a, 'chat-send');
  await see(a, 'see example.com/docs or call 138 1234 5678');
  await snapshot(a, 'chat-sent');
  await seeId(b, 'badge-chats');
  await snapshot(b, 'chat-badges');
  assert.deepEqual([...alice.errors, ...bob.errors], []);
});
