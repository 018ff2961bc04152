/*
 * Checks the money commands end to end: signed-in clients send, take and refund money on a test
 * server, and the tests then compare replies, stream entries and balances read straight from the
 * server context. One server is shared by the tests except the expiry test, which starts its own.
 * Record ids are not in the reply to a send, so tests poll the stream of the announcement and take
 * the id from its body. Amounts are in cents.
 */
import type { CborValue } from '../../src/core/cbor';
import { Cmd } from '../../src/core/commands';
import { poll, signedIn, testServer, type SignedIn } from '../../test/support/server';
import type { LocalServer } from '../index';

type Row = { [key: string]: CborValue };

const PIN = '246810';
let server: LocalServer;
/**
 * Clients opened by the running test, whichever server they are on; person() adds to it and the
 * cleanup empties it.
 */
const people: SignedIn[] = [];

beforeAll(async () => {
  server = await testServer();
});
afterEach(() => {
  // splice(0) empties the shared list while handing over its content, so no client is closed a
  // second time after the next test.
  for (const p of people.splice(0)) p.client.close();
});
afterAll(() => server.close());

async function person(nick: string, on: LocalServer = server): Promise<SignedIn> {
  const p = await signedIn(on, { nick });
  // Registered before the PIN request, so the client is still closed if that request fails.
  people.push(p);
  await p.client.ok(Cmd.payPin, { pin: PIN });
  return p;
}

async function entries(reader: SignedIn, stream: string, type: number): Promise<CborValue[][]> {
  // A poll can return entries of other streams and types, so both are filtered; array[0] is the
  // message type.
  return (await poll(reader.client, { [stream]: '0' })).filter((e) => e.stream === stream && e.array[0] === type).map((e) => e.array);
}

const balance = (p: SignedIn, ccy: string, on: LocalServer = server): number => on.context.money.balance(p.uid, ccy);

/**
 * Mode 2 is the single-receiver mode that a transfer must have. extra is spread last, so a test
 * can override any field, such as the PIN.
 */
function transfer(to: SignedIn, amount: number, extra: Row = {}): Row {
  return { pin: PIN, gid: null, ruid: to.uid, ccy: 'USD', type: 'transfer', amount, size: 1, remark: 'rent', mode: 2, ...extra };
}

async function pair(): Promise<[SignedIn, SignedIn]> {
  const sender = await person('Sam');
  const receiver = await person('Rita');
  // The direction matters: the receiver must have the sender as a contact, and the reverse is not
  // needed for sending.
  server.context.users.setContact(receiver.uid, sender.uid, true);
  return [sender, receiver];
}

test('a transfer checks the receiver, the PIN and the balance, then appears in both one-to-one streams', async () => {
  const sender = await person('Sam');
  const receiver = await person('Rita');
  // The three refusals follow the order of the checks: contact first, then PIN, then balance. Each
  // step repairs only the cause just reported, so the next check is reached.
  expect(await sender.client.error(Cmd.sendMoney, transfer(receiver, 400))).toBe('You are not friends');
  server.context.users.setContact(receiver.uid, sender.uid, true);
  expect(await sender.client.error(Cmd.sendMoney, transfer(receiver, 400, { pin: '111111' }))).toBe('err_wallet_pin');
  server.setBalance(sender.uid, 'USD', 300);
  expect(await sender.client.error(Cmd.sendMoney, transfer(receiver, 400))).toBe('err_wallet_negative');
  // None of the refused attempts took money: 300 is still there, and the 250 sent next leaves 50.
  expect(balance(sender, 'USD')).toBe(300);

  await sender.client.ok(Cmd.sendMoney, transfer(receiver, 250));
  expect(balance(sender, 'USD')).toBe(50);
  const [mine] = await entries(sender, sender.uid, 41);
  const [theirs] = await entries(receiver, receiver.uid, 41);
  const bid = (mine[1] as CborValue[])[0] as string;
  expect(mine).toEqual([41, [bid, 'rent', receiver.uid, 'USD', 250], expect.stringMatching(/^m.{15}$/), receiver.uid, sender.uid, 'Sam', '', expect.any(Number)]);
  // Both copies share body, message id and time; only the fourth element differs, as each side's
  // copy names the other person.
  expect(theirs).toEqual([41, mine[1], mine[2], sender.uid, sender.uid, 'Sam', '', mine[7]]);

  const record = await receiver.client.ok<Row>(Cmd.moneyRecord, { bid });
  expect(record).toEqual({
    uid: sender.uid, ruid: receiver.uid, gid: null, ccy: 'USD', type: 'transfer', amount: 250, size: 1, mode: 2,
    remark: 'rent', time: expect.any(Number), receive: [], return: null,
  });
  const stranger = await person('Stan');
  // An outsider gets the answer of an unknown id, so the reply does not reveal that the record
  // exists.
  expect(await stranger.client.error(Cmd.moneyRecord, { bid })).toBe('err_not_found');
});

test('accepting a transfer credits the receiver once and sends the sender a receipt; a refund gives the money back', async () => {
  const [sender, receiver] = await pair();
  const start = balance(receiver, 'USD');
  await sender.client.ok(Cmd.sendMoney, transfer(receiver, 700));
  await sender.client.ok(Cmd.sendMoney, transfer(receiver, 900));
  const [first, second] = (await entries(receiver, receiver.uid, 41)).map((e) => (e[1] as CborValue[])[0] as string);
  // ruid names the sender of the record here, not its receiver as in the sending order.
  const act = (bid: string, flow: string): Row => ({ gid: null, rbid: bid, ruid: sender.uid, ccy: 'USD', type: 'transfer', flow });

  // The sender takes part in the record and may read it, but only its receiver may take or refund
  // it.
  expect(await sender.client.error(Cmd.receiveMoney, act(first, 'receive'))).toBe('Permission denied');
  // A request that disagrees with the stored record in any one field is reported as a wrong record
  // id.
  expect(await receiver.client.error(Cmd.receiveMoney, { ...act(first, 'receive'), ccy: 'CNY' })).toBe('err_args:rbid');
  const taken = await receiver.client.ok<Row>(Cmd.receiveMoney, act(first, 'receive'));
  expect(taken.receive).toEqual([{ uid: receiver.uid, amount: 700, time: expect.any(Number) }]);
  expect(await receiver.client.error(Cmd.receiveMoney, act(first, 'return'))).toBe('You have already received this transfer');

  const refunded = await receiver.client.ok<Row>(Cmd.receiveMoney, act(second, 'return'));
  expect([refunded.receive, refunded.return]).toEqual([[], { time: expect.any(Number) }]);
  expect(await receiver.client.error(Cmd.receiveMoney, act(second, 'receive'))).toBe('This transfer has been refunded');

  expect(balance(receiver, 'USD')).toBe(start + 700);
  // The sender paid 700 + 900 out of 100000, and the refund brought the 900 back.
  expect(balance(sender, 'USD')).toBe(100000 - 700);
  const receipts = await entries(sender, sender.uid, 33);
  expect(receipts.map((e) => [e[1], e[3], e[4]])).toEqual([
    [['transfer/receive', first], receiver.uid, receiver.uid],
    [['transfer/return', second], receiver.uid, receiver.uid],
  ]);
});

async function group(): Promise<{ owner: SignedIn; members: SignedIn[]; gid: string }> {
  const owner = await person('Olga');
  const members = [await person('Anna'), await person('Boris')];
  const gid = await owner.client.ok<string>(Cmd.createGroup, { name: 'Fund', uids: [owner.uid, ...members.map((m) => m.uid)] });
  return { owner, members, gid };
}

/**
 * By default a random split (mode 0) with no named receiver; size is the number of packets.
 */
function packet(gid: string, amount: number, size: number, mode = 0, extra: Row = {}): Row {
  return { pin: PIN, gid, ruid: null, ccy: 'CNY', type: 'hongbao', amount, size, remark: 'Best wishes', mode, ...extra };
}

test('a random red packet splits its whole amount among the members, one share each, and tells the sender of every other taker', async () => {
  const { owner, members, gid } = await group();
  await owner.client.ok(Cmd.sendMoney, packet(gid, 301, 3));
  const [message] = await entries(members[0], gid, 40);
  const bid = (message[1] as CborValue[])[0] as string;
  // The body of a red packet carries neither currency nor amount, unlike that of a transfer.
  expect(message.slice(0, 5)).toEqual([40, [bid, 'Best wishes', null], expect.stringMatching(/^m/), gid, owner.uid]);

  const act = { gid, rbid: bid, ruid: owner.uid, ccy: 'CNY', type: 'hongbao', flow: 'receive' };
  let record: Row = {};
  // The sender may take a share too. Each reply holds the record so far, so the last one lists the
  // three takers in order.
  for (const p of [members[0], owner, members[1]]) record = await p.client.ok<Row>(Cmd.receiveMoney, act);
  const shares = record.receive as Row[];
  expect(shares.map((s) => s.uid)).toEqual([members[0].uid, owner.uid, members[1].uid]);
  expect(shares.every((s) => (s.amount as number) >= 1)).toBe(true);
  expect(shares.reduce((sum, s) => sum + (s.amount as number), 0)).toBe(301);
  expect(await members[0].client.error(Cmd.receiveMoney, act)).toBe('You have already opened this hongbao');
  // The fourth member joins after the three packets are gone, so membership is fine and only the
  // lack of packets can refuse him.
  const late = await person('Carl');
  await owner.client.ok(Cmd.addMembers, { gid, uids: [late.uid], fid: owner.uid, vfy: 1 });
  expect(await late.client.error(Cmd.receiveMoney, act)).toBe('This hongbao has been completed');

  // The 301 cents left one of these three accounts and came back to the same three, so their sum
  // is unchanged.
  const total = [owner, ...members].reduce((sum, p) => sum + balance(p, 'CNY'), 0);
  expect(total).toBe(3 * 1000000);
  // Two receipts, not three: the owner gets none for the share she took herself.
  const receipts = await entries(owner, owner.uid, 33);
  expect(receipts.map((e) => [e[1], e[3], e[4]])).toEqual(
    members.map((m) => [['hongbao/receive', bid], gid, m.uid]),
  );
});

// Each row breaks one rule for a group of three: 100 % 3 leaves 1, 4 packets exceed 3 members,
// 200001 exceeds 2 × 1000 × 100 cents, and 2 cents cannot fill 3 packets.
test.each<[string, (gid: string, other: string) => Row]>([
  ['identical shares that do not divide the amount', (gid) => packet(gid, 100, 3, 1)],
  ['more packets than members', (gid) => packet(gid, 400, 4)],
  ['more than 1000 a packet', (gid) => packet(gid, 200001, 2)],
  ['less than a cent a packet', (gid) => packet(gid, 2, 3)],
  ['a transfer of another mode', (gid, other) => packet(gid, 100, 1, 0, { type: 'transfer', ruid: other })],
  ['an exclusive packet without its member', (gid) => packet(gid, 100, 1, 2)],
  ['an unknown currency', (gid) => packet(gid, 100, 1, 0, { ccy: 'EUR' })],
])('a group order with %s is refused and nothing is paid', async (_name, order) => {
  const { owner, members, gid } = await group();
  expect(await owner.client.error(Cmd.sendMoney, order(gid, members[0].uid))).toMatch(/^err_args/);
  expect(balance(owner, 'CNY')).toBe(1000000);
  // A refused order must also leave no announcement in the group stream.
  expect(await entries(owner, gid, 40)).toEqual([]);
});

test('five wrong PINs in a row stop paying even with the right PIN', async () => {
  const [sender, receiver] = await pair();
  for (let i = 0; i < 5; i++) expect(await sender.client.error(Cmd.sendMoney, transfer(receiver, 1, { pin: '000000' }))).toBe('err_wallet_pin');
  // The right PIN gets the same error as a wrong one, because the lock is tested before the PIN is
  // compared.
  expect(await sender.client.error(Cmd.sendMoney, transfer(receiver, 1))).toBe('err_wallet_pin');
  expect(balance(sender, 'USD')).toBe(100000);
});

test('a red packet not fully taken within a day returns the rest to its sender', async () => {
  let shift = 0;
  // Keeps the real clock function; calling Date.now inside the mock would call the mock again
  // without end.
  const now = Date.now.bind(Date);
  jest.spyOn(Date, 'now').mockImplementation(() => now() + shift);
  // A separate server keeps the records and accounts of the shifted clock away from the shared
  // one.
  const own = await testServer();
  try {
    const owner = await person('Olga', own);
    const taker = await person('Tom', own);
    const gid = await owner.client.ok<string>(Cmd.createGroup, { name: 'Day', uids: [owner.uid, taker.uid] });
    await owner.client.ok(Cmd.sendMoney, packet(gid, 1000, 2, 1));
    const [message] = await entries(taker, gid, 40);
    const bid = (message[1] as CborValue[])[0] as string;
    await taker.client.ok(Cmd.receiveMoney, { gid, rbid: bid, ruid: owner.uid, ccy: 'CNY', type: 'hongbao', flow: 'receive' });
    expect(balance(owner, 'CNY', own)).toBe(1000000 - 1000);

    // One second more than a day, so the packet is past its time when the record is read next.
    shift = 86400000 + 1000;
    const record = await owner.client.ok<Row>(Cmd.moneyRecord, { bid });
    expect([(record.receive as Row[]).length, record.return]).toEqual([1, { time: expect.any(Number) }]);
    // 1000 was paid for two packets of 500; one was taken, so 500 comes back and the owner is down
    // by 500.
    expect(balance(owner, 'CNY', own)).toBe(1000000 - 500);
  } finally {
    // The clients are closed before their server; the list is then empty, so the common cleanup
    // has nothing left to do. Restoring the mocks gives later tests the real time.
    for (const p of people.splice(0)) p.client.close();
    await own.close();
    jest.restoreAllMocks();
  }
});
