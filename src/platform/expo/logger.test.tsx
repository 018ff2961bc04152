// Under the screens project (a .tsx name), whose transform reaches Expo's own sources:
// these tests run the log entries through the forwarder that copies the page's
// console to the terminal of `expo start`.
import { expoLogger } from './logger';

jest.mock('expo/src/async-require/hmr', () => ({ __esModule: true, default: { log: jest.fn(), setup: jest.fn() } }));

type Forwarder = { log: jest.Mock<void, [string, string[]]> };
const consoleMethods = { ...console };
let forwarded: Forwarder['log'];

beforeAll(() => {
  // The page's window, for the forwarder to listen on for uncaught errors, and a console that
  // prints nothing under the forwarder.
  Object.assign(window, { addEventListener: jest.fn() });
  jest.spyOn(console, 'error').mockImplementation(() => undefined);
  jest.requireActual('expo/src/async-require/setupHMR');
  forwarded = (jest.requireMock('expo/src/async-require/hmr') as { default: Forwarder }).default.log;
});

afterAll(() => Object.assign(console, consoleMethods));

beforeEach(() => forwarded.mockClear());

/** The level of the forwarded entry and the lines the terminal prints of it (its parts joined by spaces). */
function terminalLines(): { level: string; lines: string[] } {
  const [level, data] = forwarded.mock.calls[0];
  return { level, lines: data.join(' ').trim().split('\n') };
}

test('an error entry reaches the terminal as one line, at the error level, with no call stack', () => {
  expoLogger.error('3:The verification code is wrong.');
  expect(forwarded).toHaveBeenCalledTimes(1);
  const { level, lines } = terminalLines();
  expect(level).toBe('error');
  expect(lines).toHaveLength(1);
  expect(lines[0]).toMatch(/^3:The verification code is wrong\./);
});

test('after an entry, an exception logged still carries its stack', () => {
  expoLogger.error('108:Wrong payment password');
  forwarded.mockClear();
  console.error(new Error('a fault'));
  const { level, lines } = terminalLines();
  expect(level).toBe('error');
  expect(lines.filter((line) => /^\s+at /.test(line)).length).toBeGreaterThan(0);
});
