import { Cmd } from '../../src/core/commands';
import { ADDRESS_WRONG_MAX, CONNECTION_WRONG_MAX, RESEND_INTERVAL_MS, WRONG_WINDOW_MS } from '../codes';
import type { LocalServer } from '../index';
import { signedIn, TestClient, testServer } from '../../test/support/server';
import { refusalTexts } from '../refusal_texts';

const EN = refusalTexts('en');

/** Every code of this server is the development code, so a test can let a guess hit. */
const CODE = '424242';
const WRONG = ['000001', '000002', '000003', '000004', '000005'];

let server: LocalServer;
const clients: TestClient[] = [];
let n = 0;

async function connect(lang = 'en'): Promise<TestClient> {
  const client = await TestClient.connect(server, null, lang);
  clients.push(client);
  return client;
}

const signIn = (account: string, code: string) => ({ did: 'attacker', model: 'x', version: '1', account, code });
const email = (): string => `limits${++n}@ravelt.test`;

beforeAll(async () => {
  server = await testServer({ settings: { development: true, devCode: CODE } });
});
afterEach(() => {
  for (const client of clients.splice(0)) client.close();
});
afterAll(() => server.close());

test('pipelined guesses from one connection without a token, new code after new code, get no token', async () => {
  const victim = await server.createUser();
  const attacker = await connect();
  const rounds = 60;
  const replies = await Promise.all(
    Array.from({ length: rounds }, (_, round) => [
      attacker.call(Cmd.verifyCode, { account: victim.account, lang: 'en' }),
      // Sooner or later a guess hits: here the last round's last one.
      ...WRONG.map((guess, i) => attacker.call<string>(Cmd.signIn, signIn(victim.account, round === rounds - 1 && i === 4 ? CODE : guess))),
    ]).flat(),
  );
  expect(replies.filter((reply) => reply.code === 0 && typeof reply.payload === 'string')).toEqual([]);
  // Each code dropped after its five wrong tries frees the next one, until the address's cap locks it.
  expect(replies.filter((reply) => reply.code === 0)).toHaveLength(ADDRESS_WRONG_MAX / 5);
  expect(replies.filter((reply) => reply.error === EN.wrongCode)).toHaveLength(ADDRESS_WRONG_MAX - 1);
  expect(replies.filter((reply) => reply.error?.startsWith('Too many wrong verification codes.'))).toHaveLength(rounds * 6 - ADDRESS_WRONG_MAX / 5 - ADDRESS_WRONG_MAX + 1);
});

test('a user who types a wrong code twice and then the right one signs in', async () => {
  const user = await server.createUser();
  const client = await connect();
  await client.ok(Cmd.verifyCode, { account: user.account, lang: 'en' });
  expect(await client.error(Cmd.verifyCode, { account: user.account, code: WRONG[0] })).toBe(EN.wrongCode);
  expect(await client.error(Cmd.signIn, signIn(user.account, WRONG[1]))).toBe(EN.wrongCode);
  expect(typeof (await client.ok(Cmd.signIn, signIn(user.account, CODE)))).toBe('string');
});

test.each([
  ['an e-mail address', email(), RESEND_INTERVAL_MS.email],
  ['a phone number', '+8613900139000', RESEND_INTERVAL_MS.sms],
])('%s gets a new code once per its interval, and at once after its code was used', async (_case, address, interval) => {
  const client = await connect('zh_Hans');
  await client.ok(Cmd.verifyCode, { account: address, lang: 'zh_Hans' });
  expect(await client.error(Cmd.verifyCode, { account: address, lang: 'zh_Hans' })).toBe(`请 ${interval / 1000} 秒后再获取验证码。`);
  server.context.clock.skip(interval - 1000);
  expect(await client.error(Cmd.verifyCode, { account: address, lang: 'en' })).toBe('Please wait 1 s before requesting another verification code.');
  server.context.clock.skip(1000);
  await client.ok(Cmd.verifyCode, { account: address, lang: 'en' });
  // Registering uses the code up: the next sign-in may ask for one straight away.
  await client.ok(Cmd.signIn, { ...signIn(address, CODE), nick: 'New', face: null });
  await client.ok(Cmd.verifyCode, { account: address, lang: 'en' });
});

describe('a code that can no longer be used frees the next one at once', () => {
  test.each([
    ['an e-mail address', email()],
    ['a phone number', '+8613900139001'],
  ])('to %s: five wrong tries drop it, the right one then reads as dead, and a new one goes without waiting', async (_case, address) => {
    const client = await connect();
    await client.ok(Cmd.verifyCode, { account: address, lang: 'en' });
    for (const guess of WRONG) expect(await client.error(Cmd.verifyCode, { account: address, code: guess })).toBe(EN.wrongCode);
    expect(await client.error(Cmd.verifyCode, { account: address, code: CODE })).toBe(EN.deadCode);
    await client.ok(Cmd.verifyCode, { account: address, lang: 'en' });
    await client.ok(Cmd.signIn, { ...signIn(address, CODE), nick: 'New', face: null });
  });

  test('a security-password run right after a completed one gets its code at once, each time', async () => {
    const user = await signedIn(server);
    clients.push(user.client);
    const recovery = email();
    await user.client.ok(Cmd.verifyCode, { account: recovery, lang: 'en' });
    await user.client.ok(Cmd.securityPassword, { uid: user.uid, password: 'abc123', recovery, code: CODE });
    for (const password of ['new456', 'new789', null]) {
      await user.client.ok(Cmd.verifyCode, { account: recovery, lang: 'en' });
      await user.client.ok(Cmd.verifyCode, { account: recovery, code: CODE });
      const change: Record<string, string | null> = password === null ? { recovery: null, password: null } : { password };
      await user.client.ok(Cmd.securityPassword, { uid: user.uid, code: CODE, ...change });
    }
    expect(server.context.users.get(user.uid)?.recovery).toBeNull();
  });
});

test('wrong codes to one address across its codes, by sign-in, check and recovery, lock it for the rest of the window', async () => {
  const user = await server.createUser();
  const recovery = email();
  server.context.users.setPassword(user.uid, 'abc123', recovery);
  const first = await connect('zh_Hant');
  const second = await connect();
  const tried: string[] = [];
  for (let i = 0; i < ADDRESS_WRONG_MAX; i++) {
    if (i % 5 === 0) {
      await first.ok(Cmd.verifyCode, { account: recovery, lang: 'zh_Hant' });
      server.context.clock.skip(RESEND_INTERVAL_MS.email);
    }
    const client = i % 2 === 0 ? first : second;
    tried.push(
      i % 3 === 0
        ? await client.error(Cmd.securityPassword, { uid: user.uid, code: WRONG[i % 5], password: 'new456' })
        : await client.error(Cmd.verifyCode, { account: recovery, code: WRONG[i % 5] }),
    );
  }
  expect(tried.slice(0, -1).every((error, i) => error === (i % 2 === 0 ? refusalTexts('zh_Hant') : EN).wrongCode)).toBe(true);
  expect(tried.at(-1)).toMatch(/^Too many wrong verification codes\. Please try again in 6\d min\.$/);
  // The right code does not help now, nor does a new one; the address's own account is not touched.
  expect(await first.error(Cmd.securityPassword, { uid: user.uid, code: CODE, password: 'new456' })).toBe('驗證碼錯誤次數過多，請 60 分鐘後再試。');
  expect(await second.error(Cmd.verifyCode, { account: recovery, lang: 'zh_Hans' })).toMatch(/^验证码错误次数过多，请 \d+ 分钟后再试。$/);
  expect(server.context.users.checkPassword(user.uid, 'abc123')).toBe('ok');

  server.context.clock.skip(WRONG_WINDOW_MS);
  await first.ok(Cmd.verifyCode, { account: recovery, lang: 'en' });
  await first.ok(Cmd.securityPassword, { uid: user.uid, code: CODE, password: 'new456' });
});

test('one connection guessing at many addresses is refused at its own cap; other connections are not', async () => {
  const addresses = Array.from({ length: CONNECTION_WRONG_MAX / 4 + 1 }, email);
  const guesser = await connect();
  for (const address of addresses) await guesser.ok(Cmd.verifyCode, { account: address, lang: 'en' });
  const answers: string[] = [];
  for (const address of addresses) {
    for (const guess of WRONG.slice(0, 4)) answers.push(await guesser.error(Cmd.verifyCode, { account: address, code: guess }));
  }
  expect(answers.filter((error) => error === EN.wrongCode)).toHaveLength(CONNECTION_WRONG_MAX - 1);
  expect(answers[CONNECTION_WRONG_MAX - 1]).toMatch(/^Too many wrong/);
  const last = addresses.at(-1)!;
  expect(await guesser.error(Cmd.verifyCode, { account: last, code: CODE })).toMatch(/^Too many wrong/);
  await (await connect()).ok(Cmd.verifyCode, { account: last, code: CODE });
});
