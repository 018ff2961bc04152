/*
 * Drives the account commands of a running local server through client connections, from
 * registration to account deletion. Nearly all tests share one server and whatever state earlier
 * tests left in it, so those that name an account or a recovery address each pick their own. A
 * typical test gets a code through `codeFor`, hands it to a command, then checks the effect with a
 * later command or in the server's own state. Connections listed in `clients` are closed after
 * each test, the shared server after the last.
 */
import type { CborValue } from '../../src/core/cbor';
import { Cmd } from '../../src/core/commands';
import { uidFromToken } from '../../src/core/crypto';
import { ReplyCode } from '../../src/core/errors';
import type { LocalServer } from '../index';
import { ATTR_PASSWORD, ATTR_PIN } from '../users';
import { poll, signedIn, TestClient, testServer } from '../../test/support/server';
import { refusalTexts } from '../refusal_texts';

const EN = refusalTexts('en');

let server: LocalServer;
const clients: TestClient[] = [];

/**
 * With the default null token the connection has no session, as on a device that has not signed in
 * yet. Listing the client here is what gets it closed even when the test fails halfway.
 */
async function connect(token: string | null = null): Promise<TestClient> {
  const client = await TestClient.connect(server, token);
  clients.push(client);
  return client;
}

beforeAll(async () => {
  server = await testServer();
});

afterEach(() => {
  // `splice(0)` empties the shared list while handing over its content, so the next test starts
  // with none and no client is closed twice.
  for (const client of clients.splice(0)) client.close();
});

afterAll(async () => {
  await server.close();
});

const device = (did: string) => ({ did, model: 'Pixel', version: '1.0.0' });

/** Sends a code to the address and reads it back through the hook. */
async function codeFor(client: TestClient, address: string): Promise<string> {
  // The address may be an account or a recovery address. While an earlier code for it is still
  // live, a new request within the resend interval is refused, so a test that calls this twice for
  // one address has to use up the first code in between.
  await client.ok(Cmd.verifyCode, { account: address, lang: 'en' });
  const code = server.readCode(address);
  expect(code).toMatch(/^\d{6}$/);
  return code!;
}

async function ownProfile(client: TestClient, uid: string): Promise<Record<string, unknown>> {
  const [profile] = await client.ok<Record<string, unknown>[]>(Cmd.users, { uids: [uid] });
  return profile;
}

describe('registration and sign-in', () => {
  test('a new account registers with a code, and its token signs the device in again', async () => {
    const client = await connect();
    const account = 'newcomer@example.com';
    // Null means that no account has this address; the same answer later shows that a refused
    // registration created nothing and that a deleted account is gone.
    expect(await client.ok(Cmd.accountCheck, { account, did: 'd1' })).toBeNull();
    const code = await codeFor(client, account);
    // The guess is wrong whatever the random code is: 000000, or 111111 if the code happens to be
    // 000000. One wrong try of the five allowed leaves the code alive for the check and the
    // sign-in that follow.
    expect(await client.error(Cmd.verifyCode, { account, code: code === '000000' ? '111111' : '000000' })).toBe(EN.wrongCode);
    await client.ok(Cmd.verifyCode, { account, code });
    const token = await client.ok<string>(Cmd.signIn, { ...device('d1'), account, code, nick: 'Newcomer', face: null });
    const uid = uidFromToken(token);
    expect(uid).toMatch(/^u[A-Za-z0-9_-]{15}$/);
    // `did` is true because the sign-in above made d1 a known device of the account; no security
    // password or recovery address has been set yet.
    expect(await client.ok(Cmd.accountCheck, { account, did: 'd1' })).toEqual({ did: true, password: false, uid, recovery: null });
    // The code is used up by the sign-in.
    expect(await client.error(Cmd.verifyCode, { account, code })).toBe(EN.deadCode);

    const again = await connect(token);
    // A sign-in on a connection that already carries a token names no account and gives the same
    // token back.
    expect(await again.ok(Cmd.signIn, { ...device('d1'), push: null })).toBe(token);
    expect((await ownProfile(again, uid)).nick).toBe('Newcomer');
  });

  test('a known device signs in without a code, an unknown one needs it', async () => {
    const user = await server.createUser();
    const client = await connect();
    expect(await client.ok(Cmd.accountCheck, { account: user.account, did: user.did })).toMatchObject({ did: true, uid: user.uid });
    expect(typeof (await client.ok(Cmd.signIn, { ...device(user.did), account: user.account }))).toBe('string');
    // No code is passed here at all, and the refusal is the same text as for a wrong one.
    expect(await client.error(Cmd.signIn, { ...device('elsewhere'), account: user.account })).toBe(EN.wrongCode);
    const code = await codeFor(client, user.account);
    expect(uidFromToken(await client.ok<string>(Cmd.signIn, { ...device('elsewhere'), account: user.account, code }))).toBe(user.uid);
  });

  test('device sign-out kills the token: the next device sign-in answers err_unauth', async () => {
    const user = await server.createUser();
    const client = await connect(user.token);
    await client.ok(Cmd.signOut, { did: user.did });
    expect(await client.error(Cmd.users, {})).toBe('err_unauth');
    // Connecting with the dead token still succeeds; the refusal comes only as the answer to the
    // sign-in. The connection that signed out has lost its session as well, as the line before
    // shows.
    const later = await connect(user.token);
    expect(await later.error(Cmd.signIn, { ...device(user.did), push: null })).toBe('err_unauth');
  });

  test.each([
    ['an account that is neither phone nor e-mail', { account: 'bob', lang: 'en' }],
    ['a code request without lang or code', { account: 'a@b.cn' }],
    ['a list in place of a map', ['a@b.cn']],
  ])('command 3 refuses %s', async (_name, data) => {
    // Only the start of the text is compared, so whatever detail follows err_args may change
    // freely.
    expect(await (await connect()).error(Cmd.verifyCode, data)).toMatch(/^err_args/);
  });

  test('registration refuses a bad nickname and leaves the code usable', async () => {
    const client = await connect();
    const account = '+8613800000001';
    const code = await codeFor(client, account);
    // The nickname has to be refused before the code is used up. In the other order the user would
    // need a new code just to correct a typing mistake, and the last check of this test would
    // fail.
    expect(await client.error(Cmd.signIn, { ...device('d'), account, code, nick: 'a/b', face: null })).toBe(EN.nicknameSymbols);
    expect(await client.ok(Cmd.accountCheck, { account, did: 'd' })).toBeNull();
    await client.ok(Cmd.verifyCode, { account, code });
  });

  test('a code that can no longer be used is refused with reply code 2 by every command that takes one; other refusals keep 1', async () => {
    const client = await connect();
    // Returns the reply code together with the text, since this test is about telling the two
    // codes apart. `on` is the connection without a session unless another one is given.
    const refusal = async (cmd: number, data: CborValue, on = client): Promise<[number, string | null]> => {
      const result = await on.call(cmd, data);
      return [result.code, result.error];
    };
    const account = 'dead.code@example.com';
    const code = await codeFor(client, account);
    expect(await refusal(Cmd.verifyCode, { account, code: code === '000000' ? '111111' : '000000' })).toEqual([ReplyCode.refused, EN.wrongCode]);
    expect(await refusal(Cmd.signIn, { ...device('d1'), account, code, nick: 'a/b', face: null })).toEqual([ReplyCode.refused, EN.nicknameSymbols]);
    await client.ok(Cmd.signIn, { ...device('d1'), account, code, nick: 'Dead', face: null });
    // Registering used the code up.
    expect(await refusal(Cmd.verifyCode, { account, code })).toEqual([ReplyCode.deadCode, EN.deadCode]);
    // d2 is not a known device of the account, so this sign-in depends on the code, which
    // registering with d1 has used up.
    expect(await refusal(Cmd.signIn, { ...device('d2'), account, code })).toEqual([ReplyCode.deadCode, EN.deadCode]);
    const user = await signedIn(server);
    clients.push(user.client);
    // No code was ever sent to this address.
    expect(await refusal(Cmd.securityPassword, { uid: user.uid, password: 'abc123', recovery: 'never.sent@example.org', code }, user.client)).toEqual([
      ReplyCode.deadCode,
      EN.deadCode,
    ]);
  });
});

describe('security password and payment PIN', () => {
  test.each([
    ['the account itself', 'keeper.same@example.org', (account: string) => account],
    ['in capitals', 'keeper.caps@example.org', (account: string) => account.toUpperCase()],
    ['with a plus tag', 'keeper.tag@example.org', (account: string) => account.replace('@', '+backup@')],
  ])('the recovery address may not be the account: %s', async (_case, account, spell) => {
    const user = await signedIn(server, { account });
    clients.push(user.client);
    const recovery = spell(user.account);
    const code = await codeFor(user.client, recovery);
    expect(await user.client.error(Cmd.securityPassword, { uid: user.uid, password: 'abc123', recovery, code })).toBe(EN.recoveryIsAccount);
  });

  test('setting, using, recovering and disabling the security password', async () => {
    const user = await signedIn(server);
    clients.push(user.client);
    const recovery = 'safe@example.org';
    const code = await codeFor(user.client, recovery);
    // A password of digits alone is refused as a bad argument, and the code must survive that,
    // because the valid request below sends the same one.
    expect(await user.client.error(Cmd.securityPassword, { uid: user.uid, password: '123456', recovery, code })).toMatch(/^err_args/);
    // Taken from the server's clock before the change, since stream positions come from that
    // clock; polling from here must therefore include the event that the change writes.
    const before = server.context.clock.now();
    await user.client.ok(Cmd.securityPassword, { uid: user.uid, password: 'abc123', recovery, code });
    expect(((await ownProfile(user.client, user.uid)).attr as number) & ATTR_PASSWORD).toBe(ATTR_PASSWORD);
    const events = await poll(user.client, { [user.uid]: String(before) });
    expect(events.map((e) => e.array[0])).toContain(3);

    // Sign-in now needs the password.
    const other = await connect();
    // The device is known, so no code is asked for, but a missing password is answered just like a
    // wrong one.
    expect(await other.error(Cmd.signIn, { ...device(user.did), account: user.account })).toBe(EN.wrongPassword);
    expect(await other.error(Cmd.signIn, { ...device(user.did), account: user.account, password: 'wrong1' })).toBe(EN.wrongPassword);
    await other.ok(Cmd.signIn, { ...device(user.did), account: user.account, password: 'abc123' });

    // Recovery at sign-in, without a session: a code sent to the recovery address.
    const anonymous = await connect();
    // Without a session, this answer is how a client learns which address to request the recovery
    // code for.
    const check = await anonymous.ok<{ recovery: string }>(Cmd.accountCheck, { account: user.account, did: 'x' });
    expect(check.recovery).toBe(recovery);
    const recoveryCode = await codeFor(anonymous, recovery);
    // The fields decide what this command does. A recovery address with a password is a first
    // setting, a code and password without `recovery` replace a forgotten password, and null for
    // both, as further down, switches the password off.
    await anonymous.ok(Cmd.securityPassword, { uid: user.uid, code: recoveryCode, password: 'new456' });
    await anonymous.ok(Cmd.signIn, { ...device(user.did), account: user.account, password: 'new456' });

    // Each sign-in of the device replaced its token: the first connection is signed out, the last one in.
    expect(await user.client.error(Cmd.users, {})).toBe('err_unauth');
    // This connection made the latest sign-in of the device, so its token is the one that counts;
    // the sign-in on `other` was replaced as well.
    const current = anonymous;

    // A first-setting request cannot replace a password that is set.
    const sneaky = await codeFor(current, 'thief@example.org');
    // The code is genuine for the new address, so the refusal comes from the password already set,
    // not from the code. Otherwise a session alone would be enough to redirect recovery to another
    // mailbox.
    expect(await current.error(Cmd.securityPassword, { uid: user.uid, password: 'abc123', recovery: 'thief@example.org', code: sneaky })).toBe(EN.passwordSet);

    // This is the third code for the same address within moments. No resend interval applies,
    // because the password command used up each of the earlier ones.
    const disableCode = await codeFor(current, recovery);
    await current.ok(Cmd.securityPassword, { uid: user.uid, code: disableCode, recovery: null, password: null });
    expect(((await ownProfile(current, user.uid)).attr as number) & ATTR_PASSWORD).toBe(0);
  });

  test('a first PIN needs nothing else; changing it needs the security password', async () => {
    const user = await signedIn(server);
    clients.push(user.client);
    await user.client.ok(Cmd.payPin, { pin: '123456' });
    expect(((await ownProfile(user.client, user.uid)).attr as number) & ATTR_PIN).toBe(ATTR_PIN);
    // The profile only shows by a bit that a PIN exists, so the user store is asked directly
    // whether it is the right one.
    expect(server.context.users.checkPin(user.uid, '123456')).toBe(true);
    // The user has no security password yet, so the PIN cannot be changed at all; the refusal says
    // that the password is unset, not that it is wrong.
    expect(await user.client.error(Cmd.payPin, { pin: '654321' })).toBe(EN.passwordUnset);
    const code = await codeFor(user.client, 'pin@example.org');
    await user.client.ok(Cmd.securityPassword, { uid: user.uid, password: 'pass99', recovery: 'pin@example.org', code });
    expect(await user.client.error(Cmd.payPin, { pin: '654321', password: 'nope99' })).toBe(EN.wrongPassword);
    await user.client.ok(Cmd.payPin, { pin: '654321', password: 'pass99' });
    expect(server.context.users.checkPin(user.uid, '654321')).toBe(true);
    expect(await user.client.error(Cmd.payPin, { pin: '12345' })).toMatch(/^err_args/);
  });

  test('wrong security passwords in a row lock it, in the connection\'s words, also against the right one', async () => {
    const user = await server.createUser();
    // Written straight into the user store, which spares this test the code that the command would
    // need.
    server.context.users.setPassword(user.uid, 'abc123', 'lock@example.org');
    const client = await TestClient.connect(server, null, 'zh_Hans');
    clients.push(client);
    const signIn = (password: string) => client.error(Cmd.signIn, { ...device(user.did), account: user.account, password });
    // All five wrong tries, the fifth included, get the ordinary text. The lock shows from the
    // sixth try on, and that one carries the right password, which proves that it is not let
    // through.
    for (let tries = 0; tries < 5; tries++) expect(await signIn('wrong1')).toBe('安全密码错误');
    expect(await signIn('abc123')).toBe('安全密码错误次数过多，请 15 分钟后再试');
  });
});

describe('own profile, deletion, language, update', () => {
  test('every profile change raises last and writes a type-3 event; public IDs are unique', async () => {
    const alice = await signedIn(server);
    const bob = await signedIn(server);
    clients.push(alice.client, bob.client);
    const before = server.context.clock.now();
    const start = (await ownProfile(alice.client, alice.uid)).last as number;
    await alice.client.ok(Cmd.setSelf, { nick: 'Alice' });
    await alice.client.ok(Cmd.setSelf, { sid: 'alice_01' });
    await alice.client.ok(Cmd.setSelf, { attr: 0x7e });
    const profile = await ownProfile(alice.client, alice.uid);
    expect(profile).toMatchObject({ nick: 'Alice', sid: 'alice_01', attr: 0x7e });
    expect(profile.last as number).toBeGreaterThan(start);
    // A type-3 event holds a list whose second entry is the profile's `last` at that change. Three
    // changes must give three events, the newest matching the profile as it reads now.
    const lasts = (await poll(alice.client, { [alice.uid]: String(before) })).filter((e) => e.array[0] === 3).map((e) => (e.array[1] as number[])[1]);
    expect(lasts).toHaveLength(3);
    expect(lasts[2]).toBe(profile.last);
    // Public IDs are compared without case, so ALICE_01 is taken while Alice holds alice_01.
    // Setting hers to null frees it, and Bob's same request then succeeds.
    expect(await bob.client.error(Cmd.setSelf, { sid: 'ALICE_01' })).toBe('err_sid_used');
    await alice.client.ok(Cmd.setSelf, { sid: null });
    await bob.client.ok(Cmd.setSelf, { sid: 'ALICE_01' });
  });

  // A string expectation only has to occur in the refusal, while the patterns fix its start. The
  // row with a good nickname and a bad `face` matters most: the request must fail as a whole,
  // without storing the nickname first.
  test.each<[CborValue, string | RegExp]>([
    [{ nick: 'a<b' }, EN.nicknameSymbols],
    [{ nick: '   ' }, EN.blankName('nickname')],
    [{ nick: 'x'.repeat(21) }, /^err_args/],
    [{ sid: '1abcdef' }, /^err_args/],
    [{ attr: 0x200 }, /^err_args/],
    [{ face: '../secret' }, /^err_args/],
    [{ nick: 'a', face: 'b.jpg' }, /^err_args/],
    [{ unknown: 1 }, /^err_args/],
  ])('command 7 refuses %j and changes nothing', async (data, refusal) => {
    const user = await signedIn(server);
    clients.push(user.client);
    const before = await ownProfile(user.client, user.uid);
    expect(await user.client.error(Cmd.setSelf, data)).toMatch(refusal);
    // The whole profile is compared, `last` included, so a refused request may not raise the
    // version either.
    expect(await ownProfile(user.client, user.uid)).toEqual(before);
  });

  test('account deletion is read, scheduled, cancelled, and carried out when its time comes', async () => {
    const user = await signedIn(server);
    clients.push(user.client);
    const key = 'delete:account';
    expect(await user.client.ok(Cmd.accountDeletion, { key })).toBeNull();
    // Three days ahead. The key alone reads the schedule, a time in `val` sets it and null cancels
    // it; the time is sent as a number but comes back as a string.
    const at = Date.now() + 259200000;
    expect(await user.client.ok(Cmd.accountDeletion, { key, val: at })).toBe(String(at));
    expect(await user.client.ok(Cmd.accountDeletion, { key })).toBe(String(at));
    await user.client.ok(Cmd.accountDeletion, { key, val: null });
    expect(await user.client.ok(Cmd.accountDeletion, { key })).toBeNull();
    expect(await user.client.error(Cmd.accountDeletion, { key, val: Date.now() - 1 })).toMatch(/^err_args/);
    expect(await user.client.error(Cmd.accountDeletion, { key: 'delete:other', val: null })).toMatch(/^err_args/);

    // The deadline is 30 ms away and the test really waits 40 ms. Afterwards the open session is
    // refused and the account check answers as for an address that never registered.
    await user.client.ok(Cmd.accountDeletion, { key, val: Date.now() + 30 });
    await new Promise((resolve) => setTimeout(resolve, 40));
    expect(await user.client.error(Cmd.users, {})).toBe('err_unauth');
    expect(await (await connect()).ok(Cmd.accountCheck, { account: user.account, did: user.did })).toBeNull();
  });

  test('update information comes from the settings; language needs a session', async () => {
    const client = await connect();
    const u = server.context.settings.update;
    // The reply is a bare list, so the order of the five values is part of the protocol.
    expect(await client.ok(Cmd.updateInfo, { os: 'android' })).toEqual([u.latestBuild, u.promptBuild, u.minimumBuild, u.versionName, u.packageUrl]);
    expect(await client.error(Cmd.updateInfo, { os: 'ios' })).toMatch(/^err_args/);
    expect(await client.error(Cmd.language, { lang: 'zh_Hans' })).toBe('err_unauth');
    const user = await signedIn(server);
    clients.push(user.client);
    await user.client.ok(Cmd.language, { lang: 'zh_Hans' });
    // Checked in the store as well, because the language has to be kept with the user and not just
    // on this connection.
    expect(server.context.users.get(user.uid)?.lang).toBe('zh_Hans');
    // The connection's refusals follow the new language.
    expect(await user.client.error(Cmd.setSelf, { nick: ' ' })).toBe('昵称不能为空');
  });
});

describe('development codes', () => {
  test('a fixed development code, and the loopback HTTP hook that reads codes', async () => {
    // Needs a server of its own, since the shared one runs without development mode. This server
    // and its client are not covered by the hooks above, so the test closes both itself.
    const dev = await testServer({ settings: { development: true, devCode: '424242' } });
    const client = await TestClient.connect(dev);
    await client.ok(Cmd.verifyCode, { account: 'dev@example.com', lang: 'en' });
    expect(dev.readCode('dev@example.com')).toBe('424242');
    const response = await fetch(`${dev.httpUrl}/dev/code?account=${encodeURIComponent('dev@example.com')}`);
    expect(response.status).toBe(200);
    expect(await response.text()).toBe('424242');
    // In development mode a 404 means that the address has no live code.
    expect((await fetch(`${dev.httpUrl}/dev/code?account=none@example.com`)).status).toBe(404);
    client.close();
    await dev.close();
    // Outside development mode the hook is not served and the fixed code is not used.
    const plain = await TestClient.connect(server);
    await plain.ok(Cmd.verifyCode, { account: 'dev@example.com', lang: 'en' });
    // A code for this address was sent just before, so this 404 cannot mean that there is none to
    // read; it shows that the hook itself is not served.
    expect((await fetch(`${server.httpUrl}/dev/code?account=dev@example.com`)).status).toBe(404);
    plain.close();
  });
});
