import { Clock } from './clock';
import { VerificationCodes } from './codes';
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
