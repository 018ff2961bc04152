/*
 * Runs the transfer page's controller against a real local server with two headless clients, a
 * sender and a receiver. Each test makes its own transfer, reads the record as the receiver, and
 * drives accept or refund with an injected confirm callback in place of the dialog. Server,
 * balances and recorded toasts are shared, so order matters: the first test expects a balance of
 * exactly 500 and no toasts, which holds only before the later tests run.
 */
import { startServer, type LocalServer } from '../../../../server';
import { HeadlessClient } from '../../../../test/support/headless';
import { decode } from '../../../core/cbor';
import { Cmd, type MoneyRecord } from '../../../core/commands';
import type { RecordingShell } from '../../../platform/node';
import { TransferPageController } from './transfer_controller';

let server: LocalServer;
let sender: HeadlessClient;
let receiver: HeadlessClient;
const PIN = '135790';

beforeAll(async () => {
  server = await startServer();
  [sender, receiver] = await Promise.all(['Sam', 'Rita'].map((nick) => HeadlessClient.byHand(server, { nick })));
  server.context.users.setContact(sender.uid, receiver.uid, true);
  server.context.users.setContact(receiver.uid, sender.uid, true);
  server.context.users.setPin(sender.uid, PIN);
  server.setBalance(sender.uid, 'CNY', 100000);
  server.setBalance(receiver.uid, 'CNY', 0);
}, 30000);

afterAll(async () => {
  await Promise.all([sender.close(), receiver.close()]);
  await server.close();
});

/** A transfer of `cents` from the sender to the receiver: its id and its record as the receiver reads it. */
async function transfer(cents: number): Promise<{ bid: string; record: MoneyRecord }> {
  await sender.call(Cmd.sendMoney, { pin: PIN, gid: null, ruid: receiver.uid, ccy: 'CNY', type: 'transfer', amount: cents, size: 1, remark: '', mode: 2 });
  // The new transfer is taken to be the last entry of the receiver's stream, so nothing else may
  // be sent to the receiver in between.
  const entry = server.context.streams.last(receiver.uid);
  if (entry === null) throw new Error('no transfer message');
  const array = decode(entry.bytes) as unknown[];
  const bid = (array[1] as string[])[0];
  return { bid, record: await receiver.call<MoneyRecord>(Cmd.moneyRecord, { bid }) };
}

function toasts(client: HeadlessClient): string[] {
  return (client.platform.shell as RecordingShell).toasts;
}

test('accept pressed twice while the first is in flight sends one command; the page shows the receipt', async () => {
  const { bid, record } = await transfer(500);
  const page = new TransferPageController(receiver.app, bid, record, async () => 0);
  expect(page.actionable).toBe(true);
  // The first call sets busy before its first await, so the second call, made in the same tick,
  // returns at the guard.
  await Promise.all([page.receipt(), page.receipt()]);
  expect(toasts(receiver)).toEqual([]);
  expect(page.moneyRecord.receive.map((share) => share.uid)).toEqual([receiver.uid]);
  expect(page.actionable).toBe(false);
  expect(server.context.money.balance(receiver.uid, 'CNY')).toBe(500);
});

test('the sender may neither accept nor refund; a cancelled refund sends nothing', async () => {
  const { bid, record } = await transfer(300);
  const mine = new TransferPageController(sender.app, bid, record, async () => 0);
  await mine.receipt();
  await mine.refund();
  expect(mine.actionable).toBe(false);
  const asked: string[] = [];
  // The stub notes the title and answers 1; the controller goes on only for 0.
  const theirs = new TransferPageController(receiver.app, bid, record, async (title) => (asked.push(title), 1));
  await theirs.refund();
  expect(asked).toEqual(['Refund now?']);
  const fresh = await receiver.call<MoneyRecord>(Cmd.moneyRecord, { bid });
  expect([fresh.receive, fresh.return]).toEqual([[], null]);
});

test('a failed command shows its text and keeps the record and the buttons; the refund then goes through', async () => {
  const { bid, record } = await transfer(200);
  const page = new TransferPageController(receiver.app, bid, record, async () => 0);
  // Refund and accept share this command and differ in their flow, so failing it hits the refund.
  server.failNext(Cmd.receiveMoney, 'err_timeout');
  await page.refund();
  expect(toasts(receiver).at(-1)).toBe('err_timeout');
  // Identity holds because the record is observed by reference; a deep observable would wrap it in
  // another object.
  expect(page.moneyRecord).toBe(record);
  expect(page.actionable).toBe(true);
  // Read after the transfer was debited, so the refund must add exactly 200.
  const before = server.context.money.balance(sender.uid, 'CNY');
  await page.refund();
  expect(page.moneyRecord.return).not.toBeNull();
  expect(page.actionable).toBe(false);
  expect(server.context.money.balance(sender.uid, 'CNY')).toBe(before + 200);
});
