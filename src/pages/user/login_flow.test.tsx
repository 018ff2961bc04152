/*
 * Runs the sign-in flow through its controllers, with no page drawn, against a local server and a
 * Node platform that records the routes pushed. A test types into the login controller, submits,
 * and fetches each following step's controller from the top of the recorded stack, much as the
 * registry would. What went out is read from the recorded requests, and what the user was told
 * from the collected toasts. All tests share one app and one connection, so the hooks empty these
 * records, close leftover steps and sign out between tests.
 */
import { promises as fs } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { CborValue } from '../../core/cbor';
import { Cmd } from '../../core/commands';
import { fileHash } from '../../core/crypto';
import { S } from '../../generated/l10n';
import { createNodePlatform, nodeSettings, silentLogger, type NodePlatform } from '../../platform/node';
import type { RecordedRoute } from '../../platform/node/navigation';
import { app, createApp } from '../../services/app';
import { startServer, type LocalServer } from '../../../server';
import { refusalTexts } from '../../../server/refusal_texts';
import { recordRequests, type SentRequest } from '../../../test/support/requests';
import { UNCAPPED } from '../../../test/support/server';
import { waitFor } from '../../../test/support/wait';
import { overlay } from '../app/overlay';
import type { Controller } from '../registry';
import { Helper } from '../helper';
import { AgreementPageController, agreementUrl } from './agreement_controller';
import { codeButtonText } from './code_page';
import { CodePageController } from './code_page_controller';
import { filterCountries } from './country_code_list_controller';
import { LanguageListController, languageRows } from './language_list_controller';
import { LoginPageController } from './login_page_controller';
import { PasswordPageController } from './password_page_controller';
import { RecoveryPageController } from './recovery_page_controller';
import { RegPageController } from './reg_page_controller';
import { stepController } from './steps';

let server: LocalServer;
let platform: NodePlatform;
/**
 * Becomes the recorder's own array in `beforeAll`. From then on it may only be emptied in place,
 * since a new array here would no longer receive requests.
 */
let sent: SentRequest[] = [];
let toasts: string[] = [];
/**
 * Counts up over the whole run, so that no two tests get the same address or picture.
 */
let accounts = 0;

beforeAll(async () => {
  // One app signs in many new accounts on its one connection.
  server = await startServer({ settings: UNCAPPED });
  // The server must be running first, because the platform's settings take their addresses from
  // it.
  platform = createNodePlatform({
    home: await fs.mkdtemp(path.join(os.tmpdir(), 'ravelt-login-')),
    settings: nodeSettings({ apiUrl: server.url, resourceUrl: server.resourceUrl, ossEndpoint: server.ossEndpoint }),
    log: silentLogger,
    deviceId: 'login-flow-device',
  });
  createApp(platform);
  app.sp = await platform.openPreferences();
  await app.init();
  sent = recordRequests(app.api).sent;
  jest.spyOn(overlay, 'toast').mockImplementation((text) => void toasts.push(text));
}, 30000);

// The sign-out comes first, while the connection and the server are still there; the home
// directory goes last.
afterAll(async () => {
  if (app.hasDb) await app.logout();
  app.api.close();
  await server.close();
  await fs.rm(platform.home, { recursive: true, force: true });
});

beforeEach(() => {
  // Emptied in place to keep the recorder's array. `toasts` can simply be replaced, because the
  // mocked toast looks the variable up at each call.
  sent.splice(0);
  toasts = [];
});

afterEach(async () => {
  // Closes from the top of the stack down, as a user going back would. The copy is needed because
  // `reverse` would turn the navigation's own array round.
  for (const route of [...platform.navigation.stack].reverse()) close(route);
  // Sign-in replaces the stack: the registry closes what was on it.
  for (const controller of opened.splice(0)) if (controller instanceof CodePageController && controller.countdownTimer !== null) controller.onClose();
  if (app.hasDb) await app.logout();
  // Comes after the sign-out so that failures of background work up to here count, and empties the
  // list so that they don't fail the next test too.
  expect(thrown.splice(0)).toEqual([]);
});

const newAccount = (): string => `login${++accounts}.${process.pid}@ravelt.test`;
/**
 * The payloads of one command, in the order they were sent.
 */
const data = (cmd: number): CborValue[] => sent.filter((request) => request.cmd === cmd).map((request) => request.data);

/** The flow owner of a sign-in page, as the page builds it, with the account typed and the agreement ticked. */
function loginPage(account: string, agreed = true): LoginPageController {
  // `onInit` has to run before the text is set, because the account field follows its text through
  // a listener that is added there.
  const controller = new LoginPageController();
  controller.onInit();
  controller.accountController.setText(account);
  controller.setAgreed(agreed);
  return controller;
}

/**
 * Fits a class whatever its constructor takes, since `step` never constructs it and only uses it
 * for `instanceof` and the result type.
 */
type StepClass<T> = abstract new (...args: never[]) => T;

/** Work a tap starts without waiting; whatever it throws fails the test. */
const thrown: unknown[] = [];
/**
 * Without the catch a failure would be an unhandled rejection; this way `afterEach` reports it
 * with the test that caused it.
 */
function later(work: Promise<unknown>): void {
  work.catch((error: unknown) => thrown.push(error));
}
/**
 * Routes that `step` has already handed out. A flow can open the same kind of step twice, as
 * "password" does in a recovery, and the second call must not take the first page for the new one.
 */
const built = new Set<RecordedRoute>();
/**
 * Controllers built by `step`, kept so that `afterEach` can stop countdowns whose routes have
 * already left the stack.
 */
const opened: unknown[] = [];

/** The next step page pushed onto the stack, built (its controller registered and initialised) as the app builds it. */
async function step<T extends Controller>(route: string, cls: StepClass<T>): Promise<{ controller: T; route: RecordedRoute }> {
  let top: RecordedRoute | undefined;
  // The predicate also stores the route it found, which is why `top` is declared outside and cast
  // below.
  await waitFor(() => (top = platform.navigation.top) !== undefined && !built.has(top) && top.route === route, 5000, `the ${route} step`);
  const entry = top as RecordedRoute;
  built.add(entry);
  const controller = stepController(entry.params);
  // Catches a route that carries another kind of controller, and narrows the type to `T` for the
  // return.
  if (!(controller instanceof cls)) throw new Error(`the ${route} step has no controller of its kind`);
  controller.onInit?.();
  opened.push(controller);
  return { controller, route: entry };
}

/** Back from a step: the route goes and the registry closes its controller. */
function close(route: RecordedRoute): void {
  // The controller is looked up before the route goes, and closed after it.
  const controller = stepController(route.params);
  route.close();
  controller?.onClose?.();
}

/** Types the code that the server sent (or `value`) once it has been sent, and goes on. */
async function enterCode(code: CodePageController, value?: string): Promise<void> {
  // The code step asks for its code on its own when it opens, so there may be nothing to read yet.
  await waitFor(() => server.readCode(code.account) !== null, 5000, 'a sent code');
  code.setCode(value ?? server.readCode(code.account) ?? '');
  // Not awaited, because `submit` also waits for whatever `onSubmit` starts, and the test has to
  // act on the next step meanwhile.
  later(code.submit());
}

/**
 * Both are needed: a uid alone doesn't mean that the user's database is open.
 */
const signedIn = (): Promise<void> => waitFor(() => app.myUid !== null && app.hasDb, 4000, 'the sign-in');

describe('the account field', () => {
  // Two digits are too few for `PHONE_DIGITS`, so "12" is judged as an e-mail address, while "123"
  // is a phone number but too short for `PHONE` behind its dial code. A typed "+" makes the text
  // no longer digits only, so a full international number is refused as an e-mail address. The
  // toasts are functions because the table is built before `beforeAll` has set up the app.
  test.each([
    ['12', false, () => S.current.which_format_is_incorrect(S.current.email)],
    ['123', true, () => S.current.which_format_is_incorrect(S.current.phone_number)],
    ['a@b', false, () => S.current.which_format_is_incorrect(S.current.email)],
    ['+8613800138000', false, () => S.current.which_format_is_incorrect(S.current.email)],
  ])('%j: phone %p, refused with its toast and nothing sent', async (text, isPhone, toast) => {
    const login = loginPage(text);
    expect(login.isPhone).toBe(isPhone);
    await login.submit();
    expect(toasts).toEqual([toast()]);
    expect(data(Cmd.accountCheck)).toEqual([]);
  });

  test('without the agreement nothing is sent', async () => {
    // The address itself is fine, so the missing tick alone stops the flow, even before the
    // account check.
    await loginPage(newAccount(), false).submit();
    expect(toasts).toEqual([S.current.must_agree_user_agreement]);
    expect(sent).toEqual([]);
  });

  test('eleven digits go out behind the dial code; a known device without password signs in at once and the account is saved so', async () => {
    // Eleven digits behind "+86": "139" and the last eight digits of the clock.
    const account = `+86139${String(Date.now()).slice(-8)}`;
    // Registering the user with this app's device id makes the device a known one, which spares
    // the code step.
    await server.createUser({ account, did: app.did });
    const login = loginPage(account.slice(3));
    // Set by hand so that the result doesn't depend on the dial code found on the device.
    login.setCountryCode('+86');
    expect([login.isPhone, login.countryCode, login.fullAccount]).toEqual([true, '+86', account]);
    // Can be awaited, unlike in the longer paths, because no step page opens in between.
    await login.submit();
    await signedIn();
    expect(data(Cmd.accountCheck)).toEqual([{ account, did: app.did }]);
    expect(data(Cmd.signIn)).toEqual([{ did: app.did, model: app.model, version: app.version, account }]);
    expect(app.sp.getString('account')).toBe(account);
    expect(platform.navigation.root).toBe('home');
  });
});

describe('the paths after the account check', () => {
  test('a new account: the e-mail code, then registration with an avatar; command 4 carries the code, the avatar and the nickname as typed', async () => {
    const account = newAccount();
    const login = loginPage(account);
    later(login.submit());
    const { controller: code } = await step('code', CodePageController);
    expect([code.codeType, code.account, code.title, code.subtitle]).toEqual([
      'email', account, 'Email verification code', `Verification code has been sent to ${account}`,
    ]);
    await enterCode(code);
    const { controller: reg } = await step('reg', RegPageController);
    expect(toasts).toEqual([code.subtitle]);

    const picture = new Uint8Array([0xff, 0xd8, 0xff, 0xe0, accounts, 1, 2]);
    jest.spyOn(Helper, 'pickFace').mockResolvedValue([picture, 'jpg']);
    await reg.pick();
    // The uploaded picture is named by the hash of its bytes, so the test can work out the name
    // beforehand.
    const face = `${fileHash(picture)}.jpg`;
    expect(reg.face).toBe(face);
    expect(server.context.storage.get(`face/${face}`)?.bytes.equals(Buffer.from(picture))).toBe(true);
    // The same picture again gives the same hash and so the same name.
    await reg.pick();
    expect(reg.face).toBe(face);
    jest.mocked(Helper.pickFace).mockRestore();

    // The outer spaces are there on purpose: the sign-in below must carry them untrimmed.
    reg.nicknameController.setText(' New user ');
    await reg.submit();
    await signedIn();
    // Command `verifyCode` goes out twice, first to ask for a code and then to check it. Only the
    // second request has a `code` field, and `flatMap` drops the other.
    const [sentCode] = data(Cmd.verifyCode).flatMap((request) => (request as { code?: string }).code ?? []);
    expect(data(Cmd.signIn)).toEqual([{ did: app.did, model: app.model, version: app.version, account, code: sentCode, face, nick: ' New user ' }]);
    expect(server.context.users.byAccount(account)?.face).toBe(face);
    // Codes and passwords go once the token is in: out of the maps, and never into the preferences.
    expect([login.loginMap.has('code'), login.recoveryMap.size]).toEqual([false, 0]);
    expect(await fs.readFile(path.join(platform.home, 'preferences.json'), 'utf8')).not.toContain(sentCode);
  });

  test('did false and password true: the code, then the password; a wrong password shows the server text and keeps the step', async () => {
    // Created without this app's device id, so the device is unknown to the server and a code is
    // asked for before the password.
    const user = await server.createUser();
    server.context.users.setPassword(user.uid, 'abc123', `r${accounts}@ravelt.test`);
    const login = loginPage(user.account);
    later(login.submit());
    const { controller: code } = await step('code', CodePageController);
    await enterCode(code);
    const { controller: password } = await step('password', PasswordPageController);
    expect([password.title, password.actionText, password.verify]).toEqual(['Security password', 'Forgot password', false]);
    // Six characters with a letter and a digit pass the local password rule, so the refusal has to
    // come from the server.
    password.passwordController.setText('wrong1');
    await password.submit();
    expect(toasts.at(-1)).toBe(refusalTexts('en').wrongPassword);
    // The refused password stays in the map until the next attempt overwrites it.
    expect(login.loginMap.get('password')).toBe('wrong1');
    password.passwordController.setText('abc123');
    await password.submit();
    await signedIn();
    expect(data(Cmd.signIn).at(-1)).toEqual(expect.objectContaining({ account: user.account, code: expect.any(String), password: 'abc123' }));
  });

  test('"Forgot password" to a phone number: an SMS code to the masked number, command 8 with uid, code and password, then command 4 with the new password', async () => {
    const recovery = '+8613912345678';
    // With the device known the flow goes straight to the password; the check below that no code
    // was requested confirms it.
    const user = await server.createUser({ did: app.did });
    server.context.users.setPassword(user.uid, 'old123', recovery);
    const login = loginPage(user.account);
    later(login.submit());
    const { controller: password } = await step('password', PasswordPageController);
    expect(data(Cmd.verifyCode)).toEqual([]);
    // The action of this step is "Forgot password", which starts the recovery path.
    await password.action();
    expect(login.recoveryMap.get('uid')).toBe(user.uid);
    const { controller: code } = await step('code', CodePageController);
    expect([code.codeType, code.account, code.title]).toEqual(['sms', recovery, 'SMS verification code']);
    expect(code.subtitle).toBe(S.current.verification_code_sent_to_where(Helper.obscureEmail(recovery)));
    expect(code.subtitle).not.toContain('13912345678');
    await enterCode(code);
    // `enterCode` waits only until the server has the code. The toast follows the reply to the
    // request, which may reach the app a little later.
    await waitFor(() => toasts.length > 0, 5000, 'the sent toast');
    expect(toasts[0]).toBe(code.subtitle);
    const { controller: reset } = await step('password', PasswordPageController);
    expect([reset.title, reset.actionText, reset.verify]).toEqual(['Set security password', 'Disable security password', true]);
    reset.passwordController.setText('new456');
    reset.confirmController.setText('new456');
    await reset.submit();
    await signedIn();
    // The recovery address isn't sent with a new password; compare the disabling below, where it
    // is sent as null.
    expect(data(Cmd.securityPassword)).toEqual([{ uid: user.uid, code: expect.any(String), password: 'new456' }]);
    expect(data(Cmd.signIn).at(-1)).toEqual({ did: app.did, model: app.model, version: app.version, account: user.account, password: 'new456' });
  });

  test('"Disable" instead: command 8 carries null recovery and password, command 4 no password', async () => {
    const user = await server.createUser({ did: app.did });
    server.context.users.setPassword(user.uid, 'old123', `rec${accounts}@ravelt.test`);
    // Stands in for the confirmation sheet and answers 0, with which the action goes ahead.
    const popup = jest.spyOn(Helper, 'showModalPopup').mockResolvedValue(0);
    const login = loginPage(user.account);
    later(login.submit());
    const { controller: password } = await step('password', PasswordPageController);
    await password.action();
    const { controller: code } = await step('code', CodePageController);
    expect(code.codeType).toBe('email');
    await enterCode(code);
    const { controller: reset } = await step('password', PasswordPageController);
    // On the second password step the action button means "Disable security password" instead of
    // "Forgot password".
    await reset.action();
    await signedIn();
    expect(popup).toHaveBeenCalledWith({ title: 'Disable security password?' });
    popup.mockRestore();
    expect(data(Cmd.securityPassword)).toEqual([{ uid: user.uid, code: expect.any(String), recovery: null, password: null }]);
    expect(data(Cmd.signIn).at(-1)).not.toHaveProperty('password');
  });
});

describe('what the flow owner gives its steps', () => {
  test('a phone number gets an SMS code step, and a code step opened again for it shares the countdown', async () => {
    const account = `+86135${String(Date.now()).slice(-8)}`;
    const login = loginPage(account.slice(3));
    login.setCountryCode('+86');
    later(login.submit());
    const { controller: first, route } = await step('code', CodePageController);
    expect([first.codeType, first.account, first.title]).toEqual(['sms', account, 'SMS verification code']);
    await waitFor(() => data(Cmd.verifyCode).length === 1, 5000, 'the code request');
    // An SMS code waits 60 s before the next one, an e-mail code 30 s.
    expect(login.expires.get(account)).toBeGreaterThan(Date.now() + 58000);
    // Closing the step stops its timer, but the expiry time stays in the login controller's map.
    close(route);

    later(login.submit());
    const { controller: again } = await step('code', CodePageController);
    // The new controller starts with nothing left to wait for and takes the time from the shared
    // map in `onInit`; the count of one request below shows that it asked for no second code.
    expect(again.remaining).toBeGreaterThan(58000);
    expect(data(Cmd.verifyCode)).toHaveLength(1);
  });

  test('the account is saved only once command 4 has answered with a token', async () => {
    const earlier = newAccount();
    // An older saved account makes a write that comes too early visible.
    await app.sp.setString('account', earlier);
    const known = await server.createUser({ did: app.did });
    const login = loginPage(known.account);
    // Only the next sign-in fails; the second `submit` below gets a normal answer.
    server.failNext(Cmd.signIn, 'err_down');
    await login.submit();
    expect(toasts).toEqual(['err_down']);
    expect(app.sp.getString('account')).toBe(earlier);
    await login.submit();
    await signedIn();
    expect(app.sp.getString('account')).toBe(known.account);
  });
});

describe('closing a step', () => {
  test('takes back what it added, so that a later path sends no stale code', async () => {
    const login = loginPage(newAccount());
    later(login.submit());
    const { controller: code, route: codeRoute } = await step('code', CodePageController);
    await enterCode(code);
    const { controller: reg, route: regRoute } = await step('reg', RegPageController);
    // The failed sign-in keeps the flow on its steps, so that the maps can be examined while each
    // one is closed.
    server.failNext(Cmd.signIn, 'err_down');
    reg.nicknameController.setText('Nick');
    await reg.submit();
    expect(toasts.at(-1)).toBe('err_down');
    // A Map keeps insertion order, so the list also shows which step added which keys: the code
    // step "code", the registration "face" and "nick".
    expect([...login.loginMap.keys()]).toEqual(['did', 'model', 'version', 'account', 'code', 'face', 'nick']);
    close(regRoute);
    expect([...login.loginMap.keys()]).toEqual(['did', 'model', 'version', 'account', 'code']);
    close(codeRoute);
    expect([...login.loginMap.keys()]).toEqual(['did', 'model', 'version', 'account']);
    expect(code.countdownTimer).toBeNull();

    const known = await server.createUser({ did: app.did });
    server.context.users.setPassword(known.uid, 'abc123', `k${accounts}@ravelt.test`);
    // The same login controller goes on with another account, so anything left from the first path
    // would show up in the last sign-in.
    login.accountController.setText(known.account);
    later(login.submit());
    const { controller: password, route: passwordRoute } = await step('password', PasswordPageController);
    await password.action();
    expect(login.recoveryMap.get('uid')).toBe(known.uid);
    const { route: recoveryRoute } = await step('code', CodePageController);
    // Going back from the recovery's code step returns to the password step, which must still be
    // usable.
    close(recoveryRoute);
    password.passwordController.setText('abc123');
    server.failNext(Cmd.signIn, 'err_down');
    await password.submit();
    close(passwordRoute);
    expect([login.loginMap.has('password'), login.recoveryMap.size]).toEqual([false, 0]);
    expect(password.passwordController.text).toBe('');
    // `toEqual` rejects a further key with a value, so this also proves that the first path's code
    // is gone.
    expect(data(Cmd.signIn).at(-1)).toEqual({ did: app.did, model: app.model, version: app.version, account: known.account, password: 'abc123' });
  });

  test('a wrong code shows the server text and opens no further step', async () => {
    const login = loginPage(newAccount());
    later(login.submit());
    const { controller: code } = await step('code', CodePageController);
    // Six digits pass the code field unchanged, which leaves the refusal to the server.
    await enterCode(code, '000000');
    await waitFor(() => toasts.includes(refusalTexts('en').wrongCode), 5000, 'the refusal');
    expect(platform.navigation.top?.route).toBe('code');
    expect(data(Cmd.signIn)).toEqual([]);
  });
});

describe('a second tap while a request is in flight', () => {
  test('sends no second account check, code check or sign-in', async () => {
    const login = loginPage(newAccount());
    later(login.submit());
    // Comes while the first account check is still waiting for its reply.
    later(login.submit());
    const { controller: code } = await step('code', CodePageController);
    expect(data(Cmd.accountCheck)).toHaveLength(1);
    await enterCode(code);
    // `enterCode` has started the first check, whose `checking` flag turns this call away.
    later(code.submit());
    const { controller: reg } = await step('reg', RegPageController);
    // One request for the code and one check of it; a second check would make three.
    expect(data(Cmd.verifyCode)).toHaveLength(2);
    reg.nicknameController.setText('Once');
    later(reg.submit());
    // Calls the sign-in directly, past the registration step's own handling of taps.
    later(login.login());
    await signedIn();
    expect(data(Cmd.signIn)).toHaveLength(1);
  });
});

describe('the code step', () => {
  // Builds a code step without a login page. The expiry map is passed in so that two steps can
  // share one, as they do under one flow owner.
  const codeStep = (expires: Map<string, number>, account: string, codeType: 'sms' | 'email' = 'email', onDispose = jest.fn()) =>
    new CodePageController({ onDispose, onSubmit: jest.fn(), expires, account, subtitle: 'sent', title: 'title', codeType });

  // Other characters are removed before the cut to six, so separators in a pasted code cost no
  // digits: "65 43-21" keeps all six.
  test.each([
    ['1234567', '123456'],
    ['Code: 65 43-21 !', '654321'],
    ['12a3', '123'],
  ])('takes digits only, six at most: %j gives %j', (typed, kept) => {
    const code = codeStep(new Map(), 'x@ravelt.test');
    code.setCode(typed);
    expect(code.codeController.text).toBe(kept);
  });

  test('opened again within the countdown sends nothing and counts on; a tap meanwhile does nothing; closing stops the timer once', async () => {
    const expires = new Map<string, number>();
    const account = `+86137${String(Date.now()).slice(-8)}`;
    const onDispose = jest.fn();
    const first = codeStep(expires, account, 'sms', onDispose);
    first.onInit();
    await waitFor(() => toasts.length === 1, 5000, 'the sent toast');
    expect(data(Cmd.verifyCode)).toEqual([{ account, lang: 'en' }]);
    expect(expires.get(account)).toBeGreaterThan(Date.now() + 58000);
    first.onClose();
    expect([first.countdownTimer, first.remaining, onDispose.mock.calls.length]).toEqual([null, 0, 1]);

    const again = codeStep(expires, account, 'sms');
    // The expiry in the shared map lies ahead, so `onInit` only starts the timer.
    again.onInit();
    expect(again.remaining).toBeGreaterThan(58000);
    // Returns before it clears the field or touches the expiry.
    await again.sendCode();
    expect([data(Cmd.verifyCode).length, toasts.length]).toEqual([1, 1]);
    again.onClose();
  });

  test('a code asked for shows its countdown from that moment, not from the first tick', async () => {
    const code = codeStep(new Map(), newAccount());
    // Left running on purpose: everything up to the first `await`, including the first countdown
    // value, happens within this call, so the label can be checked before the server answers.
    const sending = code.sendCode();
    expect(codeButtonText(code.remaining)).toBe('Resend(30)');
    await sending;
    code.onClose();
  });

  test('a refused request resets the countdown at once, so that a tap asks again; an empty code is not sent', async () => {
    const account = newAccount();
    const code = codeStep(new Map(), account);
    server.failNext(Cmd.verifyCode, 'err_busy');
    await code.sendCode();
    // The expiry is back at 0 as well as the visible time. With only the display reset, the next
    // `sendCode` would still return early.
    expect([toasts, code.remaining, code.expire, code.countdownTimer]).toEqual([['err_busy'], 0, 0, null]);
    await code.sendCode();
    expect(data(Cmd.verifyCode)).toHaveLength(2);
    // The field is empty because `sendCode` clears it, so the check stops before the server is
    // called.
    await code.submit();
    expect(toasts.at(-1)).toBe('Verification code cannot be empty');
    expect(data(Cmd.verifyCode)).toHaveLength(2);
    code.onClose();
  });

  // The time is rounded to the nearest second, so 1499 ms reads 1 and 1500 ms reads 2. Anything
  // below 1 ms counts as run out.
  test.each([
    [0, 'Get verification code'],
    [0.5, 'Get verification code'],
    [1499, 'Resend(1)'],
    [1500, 'Resend(2)'],
    [29600, 'Resend(30)'],
  ])('with %i ms left the text button reads %j', (remaining, label) => {
    expect(codeButtonText(remaining)).toBe(label);
  });
});

describe('the password step', () => {
  const rule = (): string => S.current.password_verify;
  const twice = (): string => S.current.what_is_not_the_same(S.current.password);
  // The refused passwords are digits only, letters only, five characters and twenty-one
  // characters. Six exclamation marks pass, since the rule bars only all-digit and all-letter
  // texts. The repeat counts only when asked for, and the form is judged before the match:
  // "123456" with a different repeat gets the rule's toast.
  test.each([
    ['123456', '', false, rule],
    ['abcdef', '', false, rule],
    ['abc12', '', false, rule],
    ['abc123abc123abc123abc', '', false, rule],
    ['abc123', '', false, null],
    ['!!!!!!', '', false, null],
    ['123456', 'abc123', true, rule],
    ['abc123', 'abc124', true, twice],
    ['abc123', 'abc123', true, null],
  ])('%j (repeated %j, asked twice %p)', async (first, second, verify, refusal) => {
    const onSubmit = jest.fn();
    const password = new PasswordPageController({ title: 't', verify, onSubmit, onAction: jest.fn(), onDispose: jest.fn() });
    password.passwordController.setText(first);
    password.confirmController.setText(second);
    await password.submit();
    expect(toasts).toEqual(refusal === null ? [] : [refusal()]);
    // The repeat is never handed on, only the password itself.
    expect(onSubmit.mock.calls).toEqual(refusal === null ? [[first]] : []);
  });

  test('each eye shows its own field only; both start hidden', () => {
    const password = new PasswordPageController({ title: 't', verify: true, onSubmit: jest.fn(), onAction: jest.fn(), onDispose: jest.fn() });
    expect([password.obscure, password.obscureConfirm]).toEqual([true, true]);
    password.toggleObscureConfirm();
    expect([password.obscure, password.obscureConfirm]).toEqual([true, false]);
    password.toggleObscure();
    expect([password.obscure, password.obscureConfirm]).toEqual([false, false]);
  });
});

describe('the recovery step', () => {
  const same = (): string => S.current.recovery_cant_same;
  // "13800000000" becomes the saved account once "+86" stands in front, and is refused as the
  // same. With a last digit of 1 it is another number and passes.
  test.each([
    ['13800000000', same],
    ['12', () => S.current.which_format_is_incorrect(S.current.email)],
    ['123', () => S.current.which_format_is_incorrect(S.current.phone_number)],
    ['13800000001', null],
    ['rec@ravelt.test', null],
  ])('%j with the account +8613800000000 saved', async (typed, refusal) => {
    // Saved before `onInit`, which takes the starting dial code from the saved account.
    await app.sp.setString('account', '+8613800000000');
    const onSubmit = jest.fn();
    const recovery = new RecoveryPageController({ onSubmit, onDispose: jest.fn() });
    recovery.onInit();
    expect(recovery.countryCode).toBe('+86');
    recovery.accountController.setText(typed);
    await recovery.submit();
    expect(toasts).toEqual(refusal === null ? [] : [refusal()]);
    expect(onSubmit.mock.calls).toEqual(refusal === null ? [[recovery.recovery]] : []);
    recovery.onClose();
    // Later tests share these preferences and must not start from this account.
    await app.sp.remove('account');
  });
});

describe('the registration step', () => {
  // Spaces count as characters and aren't trimmed, so a blank nickname passes. A forbidden
  // character gets the same toast as an empty field.
  test.each([
    ['   ', true],
    ['a/b', false],
    ['<b>', false],
    ['', false],
  ])('the nickname %j is %s', async (nick, accepted) => {
    const onSubmit = jest.fn();
    const reg = new RegPageController({ onSubmit, onDispose: jest.fn() });
    reg.nicknameController.setText(nick);
    await reg.submit();
    // The null is the avatar: no picture was picked.
    expect(onSubmit.mock.calls).toEqual(accepted ? [[null, nick]] : []);
    expect(toasts).toEqual(accepted ? [] : ['Nickname cannot be empty']);
  });
});

describe('the lists', () => {
  test('the language list offers Auto and the three languages; Save switches the texts, and Auto goes back to the device', async () => {
    expect(languageRows(app.languages)).toEqual([
      { label: null, code: null },
      { label: '简体中文', code: 'zh_Hans' },
      { label: '繁體中文', code: 'zh_Hant' },
      { label: 'English', code: 'en' },
    ]);
    const list = new LanguageListController('');
    list.onInit();
    // Null because no language has been chosen yet, which is the "Auto" row.
    expect(list.selectedCode).toBeNull();
    list.select('zh_Hant');
    await list.save();
    expect([S.current.language, app.language.get(), app.sp.getString('language')]).toEqual(['語言', 'zh_Hant', 'zh_Hant']);
    // The address is built from the active locale at each call, so it follows the switch.
    expect(agreementUrl()).toBe(`${server.resourceUrl}/agreement/zh_Hant.md`);
    const agreement = new AgreementPageController();
    agreement.onInit();
    await waitFor(() => agreement.document !== '', 5000, 'the agreement');
    // Compares with the server's own file, which shows that the text survives the transfer and the
    // decoding.
    expect(agreement.document).toBe((await fs.readFile(path.join(__dirname, '../../../server/agreement/zh_Hant.md'))).toString());
    list.select(null);
    // Also puts the texts back to English for the tests that follow.
    await list.save();
    expect([S.current.language, app.language.get(), app.sp.getString('language')]).toEqual(['Language', null, null]);
  });

  // The keyword is matched against the name and the dial code, not the country code, so "cn" finds
  // nothing although China's entry holds "CN". With its plus sign "+86" fits one entry, while "86"
  // is also found inside other dial codes.
  test.each([
    ['', 228],
    ['CHINA', 1],
    ['+86', 1],
    ['86', 6],
    ['cn', 0],
  ])('the dial-code list searched for %j keeps %i entries', (keyword, count) => {
    const kept = filterCountries(Helper.countryEntries(), keyword);
    expect(kept).toHaveLength(count);
    if (keyword === 'CHINA') expect(kept[0]).toEqual(['CN', 'China', '+86']);
  });
});
