/*
 * Checks the send-money form's controller without rendering its page. One test app is started for
 * the whole file, and `makeForm` builds a fresh controller per run on a newly pushed route, with
 * fake ports that record the PIN requests and the commands. A test fills the fields through the
 * setters, awaits `send()` and then compares toasts, PIN requests, sent data and whether the route
 * closed. The app, its group, its shell and the loaded language are shared, so tests that change
 * them have to restore or clear them.
 */
import { Result } from '../../../core/client';
import type { SendMoneyData } from '../../../core/commands';
import { S } from '../../../generated/l10n';
import { Group } from '../../../models/group';
import { Member } from '../../../models/member';
import type { NodePlatform, RecordingShell } from '../../../platform/node';
import { app } from '../../../services/app';
import { startMoneyApp, type MoneyTestApp } from './money_test_app';
import { SendMoneyPageController, type MoneyType, type SendMoneyPorts } from './send_money_controller';

/**
 * Both are assigned in `beforeAll` and shared by the tests, so `makeForm` can only be called from
 * inside a test, not while the file is being loaded.
 */
let running: MoneyTestApp;
let platform: NodePlatform;
const ME = 'uMe0000000000000';
const PEER = 'uPeer00000000000';
const MATE = 'uMate00000000000';
/**
 * The leading "g" matters: the controller's `isGroup` looks at the first letter of the chat id, so
 * this id gives a group form and `PEER` a one-to-one form.
 */
const GID = 'gGroup0000000000';

/** A group of five: me, the mate and three more. */
function seedGroup(): void {
  // The member count is what `maxSize` reads, so five members make 5 the highest packet count that
  // passes and 6 the first that is refused.
  const group = Group.fromJson(app, { gid: GID, name: 'Five' });
  for (const uid of [ME, MATE, 'uA00000000000000', 'uB00000000000000', 'uC00000000000000']) {
    group.members.set(uid, Member.fromJson(app, { gid: GID, uid, role: 0 }));
  }
  app.groupService.groups.set(GID, group);
}

/**
 * What a test looks at after `send()`. The arrays are filled while the form runs, and `closed` is
 * a function because the flag changes after this object has been returned.
 */
interface Run {
  form: SendMoneyPageController;
  pins: { title: string; amount: number; ccy: string }[];
  sent: SendMoneyData[];
  toasts: string[];
  closed: () => boolean;
}

/** A form in a one-to-one chat (with the peer) or in the group, whose PIN dialog answers `pin` and whose command answers `reply`. */
function makeForm(options: { type?: MoneyType; group?: boolean; pin?: string | null; reply?: string | null } = {}): Run {
  // The defaults replace only `undefined`. A test that passes `pin: null` therefore keeps the
  // null, which stands for a dismissed PIN dialog.
  const { type = 'hongbao', group = false, pin = '123456', reply = null } = options;
  const pins: Run['pins'] = [];
  const sent: SendMoneyData[] = [];
  const shell = app.platform.shell as RecordingShell;
  // The shell outlives a single test, so its list is emptied in place. The returned `toasts` is
  // that same array: a second `makeForm` in one test also clears what the first run had collected.
  shell.toasts.length = 0;
  let closed = false;
  // The pushed route gives the form something to close. Its promise resolving turns `closed` true,
  // and a rejection is swallowed so that it cannot fail a test from outside.
  platform.navigation.push('send_money').then(() => (closed = true), () => undefined);
  const ports: SendMoneyPorts = {
    askPin: async (title, amount, ccy) => {
      pins.push({ title, amount, ccy });
      return pin;
    },
    // A null `reply` means success with code 0; a string becomes the error text of a result with
    // code 1.
    sendOrder: async (data) => {
      sent.push(data);
      return reply === null ? new Result<null>(0, null, null) : new Result<null>(1, null, reply);
    },
    // Picks the mate whatever the parameters are, so these tests do not check the title or the
    // exclusion list passed to the picker.
    pickMember: async () => app.groupService.groups.get(GID)?.members.get(MATE),
    choose: async () => null,
  };
  // The push above must come first, because the key of the top route is read here and `send()`
  // closes the route by that key. A group form starts without a receiver, while in a one-to-one
  // chat the peer is both receiver and chat id.
  const form = new SendMoneyPageController(app, type, group ? null : PEER, group ? GID : PEER, platform.navigation.top?.key ?? '', ports);
  return { form, pins, sent, toasts: shell.toasts, closed: () => closed };
}

beforeAll(async () => {
  running = await startMoneyApp(ME);
  platform = running.platform;
  S.load({ languageCode: 'en' });
  seedGroup();
}, 30000);

afterAll(() => running.stop());

// Refused and cancelled sends leave their route open. Popping until the stack is empty keeps such
// routes out of the next test.
afterEach(() => {
  while (platform.navigation.stack.length > 0) platform.navigation.pop();
});

type Case = {
  name: string;
  type?: MoneyType;
  group?: boolean;
  kind?: number;
  count?: string;
  amount: string;
  remark?: string;
  usd?: boolean;
  /** The one toast; absent when the command is sent or the send ends silently. */
  toast?: string;
  /** What command 29 carries (absent: nothing is sent). */
  data?: Partial<SendMoneyData>;
};

/**
 * Typed amounts are in currency units, expected ones in cents: "12.345" is sent as 1234, the third
 * decimal being dropped. Five random packets may total 5 × 1000 = 5000, so 500000 cents pass and
 * 500001 do not. Identical packets multiply first: 50 cents × 3 = 150. For 0.02 over 3 packets, 2
 * cents are fewer than 3 packets, so the minimum of one cent each fails.
 */
const cases: Case[] = [
  { name: 'one-to-one red packet: size 1, mode 2, no group, the peer', amount: '12.345', data: { gid: null, ruid: PEER, type: 'hongbao', amount: 1234, size: 1, mode: 2, remark: 'Best wishes', ccy: 'CNY' } },
  { name: 'one-to-one limit: exactly 50000 passes', amount: '50000', data: { amount: 5000000 } },
  { name: 'one-to-one limit: one cent more is refused', amount: '50000.01', toast: 'The amount cannot be greater than 50000' },
  { name: 'USD keeps the same limit', usd: true, amount: '50000.01', toast: 'The amount cannot be greater than 50000' },
  { name: 'USD is sent as the currency', usd: true, amount: '0.05', data: { ccy: 'USD', amount: 5 } },
  { name: 'more packets than members', group: true, count: '6', amount: '1', toast: 'The number of hongbao cannot be greater than the number of group members' },
  { name: 'no packet', group: true, count: '0', amount: '1', toast: 'The number of hongbao cannot be less than 1' },
  { name: 'a negative count', group: true, count: '-2', amount: '1', toast: 'The number of hongbao cannot be less than 1' },
  { name: 'random 5 × 1000: exactly the limit', group: true, count: '5', amount: '5000', data: { gid: GID, ruid: null, amount: 500000, size: 5, mode: 0 } },
  { name: 'random 5: one cent over', group: true, count: '5', amount: '5000.01', toast: 'The amount cannot be greater than 5000' },
  { name: 'identical 3 × 0.5 = 150 cents', group: true, kind: 1, count: '3', amount: '0.5', data: { amount: 150, size: 3, mode: 1 } },
  { name: 'random 0.02 over 3 packets', group: true, count: '3', amount: '0.02', toast: 'The amount cannot be less than 0.01' },
  { name: 'exclusive without a member', group: true, kind: 2, amount: '1', toast: 'No recipient selected' },
  { name: 'group transfer without a member', type: 'transfer', group: true, amount: '1', toast: 'No recipient selected' },
  { name: 'transfer: an empty note stays empty', type: 'transfer', amount: '1', remark: '   ', data: { type: 'transfer', remark: '', mode: 2, size: 1 } },
  { name: 'the remark is trimmed', amount: '1', remark: '  hi there ', data: { remark: 'hi there' } },
  ...(['0.29', '0.57', '1.15', '.5', '7.'] as const).map((amount, i): Case => ({ name: `exact: ${amount}`, amount, data: { amount: [29, 57, 115, 50, 700][i] } })),
  ...['', ' ', '-1', '+1', '1e3', '1.2.3', 'Infinity', 'NaN', '0x10', '1,5', '.'].map((amount): Case => ({ name: `not a plain decimal: "${amount}"`, amount })),
  { name: 'an empty count ends silently', group: true, count: '', amount: '1' },
  { name: 'a count that is no number ends silently', group: true, count: '2x', amount: '1' },
];

describe('send() checks in order', () => {
  test.each(cases)('$name', async (c) => {
    const run = makeForm({ type: c.type, group: c.group });
    // The kind has to be set before the count, because a change of kind empties `countText`.
    if (c.kind !== undefined) run.form.setTypeIndex(c.kind);
    if (c.count !== undefined) run.form.setCount(c.count);
    // Set directly, since the `choose` port of these forms answers null and `chooseCurrency()`
    // would change nothing.
    if (c.usd) run.form.ccy = 'USD';
    run.form.setAmount(c.amount);
    run.form.setRemark(c.remark ?? '');
    await run.form.send();
    expect(run.toasts).toEqual(c.toast === undefined ? [] : [c.toast]);
    // Without expected data the send must have stopped before the PIN request, so a refused or
    // unreadable entry never asks the user for a PIN.
    if (c.data === undefined) {
      expect(run.sent).toEqual([]);
      expect(run.pins).toEqual([]);
      return;
    }
    expect(run.sent).toHaveLength(1);
    // Only the fields a case lists are compared, which lets a row name just the values it is
    // about.
    expect(run.sent[0]).toMatchObject(c.data);
    // The PIN dialog shows what is sent, under the page's title.
    expect(run.pins).toEqual([{ title: c.type === 'transfer' ? 'Transfer' : 'Hongbao', amount: run.sent[0].amount, ccy: run.sent[0].ccy }]);
    expect(run.closed()).toBe(true);
  });
});

test('command 29 carries its keys in order', async () => {
  const run = makeForm({ group: true });
  run.form.setCount('2');
  run.form.setAmount('3');
  await run.form.send();
  expect(run.sent).toHaveLength(1);
  // The order needs its own check because `toEqual` below ignores the order of keys.
  expect(Object.keys(run.sent[0])).toEqual(['pin', 'gid', 'ruid', 'ccy', 'type', 'amount', 'size', 'remark', 'mode']);
  expect(run.sent[0]).toEqual({ pin: '123456', gid: GID, ruid: null, ccy: 'CNY', type: 'hongbao', amount: 300, size: 2, remark: 'Best wishes', mode: 0 });
});

test('an empty cover message sends best wishes in the active language', async () => {
  // The loaded language is global. The `finally` block puts English back even if an expectation
  // fails, as other tests compare English texts.
  S.load({ languageCode: 'zh', scriptCode: 'Hans' });
  try {
    const run = makeForm();
    run.form.setAmount('1');
    await run.form.send();
    expect(run.sent[0].remark).toBe('恭喜发财，大吉大利');
  } finally {
    S.load({ languageCode: 'en' });
  }
});

test('the chosen member: its name in the first field and the single limit; another kind forgets it', async () => {
  const run = makeForm({ group: true });
  run.form.setTypeIndex(2);
  await run.form.pickMember();
  expect(run.form.ruid).toBe(MATE);
  // 50000 passes for a single packet only because a receiver is set; without one the limit would
  // be 1 × 1000.
  run.form.setAmount('50000');
  await run.form.send();
  expect(run.sent[0]).toMatchObject({ ruid: MATE, size: 1, mode: 2, amount: 5000000 });

  const again = makeForm({ group: true });
  again.form.setTypeIndex(2);
  await again.form.pickMember();
  again.form.setTypeIndex(0);
  expect(again.form.countText).toBe('');
  expect(again.form.ruid).toBeNull();
  again.form.setCount('2');
  // With the receiver forgotten, two packets allow 2 × 1000 = 2000, so 200001 cents exceed 200000.
  // Had the mate stayed chosen, the limit of 50000 would have let this through.
  again.form.setAmount('2000.01');
  await again.form.send();
  expect(again.toasts).toEqual(['The amount cannot be greater than 2000']);
  expect(again.sent).toEqual([]);
});

test('a dismissed PIN dialog sends nothing and leaves the form as it was', async () => {
  const run = makeForm({ pin: null });
  run.form.setAmount('8.88');
  run.form.setRemark('hey');
  await run.form.send();
  expect(run.pins).toHaveLength(1);
  expect(run.sent).toEqual([]);
  expect(run.toasts).toEqual([]);
  expect([run.form.amountText, run.form.remarkText, run.closed()]).toEqual(['8.88', 'hey', false]);
});

test.each([
  ['err_wallet_pin', 'Wrong payment pin'],
  ['err_wallet_negative', 'Insufficient balance'],
  ['err_timeout', 'err_timeout'],
  ['err_rejected', 'err_rejected'],
])('a refusal %s shows "%s"; the form stays with its values and sends again', async (error, text) => {
  const run = makeForm({ reply: error });
  run.form.setAmount('1');
  await run.form.send();
  // The two wallet errors are translated; other error texts reach the toast unchanged.
  expect(run.toasts).toEqual([text]);
  // The PIN goes into the command and nowhere else the user or a log could see.
  expect(run.toasts.join()).not.toContain('123456');
  expect(run.closed()).toBe(false);
  expect(run.form.amountText).toBe('1');
  // The second attempt gets through because `send()` resets `sending` in its `finally` block after
  // a refusal too.
  await run.form.send();
  expect(run.sent).toHaveLength(2);
});

test('a second press while a send runs does nothing', async () => {
  const run = makeForm();
  run.form.setAmount('1');
  // The first call sets `sending` before it reaches its first await, so the second call, made
  // right after it, already sees the flag and returns.
  await Promise.all([run.form.send(), run.form.send()]);
  expect(run.pins).toHaveLength(1);
  expect(run.sent).toHaveLength(1);
  expect(run.form.sending).toBe(false);
});

test('a reply after the form was left closes nothing', async () => {
  const run = makeForm();
  run.form.setAmount('1');
  // Not awaited on purpose: the call runs up to the pending PIN request, then `onClose()` sets the
  // closed flag. When the PIN arrives, `_send` sees the flag and returns before it builds the
  // command.
  const sending = run.form.send();
  run.form.onClose();
  await sending;
  expect(run.closed()).toBe(false);
});
