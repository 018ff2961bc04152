/*
 * Sends money between two browser phones and checks each step both on the pages and in the
 * server's balances. Alice and Bob act in the browser, while Carol and Dave take part over plain
 * connections, which is enough to claim shares of a group red packet. The tests share these
 * accounts and run in order: the accepted transfer moves 1234 from Alice to Bob, and later sums
 * count on it. The last test compares the errors logged by both pages over the whole run.
 */
import assert from 'node:assert/strict';
import { after, before, beforeEach, test } from 'node:test';
import type { TestUser } from '../server';
import { Cmd, type MoneyRecord } from '../src/core/commands';
import type { TestClient } from '../test/support/server';
import { befriend } from './chat_support';
import { back, byId, confirmSheet, connectAs, goneId, see, seeId, shown, tap, toast } from './contacts_steps';
import { balance, fillMoney, fund, lastMoneyId, makeGroup, moneyBubble, openChat, takeShare, tip, typePin } from './money_steps';
import { backHome } from './support/home';
import { signedInPhone, snapshot, startPreview, type Preview, type UserPage } from './support/preview';
import { isolated } from '../src/utils/isolate';

type Phone = UserPage & { user: TestUser };

let preview: Preview;
let alice: Phone;
let bob: Phone;
let carol: TestUser;
let dave: TestUser;
let carolLink: TestClient;
let daveLink: TestClient;
let gid: string;
/**
 * Balances are whole hundredths, so this is ¥1000.00, and an amount typed as 12.34 changes a
 * balance by 1234.
 */
const START = 100000;
const NOTICE = 'Picnic on Sunday\nBring fruit';

before(async () => {
  preview = await startPreview({ settings: { holdMs: 1000 } });
  [alice, bob] = await Promise.all([signedInPhone(preview, { nick: 'Alice' }), signedInPhone(preview, { nick: 'Bob' })]);
  carol = await preview.server.createUser({ nick: 'Carol' });
  dave = await preview.server.createUser({ nick: 'Dave' });
  [carolLink, daveLink] = await Promise.all([connectAs(preview.server, carol), connectAs(preview.server, dave)]);
  await befriend(preview, alice.user, bob.user);
  fund(preview, [alice.user, bob.user, carol, dave], START);
  // Carol creates the group, so Alice and Bob are ordinary invited members when the notice and the
  // red packets reach them.
  gid = await makeGroup(carolLink, carol.uid, [alice.user, bob.user, dave], NOTICE);
});

beforeEach(() => Promise.all([backHome(alice.page), backHome(bob.page)]));

after(async () => {
  // The optional calls let this hook run even when `before` failed halfway and some of these were
  // never set.
  carolLink?.close();
  daveLink?.close();
  await preview?.close();
});

test('Alice sends Bob a transfer with her PIN; Bob accepts it; both balances and both chats show it', async () => {
  const a = alice.page;
  const b = bob.page;
  await openChat(a, bob.user.uid);
  await fillMoney(a, 'transfer', { amount: '12.34', remark: 'Lunch' });
  await typePin(a);
  // The balance below is read once, without waiting, so the form has to close first.
  await goneId(a, 'send-money-page');
  const lunch = moneyBubble(a, 'transfer', 'Lunch');
  await lunch.getByText('¥12.34', { exact: true }).waitFor({ state: 'visible' });
  // Alice is charged on sending: 100000 becomes 98766. Bob's balance is checked only after he
  // accepts, when it must be 101234.
  assert.equal(balance(preview, alice.user), START - 1234);

  await openChat(b, alice.user.uid);
  await moneyBubble(b, 'transfer', 'Lunch').click();
  await seeId(b, 'transfer-page');
  await see(b, `Awaiting receipt by ${isolated('Bob')}`);
  await seeId(b, 'transfer-note');
  await tap(b, 'transfer-accept');
  await see(b, `${isolated('Bob')} Received`);
  await seeId(b, 'receipt-time');
  await goneId(b, 'transfer-accept');
  await snapshot(b, 'money-transfer-received');
  assert.equal(balance(preview, bob.user), START + 1234);
  assert.equal(balance(preview, alice.user), START - 1234);
  await back(b);

  // Alice's chat tells of the receipt; her own view of the transfer has no buttons.
  await tip(a, `${isolated('Bob')} received your transfer`).waitFor({ state: 'visible' });
  // The locator is looked up afresh on each use, so it still finds the bubble after the transfer's
  // state has changed.
  await lunch.click();
  await see(a, `${isolated('Bob')} Received`);
  await goneId(a, 'transfer-accept');
  await back(a);
  // The tip's link opens the same details.
  await tip(a, `${isolated('Bob')} received your transfer`).getByText('transfer', { exact: true }).click();
  await see(a, `${isolated('Bob')} Received`);
  await back(a);
});

test('Bob refunds the next transfer after confirming; the money goes back to Alice', async () => {
  const a = alice.page;
  const b = bob.page;
  await openChat(a, bob.user.uid);
  // Bob's chat is opened before the transfer is sent, so the bubble has to arrive in an open chat.
  await openChat(b, alice.user.uid);
  await fillMoney(a, 'transfer', { amount: '5' });
  await typePin(a);
  await goneId(a, 'send-money-page');
  assert.equal(balance(preview, alice.user), START - 1234 - 500);

  // This transfer has no remark to look for, so its bubble is found by the amount, typed as 5 and
  // shown as ¥5.00.
  await moneyBubble(b, 'transfer', '¥5.00').click();
  await seeId(b, 'transfer-page');
  // No note: no note row.
  await goneId(b, 'transfer-note');
  await b.getByTestId('transfer-refund').filter({ visible: true }).click();
  // The first attempt is called off in the sheet. The accept button must still be there, which
  // shows that asking for a refund changes nothing until it is confirmed.
  await tap(b, 'sheet-action-1');
  await seeId(b, 'transfer-accept');
  await b.getByTestId('transfer-refund').filter({ visible: true }).click();
  await confirmSheet(b, 'Refund now?');
  await see(b, `${isolated('Bob')} Rejected`);
  await seeId(b, 'refund-time');
  await goneId(b, 'transfer-accept');
  // The 500 is back with Alice, who returns from 98266 to 98766, and Bob's balance has not moved.
  assert.equal(balance(preview, alice.user), START - 1234);
  assert.equal(balance(preview, bob.user), START + 1234);
  await back(b);
  await back(b);
  await tip(a, `${isolated('Bob')} refunded your transfer`).waitFor({ state: 'visible' });
});

test('a wrong PIN and a short balance show their texts, move no money and leave the form to send again', async () => {
  const a = alice.page;
  // The balance is kept here and put back at the end, since this test overwrites it on the server
  // and later tests go on using the account.
  const before = balance(preview, alice.user);
  await openChat(a, bob.user.uid);
  await fillMoney(a, 'hongbao', { amount: '1', remark: 'For you' });
  await typePin(a, '000000');
  await toast(a, 'Wrong payment pin');
  // After the refusal the amount and remark are still filled in, so the user can try again without
  // typing them anew.
  assert.equal(await byId(a, 'money-amount').inputValue(), '1');
  assert.equal(await byId(a, 'money-remark').inputValue(), 'For you');
  await byId(a, 'money-amount').fill('1000');
  // ¥1000 is 100000 in the server's units, so a balance of 99999 falls short by exactly one, the
  // closest case that must be refused.
  preview.server.setBalance(alice.user.uid, 'CNY', 99999);
  await tap(a, 'money-send');
  await typePin(a);
  await toast(a, 'Insufficient balance');
  await seeId(a, 'send-money-page');
  assert.equal(balance(preview, alice.user), 99999);
  assert.equal(balance(preview, bob.user), START + 1234);
  preview.server.setBalance(alice.user.uid, 'CNY', before);
  await back(a);
  await back(a);
});

test('a group notice shows above the chat and opens in full; Alice sends a random red packet of 3 that the three others open', async () => {
  const a = alice.page;
  const b = bob.page;
  await openChat(a, gid);
  await byId(a, 'pin-notice').getByText('Picnic on Sunday', { exact: true }).waitFor({ state: 'visible' });
  await tap(a, 'pin-notice');
  await byId(a, 'notice-card').getByText(NOTICE, { exact: true }).waitFor({ state: 'visible' });
  await tap(a, 'notice-ok');
  await goneId(a, 'notice-card');

  const before = balance(preview, alice.user);
  await fillMoney(a, 'hongbao', { count: '3', amount: '3.33', remark: 'Picnic money' });
  await see(a, '¥3.33');
  await typePin(a);
  await goneId(a, 'send-money-page');
  // For a random packet the amount is the total and not the price of a share: 333 leaves the
  // account, not three times that.
  assert.equal(balance(preview, alice.user), before - 333);
  // The packet's ID is read while it is the newest money message in the group. Carol and Dave need
  // it to claim without a browser.
  const bid = lastMoneyId(preview.server, gid);

  // Bob opens his share in the browser, from the open dialog.
  await openChat(b, gid);
  const picnic = moneyBubble(b, 'hongbao', 'Picnic money');
  await picnic.click();
  await seeId(b, 'hongbao-open-dialog');
  await see(b, `Sent by ${isolated('Alice')}`);
  // Before Bob has opened his share, the dialog offers no way to the details.
  await goneId(b, 'hongbao-view-details');
  await tap(b, 'hongbao-open');
  await seeId(b, 'hongbao-page');
  await seeId(b, 'hongbao-share-0');
  await back(b);
  // A second tap goes straight to the details.
  await picnic.click();
  await seeId(b, 'hongbao-page');
  await back(b);

  // Carol and Dave take the other two.
  for (const member of [carolLink, daveLink]) await takeShare(member, gid, bid);
  const record = await carolLink.ok<MoneyRecord>(Cmd.moneyRecord, { bid });
  assert.equal(record.receive.length, 3);
  // The split is random, so the single shares cannot be predicted. What must hold is that there
  // are three and that they add up to 333, with nothing lost in rounding.
  assert.equal(record.receive.reduce((sum, share) => sum + share.amount, 0), 333);
  // Bob's earlier 1234 from the accepted transfer is taken off with his starting sum. Carol and
  // Dave have received nothing before, so they count from `START`.
  const gained = balance(preview, bob.user) - (START + 1234) + balance(preview, carol) - START + balance(preview, dave) - START;
  assert.equal(gained, 333);

  // All taken: Alice's tap opens the details with every taker and the luckiest draw.
  await moneyBubble(a, 'hongbao', 'Picnic money').click();
  await seeId(a, 'hongbao-page');
  await see(a, 'Completed');
  await see(a, '3 hongbao ¥3.33 in total, completed 3/3', true);
  for (const name of ['Bob', 'Carol', 'Dave']) await see(a, name);
  // The luckiest row is worked out from the server's record, whose order the page must share.
  // Shares of 100, 133 and 100 give row 1; on a tie `findIndex` takes the first, so 111 three
  // times gives row 0.
  const top = Math.max(...record.receive.map((share) => share.amount));
  const luckiest = record.receive.findIndex((share) => share.amount === top);
  await byId(a, `hongbao-share-${luckiest}`).getByTestId('hongbao-luckiest').waitFor({ state: 'visible' });
  // Just one row may carry the mark, even when two shares are equally large.
  assert.equal(await a.getByTestId('hongbao-luckiest').count(), 1);
  await snapshot(a, 'money-hongbao-details');
  await back(a);
});

test('an exclusive red packet for Bob: the picker fills in his name; his tap opens it, Alice\'s own tap shows the details', async () => {
  const a = alice.page;
  const b = bob.page;
  await openChat(a, gid);
  await openChat(b, gid);
  await tap(a, 'chat-more');
  await tap(a, 'more-hongbao');
  await tap(a, 'money-kind');
  // The third choice makes the packet exclusive. The count field then opens a member picker
  // instead of taking a number.
  await tap(a, 'sheet-action-2');
  await tap(a, 'money-count-tap');
  await seeId(a, 'member-picker-page');
  // The sender is not offered as a receiver of her own packet.
  await goneId(a, `pick-${alice.user.uid}`);
  await tap(a, `pick-${bob.user.uid}`);
  await seeId(a, 'send-money-page');
  assert.equal(await byId(a, 'money-count').inputValue(), 'Bob');
  await byId(a, 'money-amount').fill('2');
  await byId(a, 'money-remark').fill('Only for Bob');
  await tap(a, 'money-send');
  await typePin(a);
  await goneId(a, 'send-money-page');
  // Alice's bubble is found by the title naming Bob, and Bob's further down by the remark.
  const exclusive = moneyBubble(a, 'hongbao', shown("Bob's Hongbao", true));
  await exclusive.click();
  await seeId(a, 'hongbao-page');
  // Her tap led straight to the details and took nothing, so the packet still stands at 0 of 1 for
  // Bob to open.
  await see(a, '1 hongbao ¥2.00 in total, completed 0/1', true);
  await back(a);

  await moneyBubble(b, 'hongbao', shown('Only for Bob', true)).click();
  await tap(b, 'hongbao-open');
  await seeId(b, 'hongbao-page');
  await byId(b, 'hongbao-headline').getByText('¥2.00', { exact: true }).waitFor({ state: 'visible' });
  // With a single named receiver there is no draw, so no share is marked as the luckiest.
  await goneId(b, 'hongbao-luckiest');
  await back(b);
});

test('no page errors on the way, besides the two refusals the client logs', () => {
  // Both entries come from Alice's refused red packet, first the wrong PIN and then the short
  // balance. The exact comparison makes any other logged error fail the run, so this test has to
  // stay last.
  assert.deepEqual([...alice.errors, ...bob.errors], ['29:err_wallet_pin', '29:err_wallet_negative']);
});
