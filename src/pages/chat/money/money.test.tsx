/*
 * Checks the pure money helpers and the details page's headline against hand-made records, without
 * starting the app or a server. A builder supplies one default record and each case overrides just
 * the fields it is about. The texts are compared in English, which is loaded before the tests run.
 */
import type { MoneyRecord } from '../../../core/commands';
import { S } from '../../../generated/l10n';
import { headline } from './hongbao_page';
import { allTaken, amountText, isMoneyId, luckiest, mayOpen, receiveData, transferState } from './money';

/**
 * EUR is absent, so the 250-cent row goes through the fallback and reads "EUR 2.50", with the code
 * and a blank in place of a symbol.
 */
const symbols = { CNY: '¥', USD: '$' };
const ME = 'uMe0000000000000';
const SENDER = 'uSender000000000';

/**
 * The default is an untouched group packet for anyone: three shares, none taken, not returned,
 * mode 0. The luckiest-share cases lean on that mode and size, so changing a default can make them
 * pass or fail for another reason.
 */
function record(changes: Partial<MoneyRecord> = {}): MoneyRecord {
  return {
    uid: SENDER, ruid: null, gid: 'gGroup0000000000', ccy: 'CNY', type: 'hongbao', amount: 290, size: 3, mode: 0,
    remark: 'Best wishes', time: 1_700_000_000_000, receive: [], return: null, ...changes,
  };
}

const share = (uid: string, amount: number) => ({ uid, amount, time: 1_700_000_100_000 });

// `headline` reads `S.current` when it is called, so the language has to be loaded before its
// cases run.
beforeAll(() => S.load({ languageCode: 'en' }));

test.each([
  [0, 'CNY', '¥0.00'], [1, 'CNY', '¥0.01'], [99, 'CNY', '¥0.99'], [100, 'CNY', '¥1.00'], [123456, 'CNY', '¥1234.56'],
  [1999, 'CNY', '¥19.99'], [5, 'USD', '$0.05'], [250, 'EUR', 'EUR 2.50'],
])('%i cents in %s read %s', (cents, ccy, text) => {
  expect(amountText(symbols, ccy, cents)).toBe(text);
});

test('the luckiest share: only a random packet, all taken, the first of equal largest, never 0 cents', () => {
  const three = [share('u1', 50), share('u2', 120), share('u3', 120)];
  // Amounts 50, 120, 120: a later share must be strictly larger to replace the best, so index 1
  // stays.
  expect(luckiest(record({ receive: three }))).toBe(1);
  // Two of three shares are taken; a later one could still be larger, so there is no result yet.
  expect(luckiest(record({ receive: three.slice(0, 2) }))).toBeNull();
  expect(luckiest(record({ receive: three, mode: 1 }))).toBeNull();
  expect(luckiest(record({ receive: [share('u1', 1), share('u2', 0)], size: 2, mode: 2 }))).toBeNull();
  // The best amount starts at 0 and 0 is not larger than 0, so even a full random packet yields
  // null here.
  expect(luckiest(record({ receive: [share('u1', 0)], size: 1 }))).toBeNull();
});

test('who may open: for anyone or for me, shares left, not returned, none taken by me', () => {
  expect(mayOpen(record(), ME)).toBe(true);
  expect(mayOpen(record({ ruid: ME }), ME)).toBe(true);
  expect(mayOpen(record({ ruid: 'uOther0000000000' }), ME)).toBe(false);
  expect(mayOpen(record({ receive: [share(ME, 10)] }), ME)).toBe(false);
  expect(mayOpen(record({ receive: [share('u1', 1), share('u2', 1), share('u3', 1)] }), ME)).toBe(false);
  // A return alone closes the packet, though all three shares are left.
  expect(mayOpen(record({ return: { time: 1 } }), ME)).toBe(false);
  // My own one-to-one packet is for the peer: I see its details.
  expect(mayOpen(record({ gid: null, ruid: 'uPeer00000000000', uid: ME, size: 1, mode: 2 }), ME)).toBe(false);
});

test('transfer states: received wins over returned', () => {
  const t = record({ type: 'transfer', size: 1, mode: 2, ruid: ME });
  expect(transferState(t)).toBe('waiting');
  expect(transferState({ ...t, return: { time: 2 } })).toBe('refund');
  // Both marks are set here; the shares are looked at first, so the return does not count.
  expect(transferState({ ...t, receive: [share(ME, 290)], return: { time: 2 } })).toBe('receipt');
  expect(allTaken({ ...t, receive: [share(ME, 290)] })).toBe(true);
});

test.each([
  ['my one-to-one packet', record({ gid: null, uid: ME, ruid: 'uPeer00000000000', size: 1, mode: 2 }), null],
  ['my share', record({ receive: [share('u1', 100), share(ME, 42)] }), '¥0.42'],
  ['all taken without me', record({ receive: [share('u1', 1), share('u2', 1), share('u3', 288)] }), 'Completed'],
  ['returned before all were taken', record({ receive: [share('u1', 1)], return: { time: 3 } }), 'Expired'],
  ['still open', record({ receive: [share('u1', 1)] }), ''],
])('headline: %s', (_, r, text) => {
  // The rows follow the order of the checks in `headline`, down to the empty string when none
  // applies.
  expect(headline(r, ME, symbols)).toBe(text);
});

test('command 30 data: the record\'s values, keys in order', () => {
  const data = receiveData(record(), 'bRecord000000000', 'return');
  // `toEqual` ignores key order, so the order is compared separately as an array.
  expect(Object.keys(data)).toEqual(['gid', 'rbid', 'ruid', 'ccy', 'type', 'flow']);
  expect(data).toEqual({ gid: 'gGroup0000000000', rbid: 'bRecord000000000', ruid: SENDER, ccy: 'CNY', type: 'hongbao', flow: 'return' });
});

test.each([
  ['bAAAAAAAAAAAAAAA', true], ['b-_09azAZ0000000', true], ['uAAAAAAAAAAAAAAA', false], ['bAAAA', false],
  ['bAAAAAAAAAAAAAAAA', false], ['b/../../AAAAAAAA', false], [42, false], [null, false],
])('record id %p: %p', (value, ok) => {
  // The pattern wants "b" and 15 more characters, so 5 and 17 characters both fail. The row with
  // slashes and dots has the right length of 16 and fails on its characters alone.
  expect(isMoneyId(value)).toBe(ok);
});
