/*
 * Connects test clients to two local servers and checks what limits the sending and guessing of
 * verification codes. `Cmd.verifyCode` has two uses here: with `lang` it asks for a code, with
 * `code` it checks one, and sign-in and security-password calls take a code as well. Time passes
 * by skipping the server's clock, so intervals and windows of hours need no waiting. Both servers
 * live for the whole run and keep their counts between tests, so a test must use an address that
 * no other test uses. Expected numbers come from the limits' own constants and default settings
 * where they may be tuned.
 */
import { Cmd } from '../../src/core/commands';
import { ADDRESS_WRONG_MAX, CONNECTION_WRONG_MAX, RESEND_INTERVAL_MS, WRONG_WINDOW_MS } from '../codes';
import { defaultSettings } from '../server_settings';
import type { LocalServer } from '../index';
import { signedIn, TestClient, testServer, UNCAPPED } from '../../test/support/server';
import { refusalTexts } from '../refusal_texts';

const EN = refusalTexts('en');

/** Every code of this server is the development code, so a test can let a guess hit. */
const CODE = '424242';
/**
 * Five guesses, none equal to `CODE`, because five wrong tries are what drops a code. Slices and
 * `i % 5` below rely on that length: one pass through the list uses up exactly one code.
 */
const WRONG = ['000001', '000002', '000003', '000004', '000005'];

/** The sending caps are tested on a server of their own; the other rules on one without them. */
let server: LocalServer;
/**
 * Started without `UNCAPPED`, so the default sending caps hold. Tests on it also share its clock,
 * and skipping it in one test moves time for the later ones.
 */
let capped: LocalServer;
const clients: TestClient[] = [];
/**
 * Feeds `email`, which counts up so that each call gives a fresh address with no codes or wrong
 * tries on record.
 */
let n = 0;

/**
 * The default for `to` is read at each call, after `beforeAll` has set `server`. Each client goes
 * into `clients`, so a test that fails halfway still has its connections closed.
 */
async function connect(lang = 'en', to = server): Promise<TestClient> {
  const client = await TestClient.connect(to, null, lang);
  clients.push(client);
  return client;
}

/**
 * Enough for an account that exists. Tests that register a new address add `nick` and `face` to
 * it.
 */
const signIn = (account: string, code: string) => ({ did: 'attacker', model: 'x', version: '1', account, code });
const email = (): string => `limits${++n}@ravelt.test`;

beforeAll(async () => {
  server = await testServer({ settings: { development: true, devCode: CODE, ...UNCAPPED } });
  capped = await testServer({ settings: { development: true, devCode: CODE } });
});
afterEach(() => {
  // `splice(0)` hands over the whole list and empties it in one step, so no client is closed again
  // after the next test.
  for (const client of clients.splice(0)) client.close();
});
afterAll(() => Promise.all([server.close(), capped.close()]));

test('pipelined guesses from one connection without a token, new code after new code, get no token', async () => {
  const victim = await server.createUser();
  const attacker = await connect();
  const rounds = 60;
  // All 360 calls (60 rounds of one request and five guesses) are issued before any reply is
  // awaited. The right code sits in the very last call, when the address has long been locked, so
  // even a hit must bring no token.
  const replies = await Promise.all(
    Array.from({ length: rounds }, (_, round) => [
      attacker.call(Cmd.verifyCode, { account: victim.account, lang: 'en' }),
      // Sooner or later a guess hits: here the last round's last one.
      ...WRONG.map((guess, i) => attacker.call<string>(Cmd.signIn, signIn(victim.account, round === rounds - 1 && i === 4 ? CODE : guess))),
    ]).flat(),
  );
  // A token is a string payload with code 0. Accepted requests for a code also answer 0, hence the
  // check on the payload's type.
  expect(replies.filter((reply) => reply.code === 0 && typeof reply.payload === 'string')).toEqual([]);
  // Each code dropped after its five wrong tries frees the next one, until the address's cap locks it.
  expect(replies.filter((reply) => reply.code === 0)).toHaveLength(ADDRESS_WRONG_MAX / 5);
  // One less than the cap, because the wrong try that reaches the cap is already answered with the
  // lock's text. With a cap of C, the replies split into C/5 codes sent, C - 1 wrong codes and 360
  // - C/5 - C + 1 lock refusals, which add up to all 360.
  expect(replies.filter((reply) => reply.error === EN.wrongCode)).toHaveLength(ADDRESS_WRONG_MAX - 1);
  expect(replies.filter((reply) => reply.error?.startsWith('Too many wrong verification codes.'))).toHaveLength(rounds * 6 - ADDRESS_WRONG_MAX / 5 - ADDRESS_WRONG_MAX + 1);
});

test('a user who types a wrong code twice and then the right one signs in', async () => {
  const user = await server.createUser();
  const client = await connect();
  await client.ok(Cmd.verifyCode, { account: user.account, lang: 'en' });
  // One wrong try goes through the check and one through sign-in. Both count against the same
  // code, and two are below the five that would drop it.
  expect(await client.error(Cmd.verifyCode, { account: user.account, code: WRONG[0] })).toBe(EN.wrongCode);
  expect(await client.error(Cmd.signIn, signIn(user.account, WRONG[1]))).toBe(EN.wrongCode);
  expect(typeof (await client.ok(Cmd.signIn, signIn(user.account, CODE)))).toBe('string');
});

// This table is built while the tests are being collected, before `beforeAll` runs. `email()` may
// be called here because it needs only the counter, not a server.
test.each([
  ['an e-mail address', email(), RESEND_INTERVAL_MS.email],
  ['a phone number', '+8613900139000', RESEND_INTERVAL_MS.sms],
])('%s gets a new code once per its interval, and at once after its code was used', async (_case, address, interval) => {
  const client = await connect('zh_Hans');
  await client.ok(Cmd.verifyCode, { account: address, lang: 'zh_Hans' });
  expect(await client.error(Cmd.verifyCode, { account: address, lang: 'zh_Hans' })).toBe(`请 ${interval / 1000} 秒后再获取验证码`);
  // Leaves one second of the interval: for 30 s the clock moves 29 s, and the refusal must say 1
  // s. The text is English although the client connected with zh_Hans, since a request's own
  // `lang` decides the wording.
  server.context.clock.skip(interval - 1000);
  expect(await client.error(Cmd.verifyCode, { account: address, lang: 'en' })).toBe('Please wait 1 s before requesting another verification code');
  // The two refused requests must not have restarted the interval, or this last second would not
  // be enough.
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
    // The code itself is right but was dropped by the fifth wrong try, so the answer differs from
    // that for a wrong code. The clock stands still up to the next request, which shows that the
    // drop, not time, frees it.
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
    // Two password changes, then a run with `null` that removes both password and recovery
    // address. No time is skipped between runs, so each request for a code depends on the run
    // before having used its code up.
    for (const password of ['new456', 'new789', null]) {
      await user.client.ok(Cmd.verifyCode, { account: recovery, lang: 'en' });
      // A successful check leaves the code usable: the security-password call below takes the same
      // one.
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
  // Sets the recovery address directly in the store, so no code is spent before the counting
  // starts.
  server.context.users.setPassword(user.uid, 'abc123', recovery);
  const first = await connect('zh_Hant');
  const second = await connect();
  const tried: string[] = [];
  for (let i = 0; i < ADDRESS_WRONG_MAX; i++) {
    // Five tries per code: at i = 0, 5, 10 and so on the last code has just been dropped and a new
    // one is needed.
    if (i % 5 === 0) {
      await first.ok(Cmd.verifyCode, { account: recovery, lang: 'zh_Hant' });
      server.context.clock.skip(RESEND_INTERVAL_MS.email);
    }
    // Parity picks the connection and divisibility by 3 picks the command, so over six tries each
    // connection uses both commands. The count must therefore belong to the address, not to a
    // connection or a command.
    const client = i % 2 === 0 ? first : second;
    tried.push(
      i % 3 === 0
        ? await client.error(Cmd.securityPassword, { uid: user.uid, code: WRONG[i % 5], password: 'new456' })
        : await client.error(Cmd.verifyCode, { account: recovery, code: WRONG[i % 5] }),
    );
  }
  // Each refusal is in the language of the connection that sent it. The last try is left out
  // because it reaches the cap; its index is odd for an even cap, so it goes through `second` and
  // the pattern below is English.
  expect(tried.slice(0, -1).every((error, i) => error === (i % 2 === 0 ? refusalTexts('zh_Hant') : EN).wrongCode)).toBe(true);
  expect(tried.at(-1)).toMatch(/^Too many wrong verification codes\. Please try again in 6\d min$/);
  // The right code does not help now, nor does a new one; the address's own account is not touched.
  expect(await first.error(Cmd.securityPassword, { uid: user.uid, code: CODE, password: 'new456' })).toBe('驗證碼錯誤次數過多，請 60 分鐘後再試');
  expect(await second.error(Cmd.verifyCode, { account: recovery, lang: 'zh_Hans' })).toMatch(/^验证码错误次数过多，请 \d+ 分钟后再试$/);
  expect(server.context.users.checkPassword(user.uid, 'abc123')).toBe('ok');

  // A whole window later the lock is gone, and the same user can get and use a code again.
  server.context.clock.skip(WRONG_WINDOW_MS);
  await first.ok(Cmd.verifyCode, { account: recovery, lang: 'en' });
  await first.ok(Cmd.securityPassword, { uid: user.uid, code: CODE, password: 'new456' });
});

test('one connection guessing at many addresses is refused at its own cap; other connections are not', async () => {
  // Four guesses per address stay below the five that drop a code, so only the connection's count
  // can fill up. A cap of C gives C/4 + 1 addresses and C + 4 guesses, enough to go past it by
  // four. `email` ignores the arguments that `Array.from` passes.
  const addresses = Array.from({ length: CONNECTION_WRONG_MAX / 4 + 1 }, email);
  const guesser = await connect();
  for (const address of addresses) await guesser.ok(Cmd.verifyCode, { account: address, lang: 'en' });
  const answers: string[] = [];
  for (const address of addresses) {
    for (const guess of WRONG.slice(0, 4)) answers.push(await guesser.error(Cmd.verifyCode, { account: address, code: guess }));
  }
  expect(answers.filter((error) => error === EN.wrongCode)).toHaveLength(CONNECTION_WRONG_MAX - 1);
  expect(answers[CONNECTION_WRONG_MAX - 1]).toMatch(/^Too many wrong/);
  // All four guesses at this address came after the connection was refused. They must not have
  // harmed its code, which still works from a fresh connection below.
  const last = addresses.at(-1)!;
  expect(await guesser.error(Cmd.verifyCode, { account: last, code: CODE })).toMatch(/^Too many wrong/);
  await (await connect()).ok(Cmd.verifyCode, { account: last, code: CODE });
});

describe('sending caps', () => {
  // Read only for the expected numbers, which must be the ones `capped` runs with.
  const caps = defaultSettings(new Uint8Array(16));

  test('2,000 plus-tag spellings of one mailbox from one connection get one code; 2,000 mailboxes get the connection\'s few', async () => {
    const attacker = await connect('en', capped);
    const tagged = await Promise.all(
      Array.from({ length: 2000 }, (_, i) => attacker.call(Cmd.verifyCode, { account: `Victim+${i}@ravelt.test`, lang: 'en' })),
    );
    expect(tagged.filter((reply) => reply.code === 0)).toHaveLength(1);
    // `Promise.all` keeps the order of the calls, so `slice(1)` leaves out the first, the one that
    // got the code. The other 1,999 are refused by the mailbox's interval and not by the
    // connection's cap.
    expect(new Set(tagged.slice(1).map((reply) => reply.error))).toEqual(new Set(['Please wait 30 s before requesting another verification code']));
    expect(await attacker.error(Cmd.verifyCode, { account: 'victim@ravelt.test', lang: 'en' })).toBe('Please wait 30 s before requesting another verification code');

    const other = await connect('zh_Hant', capped);
    const mailboxes = await Promise.all(
      Array.from({ length: 2000 }, (_, i) => other.call(Cmd.verifyCode, { account: `mailbox${i}@ravelt.test`, lang: 'zh_Hant' })),
    );
    expect(mailboxes.filter((reply) => reply.code === 0)).toHaveLength(caps.codesPerConnectionPerMinute);
    expect(new Set(mailboxes.filter((reply) => reply.code !== 0).map((reply) => reply.error))).toEqual(new Set(['取得驗證碼過於頻繁，請 60 秒後再試']));
    capped.context.clock.skip(60000);
    await other.ok(Cmd.verifyCode, { account: 'mailbox-next@ravelt.test', lang: 'en' });
  });

  test('one phone number written six ways at the same moment gets one SMS', async () => {
    // Three ways to write the country code, each without and with an extra 0 before the rest of
    // the number. Every spelling has its own connection, so the connection's cap plays no part.
    const spellings = ['+86201234567', '86201234567', '0086201234567', '+860201234567', '860201234567', '00860201234567'];
    const senders = await Promise.all(spellings.map(() => connect('zh_Hans', capped)));
    const replies = await Promise.all(spellings.map((account, i) => senders[i].call(Cmd.verifyCode, { account, lang: 'zh_Hans' })));
    expect(replies.filter((reply) => reply.code === 0)).toHaveLength(1);
    expect(replies.filter((reply) => reply.code !== 0).map((reply) => reply.error)).toEqual(Array(5).fill('请 60 秒后再获取验证码'));
  });

  test('an address takes its cap of codes a day, whatever the spelling, then none until the day is over', async () => {
    const spellings = ['+447700900123', '00447700900123', '+4407700900123'];
    const sent: string[] = [];
    // One round more than the cap, so that the last is refused. A new connection per round and a
    // skipped interval after it leave the daily cap as the only limit that can be met.
    for (let i = 0; i <= caps.codesPerAddressPerDay; i++) {
      const reply = await (await connect('en', capped)).call(Cmd.verifyCode, { account: spellings[i % 3], lang: 'en' });
      sent.push(reply.code === 0 ? 'sent' : reply.error ?? '');
      capped.context.clock.skip(RESEND_INTERVAL_MS.sms);
    }
    expect(sent).toEqual([...Array(caps.codesPerAddressPerDay).fill('sent'), 'Too many verification codes sent to this address today. Please try again in 24 h']);
    // The loop has already skipped cap + 1 intervals. Adding a day less cap intervals puts the
    // clock one day and one interval after the first code was sent.
    capped.context.clock.skip(86400000 - caps.codesPerAddressPerDay * RESEND_INTERVAL_MS.sms);
    await (await connect('en', capped)).ok(Cmd.verifyCode, { account: spellings[0], lang: 'en' });
  });

  test('wrong codes to plus-tag spellings count against the one mailbox', async () => {
    const client = await connect('en', capped);
    const tried: string[] = [];
    for (let i = 0; i < ADDRESS_WRONG_MAX; i++) {
      // The tag changes with every five tries: 0 to 4 use `guessed+0`, 5 to 9 use `guessed+1`. If
      // each spelling had a count of its own, none would get past five.
      const spelling = `guessed+${Math.floor(i / 5)}@ravelt.test`;
      if (i % 5 === 0) await client.ok(Cmd.verifyCode, { account: spelling, lang: 'en' });
      tried.push(await client.error(Cmd.verifyCode, { account: spelling, code: WRONG[i % 5] }));
    }
    expect(tried.at(-1)).toMatch(/^Too many wrong verification codes\./);
    expect(await client.error(Cmd.verifyCode, { account: 'Guessed@ravelt.test', lang: 'en' })).toMatch(/^Too many wrong verification codes\./);
  });

  test('ten connections making 300 accounts make their cap each', async () => {
    const makers = await Promise.all(Array.from({ length: 10 }, () => connect('en', capped)));
    const refusals: string[] = [];
    let made = 0;
    for (let round = 0; round < 30; round++) {
      await Promise.all(
        makers.map(async (maker, i) => {
          const address = `made${round}.${i}@ravelt.test`;
          // Asking for a code must succeed in all 30 rounds, even for a maker whose accounts are
          // used up; only the sign-in that registers is refused.
          await maker.ok(Cmd.verifyCode, { account: address, lang: 'en' });
          const reply = await maker.call(Cmd.signIn, { ...signIn(address, CODE), nick: 'Made', face: null });
          if (reply.code === 0) made++;
          else refusals.push(reply.error ?? '');
        }),
      );
      // Slow enough for the codes of the minute: only the accounts' cap is met.
      capped.context.clock.skip(60000 / caps.codesPerConnectionPerMinute);
    }
    expect(made).toBe(10 * caps.accountsPerConnectionPerHour);
    expect(refusals).toHaveLength(300 - made);
    // Keeps the refusals with another text, so a failure shows them instead of just a count.
    expect(refusals.filter((error) => !/^Too many accounts registered\. Please try again in \d+ min$/.test(error))).toEqual([]);
  });
});
