/*
 * Runs VerificationCodes directly, with an in-memory log and no server. The first group sends a
 * code and looks at what was logged and what can be read back; the second brings several limits to
 * the point of refusing and checks that they still refuse after a sweep. Where time matters, the
 * clock's source is fixed and `skip` moves it, so the remaining milliseconds can be compared
 * exactly.
 */
import { Clock } from './clock';
import { ADDRESS_SEND_WINDOW_MS, VerificationCodes, WRONG_WINDOW_MS } from './codes';
import { defaultSettings } from './server_settings';

describe('a code sent in development mode', () => {
  test.each([
    ['a phone number', '+8613800138000', 'sms'],
    ['an e-mail address', 'Someone@Example.com', 'email'],
  ])('to %s goes by its own channel and is printed, not sent', (_case, address, channel) => {
    const lines: string[] = [];
    const codes = new VerificationCodes(new Clock(), defaultSettings(new Uint8Array(16), { development: true, devCode: '123456' }), {
      info: (line) => lines.push(line),
      error: (line) => lines.push(line),
    });
    codes.send(address, {});
    expect(lines).toEqual([`verification code by ${channel} for ${address}: 123456`]);
    expect(codes.check(address, '123456', {})).toBe('ok');
  });

  test('outside development mode is never printed', () => {
    const lines: string[] = [];
    const codes = new VerificationCodes(new Clock(), defaultSettings(new Uint8Array(16)), { info: (line) => lines.push(line), error: (line) => lines.push(line) });
    codes.send('+8613800138000', {});
    expect(lines).toEqual([]);
    expect(codes.read('+8613800138000')).toMatch(/^\d{6}$/);
  });
});

describe('state swept once a minute', () => {
  test('leaves every limit that still counts as it was', () => {
    const clock = new Clock(() => 1e12);
    const codes = new VerificationCodes(clock, defaultSettings(new Uint8Array(16), { codesPerAddressPerDay: 2 }), { info: () => {}, error: () => {} });
    // Each guess passes a new object as its checker, so only the address's count grows. The fifth
    // wrong guess drops the code, which lets round two send again at once; its five guesses bring
    // the count to 10, the cap per address.
    const wrongFive = (address: string) => ['000001', '000002', '000003', '000004', '000005'].map((guess) => codes.check(address, guess, {}));
    // The first send sweeps; the next sweep comes a minute later, while all of these still count.
    for (let round = 0; round < 2; round++) {
      expect(codes.send('locked@ravelt.test', {})).toEqual({ result: 'sent' });
      wrongFive('locked@ravelt.test');
      expect(codes.send('daily@ravelt.test', {})).toEqual({ result: 'sent' });
      expect(codes.consume('daily@ravelt.test', codes.read('daily@ravelt.test') ?? '', {})).toBe('ok');
    }
    clock.skip(30000);
    expect(codes.send('+8613800000001', {})).toEqual({ result: 'sent' });
    const pending = codes.read('+8613800000001');
    clock.skip(30000);

    // This send comes exactly 60000 ms after the first one, so it sweeps. The SMS code sent at
    // 30000 must survive that: its 60000 ms interval ends at 90000, which leaves 30000.
    expect(codes.send('+8613800000002', {})).toEqual({ result: 'sent' });

    expect(codes.send('+8613800000001', {})).toEqual({ result: 'wait', ms: 30000 });
    expect(codes.read('+8613800000001')).toBe(pending);
    expect(codes.send('locked@ravelt.test', {})).toEqual({ result: 'locked', ms: WRONG_WINDOW_MS - 60000 });
    expect(codes.send('daily@ravelt.test', {})).toEqual({ result: 'daily', ms: ADDRESS_SEND_WINDOW_MS - 60000 });
  });
});
