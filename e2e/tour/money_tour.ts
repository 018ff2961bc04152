// The money screens: the send-money forms, the PIN dialog, the bubbles, the open dialog,
// the red-packet details (opened, completed with the luckiest draw), the transfer in each state
// for receiver and sender, and the group-notice banner with its dialog.
import { back, befriend, byId, connectAs, goneId, seeId, tap, type } from '../contacts_steps';
import { fillMoney, fund, lastBubble, lastMoneyId, makeGroup, openChat, takeShare, typePin } from '../money_steps';
import type { TourPart } from './tour';

export const tour: TourPart = async (t) => {
  const zh = t.lang !== 'en';
  const alice = await t.phone({ nick: zh ? '陈爱丽' : 'Alice Chen' });
  const bob = await t.phone({ nick: zh ? '王博' : 'Bob Wang' });
  const { server } = t.preview;
  const carol = await server.createUser({ nick: zh ? '李卡罗' : 'Carol Li' });
  const dave = await server.createUser({ nick: zh ? '赵大卫' : 'Dave Zhao' });
  const [carolLink, daveLink] = await Promise.all([connectAs(server, carol), connectAs(server, dave)]);
  try {
    await befriend(server, alice.user, bob.user);
    fund(t.preview, [alice.user, bob.user, carol, dave], 1_000_000);
    const notice = zh ? '周日野餐，中午十二点公园门口集合\n请带水果' : 'Picnic on Sunday, noon at the park gate\nBring fruit';
    const gid = await makeGroup(carolLink, carol.uid, [alice.user, bob.user, dave], notice);
    const a = alice.page;
    const b = bob.page;

    // One-to-one: the red-packet form, the transfer form, the PIN dialog; a transfer and a red packet sent.
    await openChat(a, bob.user.uid);
    await tap(a, 'chat-more');
    await tap(a, 'more-hongbao');
    await seeId(a, 'send-money-page');
    await type(a, 'money-amount', '8.88');
    await t.screen(a, 'money_send_hongbao');
    await tap(a, 'money-send');
    await typePin(a);
    await goneId(a, 'send-money-page');
    await fillMoney(a, 'transfer', { amount: '120', remark: zh ? '午饭' : 'Lunch' });
    await t.screen(a, 'money_pay_dialog', 'pay-dialog');
    await typePin(a);
    await goneId(a, 'send-money-page');
    await fillMoney(a, 'transfer', { amount: '66.6' });
    await typePin(a);
    await goneId(a, 'send-money-page');
    await tap(a, 'chat-more');
    await tap(a, 'more-transfer');
    await type(a, 'money-amount', '50');
    await tap(a, 'money-currency');
    await t.screen(a, 'money_send_transfer_currency', 'action-sheet');
    await tap(a, 'sheet-action-1');
    await t.screen(a, 'money_send_transfer');
    await back(a);
    await lastBubble(a, 'transfer').waitFor({ state: 'visible' });
    await t.screen(a, 'money_bubbles');

    // Bob: the open dialog and his share; the first transfer waiting, then accepted; the second refunded.
    await openChat(b, alice.user.uid);
    await lastBubble(b, 'hongbao').click();
    await t.screen(b, 'money_open_dialog', 'hongbao-open-dialog');
    await tap(b, 'hongbao-open');
    await t.screen(b, 'money_hongbao_received', 'hongbao-page');
    await back(b);
    const transfers = b.getByTestId('msg-transfer').filter({ visible: true });
    await transfers.nth(0).click();
    await t.screen(b, 'money_transfer_waiting', 'transfer-page');
    await tap(b, 'transfer-accept');
    await t.screen(b, 'money_transfer_received', 'receipt-time');
    await back(b);
    await transfers.nth(1).click();
    await seeId(b, 'transfer-page');
    await b.getByTestId('transfer-refund').filter({ visible: true }).click();
    await t.screen(b, 'money_transfer_refund_ask', 'action-sheet');
    await tap(b, 'sheet-action-0');
    await t.screen(b, 'money_transfer_refunded', 'refund-time');
    await back(b);
    await back(b);

    // Alice's view: the receipt tips, her own red packet's details, the sender's view of a transfer.
    await byId(a, 'msg-tip').waitFor({ state: 'visible' });
    await t.screen(a, 'money_receipt_tips');
    await lastBubble(a, 'hongbao').click();
    await t.screen(a, 'money_hongbao_sender', 'hongbao-page');
    await back(a);
    await a.getByTestId('msg-transfer').filter({ visible: true }).nth(0).click();
    await t.screen(a, 'money_transfer_sender', 'transfer-page');
    await back(a);
    await back(a);

    // The group: the notice banner and dialog, the group form with its kinds, a random red packet all taken.
    await openChat(a, gid);
    await t.screen(a, 'group_notice_banner', 'pin-widget');
    await tap(a, 'pin-notice');
    await t.screen(a, 'group_notice_dialog', 'notice-card');
    await tap(a, 'notice-ok');
    await tap(a, 'chat-more');
    await tap(a, 'more-hongbao');
    await tap(a, 'money-kind');
    await t.screen(a, 'money_send_group_kinds', 'action-sheet');
    await tap(a, 'sheet-action-1');
    await type(a, 'money-count', '3');
    await type(a, 'money-amount', '2');
    await t.screen(a, 'money_send_group_identical');
    await tap(a, 'money-kind');
    await tap(a, 'sheet-action-2');
    await tap(a, 'money-count-tap');
    await tap(a, `pick-${bob.user.uid}`);
    await t.screen(a, 'money_send_group_exclusive', 'send-money-page');
    await back(a);
    await fillMoney(a, 'hongbao', { count: '3', amount: '9.99', remark: zh ? '野餐红包' : 'Picnic money' });
    await typePin(a);
    await goneId(a, 'send-money-page');
    const bid = lastMoneyId(server, gid);
    // Her own packet for anyone, not yet taken by her: Open and View details.
    await lastBubble(a, 'hongbao').click();
    await t.screen(a, 'money_open_dialog_sender', 'hongbao-view-details');
    await byId(a, 'hongbao-dialog-outside').click({ position: { x: 12, y: 12 } });
    await goneId(a, 'hongbao-open-dialog');
    await openChat(b, gid);
    await lastBubble(b, 'hongbao').click();
    await tap(b, 'hongbao-open');
    await seeId(b, 'hongbao-page');
    for (const member of [carolLink, daveLink]) await takeShare(member, gid, bid);
    await lastBubble(a, 'hongbao').click();
    await seeId(a, 'hongbao-page');
    await t.screen(a, 'money_hongbao_completed', 'hongbao-luckiest');
  } finally {
    carolLink.close();
    daveLink.close();
    await alice.context.close();
    await bob.context.close();
  }
};
