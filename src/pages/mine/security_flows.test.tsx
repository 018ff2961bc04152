/*
 * Drives the two settings flows of `SecurityPageController` headlessly against a local server:
 * scripted prompts answer the dialogs, and recorded steps stand in for the step pages. `flow()`
 * builds one client with its controller, prompts and a log of the commands sent. A test then plays
 * the user by taking the step object off the navigation stack and calling its `onSubmit` or
 * `onAction`. A submit that opens a further page settles only when that page closes, so such work
 * goes to `later` and is awaited in `done`, which every test using a flow calls last. The server
 * is shared by the whole suite.
 */
import { Cmd } from '../../core/commands';
import { S } from '../../generated/l10n';
import type { RecordedRoute } from '../../platform/node/navigation';
import { startServer, type LocalServer } from '../../../server';
import { refusalTexts } from '../../../server/refusal_texts';
import { HeadlessClient } from '../../../test/support/headless';
import { sleep, waitFor } from '../../../test/support/wait';
import { Helper } from '../helper';
import { ScriptedPrompts } from './scripted_prompts';
import { ATTR_PAYMENT_PIN, ATTR_SECURITY_PASSWORD } from './security_bits';
import { securityPasswordData, SecurityPageController, type PasswordMap } from './security_controller';
import type { CodeStep, PasswordStep, RecoveryStep, StepPages } from './security_steps';

let server: LocalServer;
beforeAll(async () => {
  server = await startServer({ settings: { holdMs: 400 } });
});
afterAll(() => server.close());

/** The step pages on the headless navigation stack: each route carries its step, whose `onDispose` runs when it goes. */
class RecordedSteps implements StepPages {
  constructor(private readonly _client: HeadlessClient) {}

  code(step: CodeStep): Promise<unknown> {
    return this._push('code', step);
  }

  password(step: PasswordStep): Promise<unknown> {
    return this._push('password', step);
  }

  recovery(step: RecoveryStep): Promise<unknown> {
    return this._push('recovery', step);
  }

  /**
   * The entry is found by the identity of its step object, wherever it stands in the stack. A step
   * whose page has already gone matches nothing and the call does nothing, which the slow-reply
   * test relies on.
   */
  close(step: object, value: unknown): void {
    const navigation = this._client.platform.navigation;
    navigation.stack.find((entry) => entry.params?.step === step)?.close(value);
  }

  /**
   * `finally` passes the route's closing value through, so the controller still sees it in `done
   * != null`. The returned promise settles after `onDispose`, so the step's keys have left the
   * request map before the controller goes on.
   */
  private _push(route: string, step: { onDispose: () => void }): Promise<unknown> {
    return this._client.platform.navigation.push(route, { step }).finally(() => step.onDispose());
  }
}

interface Flow {
  client: HeadlessClient;
  prompts: ScriptedPrompts;
  controller: SecurityPageController;
  /** Commands 2, 8 and 23 as sent, with their data. */
  sent: Array<[number, unknown]>;
  routes(): string[];
  top<T>(route: string): Promise<T>;
  /** The user leaves the top page. */
  back(): void;
  /** The code that the server sends to `address`, as the code page requests it. */
  codeFor(address: string): Promise<string>;
  /** Work that ends when the page it opened closes: kept, and awaited by `done`. */
  later(work: Promise<unknown>): void;
  /** Signs the client out and waits for the work kept by `later`. */
  done(): Promise<void>;
}

/**
 * Only these commands are logged, so that other traffic such as the `verifyCode` calls of
 * `codeFor` does not disturb the exact comparisons of `sent`.
 */
const watched: readonly number[] = [Cmd.accountCheck, Cmd.securityPassword, Cmd.payPin];

async function flow(): Promise<Flow> {
  const client = await HeadlessClient.start(server);
  const prompts = new ScriptedPrompts();
  const sent: Array<[number, unknown]> = [];
  const api = client.app.api;
  // Bound before the spy replaces `api.call`; looking it up inside the mock would make the mock
  // call itself without end.
  const call = api.call.bind(api);
  jest.spyOn(api, 'call').mockImplementation((cmd, data, options) => {
    // The clone fixes the data as it stood at the moment of the call, whatever happens to the
    // object later.
    if (watched.includes(cmd)) sent.push([cmd, structuredClone(data)]);
    return call(cmd, data, options);
  });
  const nav = client.platform.navigation;
  const pending: Promise<unknown>[] = [];
  return {
    client,
    prompts,
    controller: new SecurityPageController(client.app, new RecordedSteps(client), prompts),
    sent,
    // Bottom page first: with all three steps of a first setting open, this gives password,
    // recovery, code.
    routes: () => nav.stack.map((entry) => entry.route),
    // Waits for the route, since a step may be pushed a few promise turns after the submit that
    // causes it. The type argument is an unchecked cast, so the caller must name the step type
    // that belongs to the route.
    async top<T>(route: string): Promise<T> {
      const entry: RecordedRoute = await nav.waitFor(route);
      return (entry.params as { step: T }).step;
    },
    // Closes without a value, unlike the `true` of a completed step. The controller therefore
    // fails its `done != null` check and leaves the page beneath open.
    back: () => nav.top?.close(),
    // The recorded steps render no page that would request a code, so the request is made here
    // before the code is read from the server. If the server holds none, the result is an empty
    // string.
    async codeFor(address) {
      await client.call(Cmd.verifyCode, { account: address, lang: 'en' });
      return server.readCode(address) ?? '';
    },
    later: (work) => {
      pending.push(work);
    },
    async done() {
      // Sign-out replaces the stack, so the steps still open end too.
      await client.close();
      // A kept promise that rejected makes the test fail here. Waiting before the sign-out would
      // hang whenever a test ends with steps still open.
      await Promise.all(pending);
    },
  };
}

/**
 * A function, so that `S.current` is read when a test asks for the text and not while the module
 * loads. The wording is composed as the controller does it, with the noun in lower case.
 */
const setPassword = (): string => S.current.set_what(S.current.security_password.toLowerCase());
const disablePassword = (): string => S.current.disable_what(S.current.security_password.toLowerCase());
const attrOf = (f: Flow): number => f.client.app.user?.attr ?? 0;

/** A first security password with `recovery` as its address, through the flow's three steps. */
async function setFirst(f: Flow, password: string, recovery: string): Promise<void> {
  // Resolves without waiting for the password page to close, because the controller detaches that
  // page's promise.
  await f.controller.password();
  f.later((await f.top<PasswordStep>('password')).onSubmit(password));
  f.later((await f.top<RecoveryStep>('recovery')).onSubmit(recovery));
  const code = await f.top<CodeStep>('code');
  // Can be awaited directly: the code step is the last one, so its submit ends with the server's
  // reply and opens no further page.
  await code.onSubmit(await f.codeFor(recovery));
  // The controller chooses its path from the attribute bits of the client's own record, which may
  // change later than the reply arrives. Without this wait, a following `password()` could still
  // take the first-setting path.
  await waitFor(() => (attrOf(f) & ATTR_SECURITY_PASSWORD) !== 0, 5000, 'the password bit');
}

// Each row lists map entries and the request expected from them. A missing "recovery" key means a
// change, while a null one means a disable and then needs "password" present and null as well. In
// the last row `get('password')` gives undefined, not null, so there is no request.
test.each<[string, Array<[string, string | null]>, ReturnType<typeof securityPasswordData>]>([
  ['a first password', [['uid', 'u1'], ['password', 'abc123'], ['recovery', 'r@x.io'], ['code', '1']], { uid: 'u1', password: 'abc123', recovery: 'r@x.io', code: '1' }],
  ['a change', [['uid', 'u1'], ['code', '1'], ['password', 'abc123']], { uid: 'u1', code: '1', password: 'abc123' }],
  ['a disable', [['uid', 'u1'], ['code', '1'], ['recovery', null], ['password', null]], { uid: 'u1', code: '1', recovery: null, password: null }],
  ['no code', [['uid', 'u1'], ['password', 'abc123'], ['recovery', 'r@x.io']], null],
  ['no password', [['uid', 'u1'], ['code', '1'], ['recovery', 'r@x.io']], null],
  ['a null recovery with a password', [['uid', 'u1'], ['code', '1'], ['recovery', null], ['password', 'abc123']], null],
  ['a null recovery without the password key', [['uid', 'u1'], ['code', '1'], ['recovery', null]], null],
])('command 8 of %s', (_case, entries, data) => {
  const m: PasswordMap = new Map(entries);
  expect(securityPasswordData(m)).toEqual(data);
});

describe('the first security password', () => {
  test.each([
    ['an e-mail address', 'back.up@ravelt.test', 'email', () => S.current.email],
    ['a phone number', '+8613800138000', 'sms', () => S.current.sms],
  ])('with %s as recovery: password, recovery and code steps, then command 8 with all four keys', async (_case, recovery, codeType, by) => {
    const f = await flow();
    await f.controller.password();
    const password = await f.top<PasswordStep>('password');
    expect(password).toMatchObject({ title: setPassword(), verify: true });
    // Nothing can be disabled before a first password exists, so the step offers no action.
    expect(password.actionText).toBeUndefined();

    f.later(password.onSubmit('abc123'));
    const first = await f.top<RecoveryStep>('recovery');
    f.later(first.onSubmit(recovery));
    const code = await f.top<CodeStep>('code');
    expect(code).toMatchObject({
      codeType,
      account: recovery,
      title: S.current.which_verification_code(by()),
      subtitle: S.current.verification_code_sent_to_where(recovery),
      expires: f.controller.expires,
    });

    // Backing out of the code and the recovery steps takes their keys out; the steps start afresh.
    f.back();
    // The first `back` took the code page away; this one takes the recovery page.
    f.back();
    // Lets the promise callbacks of the two closed pages run, `onDispose` among them, before the
    // same password step is submitted again.
    await sleep(0);
    expect(f.routes()).toEqual(['password']);
    f.later(password.onSubmit('abc123'));
    f.later((await f.top<RecoveryStep>('recovery')).onSubmit(recovery));
    const again = await f.top<CodeStep>('code');
    await again.onSubmit(await f.codeFor(recovery));

    const uid = f.client.uid;
    // Exactly one command: the attempt that was backed out of sent nothing. The code is matched
    // loosely because the test does not keep its value.
    expect(f.sent).toEqual([[Cmd.securityPassword, { uid, password: 'abc123', recovery, code: expect.any(String) }]]);
    expect(f.prompts.toasts).toEqual([S.current.op_success(setPassword())]);
    // The pages close from the top down, each through an awaited promise: `_send` closes the code
    // page with true, which lets `_firstRecovery` close the recovery page and then
    // `_firstPassword` the password page. Hence the wait.
    await waitFor(() => f.routes().length === 0, 2000, 'every step closed');
    expect(server.context.users.get(uid)?.recovery).toBe(recovery);
    await f.done();
  });

  test('a slow reply after the user backed out of the code step closes nothing that is still open', async () => {
    const f = await flow();
    await f.controller.password();
    f.later((await f.top<PasswordStep>('password')).onSubmit('abc123'));
    f.later((await f.top<RecoveryStep>('recovery')).onSubmit('slow.reply@ravelt.test'));
    const code = await f.top<CodeStep>('code');
    const right = await f.codeFor('slow.reply@ravelt.test');
    // The reply is held for 300 ms and the user goes back after about 50 ms, so the command is
    // already on its way when the code page closes.
    server.delayNext(Cmd.securityPassword, 300);
    f.later(code.onSubmit(right));
    await sleep(50);
    f.back();
    await waitFor(() => f.prompts.toasts.length > 0, 3000, 'the reply');
    // Leaves time for a mistaken close to show up before the stack is checked.
    await sleep(50);
    expect(f.prompts.toasts).toEqual([S.current.op_success(setPassword())]);
    // Going back ended the code step without a value, so the recovery page stayed. The later
    // success finds no entry for the code step and must not close the page now on top instead.
    expect(f.routes()).toEqual(['password', 'recovery']);
    await f.done();
  });

  test('a refused code leaves the steps open and tells the server text', async () => {
    const f = await flow();
    await f.controller.password();
    f.later((await f.top<PasswordStep>('password')).onSubmit('abc123'));
    f.later((await f.top<RecoveryStep>('recovery')).onSubmit('back.up@ravelt.test'));
    const right = await f.codeFor('back.up@ravelt.test');
    // Picks a code that is certain to differ from the right one: 000000, or 111111 should the
    // right one happen to be 000000.
    await (await f.top<CodeStep>('code')).onSubmit(right === '000000' ? '111111' : '000000');
    expect(f.prompts.toasts).toEqual([refusalTexts('en').wrongCode]);
    expect(f.routes()).toEqual(['password', 'recovery', 'code']);
    await f.done();
  });
});

describe('an existing security password', () => {
  const recovery = 'keep.safe@ravelt.test';

  test.each([
    ['"Set security password"', 0],
    ['"Disable security password"', 1],
  ])('%s leads to the code step for the obscured address, then a password step that offers both', async (_case, choice) => {
    const f = await flow();
    await setFirst(f, 'abc123', recovery);
    // Emptied in place, because the spy keeps pushing into this same array. Only the second run is
    // left to compare.
    f.sent.length = 0;
    f.prompts.toasts.length = 0;

    // Queued before the run, since a dialog that finds no scripted answer throws.
    f.prompts.answer(choice);
    await f.controller.password();
    const code = await f.top<CodeStep>('code');
    expect(f.prompts.asked[0]).toEqual({
      kind: 'sheet',
      title: S.current.security_password,
      labels: [setPassword(), disablePassword(), S.current.cancel],
    });
    expect(code).toMatchObject({
      codeType: 'email',
      account: recovery,
      subtitle: S.current.verification_code_sent_to_where(Helper.obscureEmail(recovery)),
    });
    const value = await f.codeFor(recovery);
    f.later(code.onSubmit(value));
    const password = await f.top<PasswordStep>('password');
    // The first sheet's choice is not carried forward: 0 and 1 both lead to this step, where
    // submitting changes the password and the action disables it.
    expect(password).toMatchObject({ title: setPassword(), verify: true, actionText: disablePassword() });

    await password.onSubmit('new456b');
    const uid = f.client.uid;
    // The change form has no "recovery" key at all, so the address already set is not sent again.
    expect(f.sent).toEqual([
      [Cmd.accountCheck, { uid, did: f.client.app.did }],
      [Cmd.securityPassword, { uid, code: value, password: 'new456b' }],
    ]);
    expect(f.prompts.toasts).toEqual([S.current.op_success(setPassword())]);
    await waitFor(() => f.routes().length === 0, 2000, 'every step closed');
    expect(server.context.users.checkPassword(uid, 'new456b')).toBe('ok');
    await f.done();
  });

  test('a run soon after a completed one asks for a new code at once: the last one is used up', async () => {
    const f = await flow();
    // The code page of the first run counts down the resend for the address.
    f.controller.expires.set(recovery, Date.now() + 60_000);
    await setFirst(f, 'abc123', recovery);
    await waitFor(() => f.routes().length === 0, 2000, 'every step closed');

    f.prompts.answer(0);
    await f.controller.password();
    const code = await f.top<CodeStep>('code');
    // The entry lay 60 seconds ahead, and the successful command 8 of the first run deleted it.
    // Had it stayed, the new code step would hold back its request.
    expect(code.expires.get(recovery)).toBeUndefined();
    await f.done();
  });

  test('with a phone number as recovery, the code step asks for an SMS code', async () => {
    const phone = '+8613900139000';
    const f = await flow();
    await setFirst(f, 'abc123', phone);
    f.prompts.answer(0);
    await f.controller.password();
    expect(await f.top<CodeStep>('code')).toMatchObject({
      codeType: 'sms',
      account: phone,
      title: S.current.which_verification_code(S.current.sms),
      subtitle: S.current.verification_code_sent_to_where(Helper.obscureEmail(phone)),
    });
    await f.done();
  });

  test('"Disable" asks first, then sends "recovery" and "password" as null', async () => {
    const f = await flow();
    await setFirst(f, 'abc123', recovery);
    f.sent.length = 0;
    f.prompts.toasts.length = 0;

    f.prompts.answer(1);
    await f.controller.password();
    const code = await f.top<CodeStep>('code');
    const value = await f.codeFor(recovery);
    f.later(code.onSubmit(value));
    const password = await f.top<PasswordStep>('password');

    // In the confirmation sheet 0 is "Ok", so 1 declines. The log then still holds just the
    // account check.
    f.prompts.answer(1);
    await password.onAction?.();
    expect(f.sent).toHaveLength(1);
    f.prompts.answer(0);
    await password.onAction?.();
    // The first entry, the change-or-disable sheet, is skipped. `confirmed` passes only a title,
    // hence the undefined labels.
    expect(f.prompts.asked.slice(1)).toEqual([
      { kind: 'sheet', title: `${disablePassword()}?`, labels: undefined },
      { kind: 'sheet', title: `${disablePassword()}?`, labels: undefined },
    ]);
    const uid = f.client.uid;
    expect(f.sent[1]).toEqual([Cmd.securityPassword, { uid, code: value, recovery: null, password: null }]);
    expect(f.prompts.toasts).toEqual([S.current.op_success(disablePassword())]);
    await waitFor(() => f.routes().length === 0, 2000, 'every step closed');
    await waitFor(() => (attrOf(f) & ATTR_SECURITY_PASSWORD) === 0, 5000, 'the password bit cleared');
    expect(server.context.users.get(uid)?.recovery).toBeNull();
    await f.done();
  });

  test.each([
    ['Cancel', [2], []],
    ['a dismissed sheet', [null], []],
    ['a refused account check', [0], ['err_internal']],
  ])('%s pushes nothing', async (_case, answers, toasts) => {
    // The expected toasts double as the switch: only the row with a server error has one. That row
    // answers 0 to get past the sheet and reach the account check.
    const refused = toasts.length > 0;
    const f = await flow();
    await setFirst(f, 'abc123', recovery);
    f.sent.length = 0;
    f.prompts.toasts.length = 0;
    if (refused) server.failNext(Cmd.accountCheck, 'err_internal');
    f.prompts.answer(...answers);
    await f.controller.password();
    expect(f.routes()).toEqual([]);
    expect(f.prompts.toasts).toEqual(toasts);
    expect(f.sent.map(([cmd]) => cmd)).toEqual(refused ? [Cmd.accountCheck] : []);
    await f.done();
  });
});

describe('the payment PIN', () => {
  const enterPin = (): string => S.current.enter_what(S.current.payment_pin.toLowerCase());
  const reEnterPin = (): string => S.current.re_enter_what(S.current.payment_pin.toLowerCase());

  // Each row gives the scripted entries, the toasts and whether the PIN ends up set. Badly formed
  // entries end the flow silently; only two well-formed but different ones produce a toast.
  test.each([
    ['two equal entries', ['123456', '123456'], [S.current.op_success(S.current.set_what(S.current.payment_pin.toLowerCase()))], true],
    ['two different entries', ['123456', '654321'], [S.current.what_is_not_the_same(S.current.payment_pin)], false],
    ['a dismissed first entry', [null], [], false],
    ['a short second entry', ['123456', '12345'], [], false],
    ['letters', ['12345a'], [], false],
  ])('a first PIN with %s', async (_case, answers, toasts, set) => {
    const f = await flow();
    f.prompts.answer(...answers);
    await f.controller.paypin();
    // The flow stops at the first unusable entry, so there are as many dialogs as answers:
    // "12345a" is not six digits and the second dialog never opens.
    expect(f.prompts.asked.map((asked) => asked.title)).toEqual([enterPin(), reEnterPin()].slice(0, answers.length));
    expect(f.prompts.toasts).toEqual(toasts);
    expect(f.sent).toEqual(set ? [[Cmd.payPin, { pin: '123456' }]] : []);
    expect(server.context.users.checkPin(f.client.uid, '123456')).toBe(set);
    await f.done();
  });

  test('a change needs the security password, asks for it hidden, and sends it with the new PIN', async () => {
    const f = await flow();
    f.prompts.answer('123456', '123456');
    await f.controller.paypin();
    // The next run must see the PIN bit in the client's record, or it would be treated as a first
    // PIN and ask no sheet.
    await waitFor(() => (attrOf(f) & ATTR_PAYMENT_PIN) !== 0, 5000, 'the PIN bit');

    // Without a security password the change is refused before anything is asked.
    f.prompts.answer(0);
    await f.controller.paypin();
    expect(f.prompts.toasts.at(-1)).toBe(S.current.pin_verify);

    await setFirst(f, 'abc123', 'pin.guard@ravelt.test');
    f.sent.length = 0;
    f.prompts.toasts.length = 0;
    f.prompts.asked.length = 0;

    // The wrong password is not noticed on the client: both PIN entries are still asked for, and
    // the refusal comes with the server's reply.
    f.prompts.answer(0, 'wrong99', '222222', '222222');
    await f.controller.paypin();
    // This sheet has two labels, so 1 is "Cancel".
    f.prompts.answer(1);
    await f.controller.paypin();
    // An empty password ends the run before any PIN dialog, just as a dismissed one does.
    f.prompts.answer(0, '');
    await f.controller.paypin();
    f.prompts.answer(0, 'abc123', '333333', '333333');
    await f.controller.paypin();

    const setPin = S.current.set_what(S.current.payment_pin.toLowerCase());
    expect(f.prompts.asked.slice(0, 4)).toEqual([
      { kind: 'sheet', title: S.current.payment_pin, labels: [setPin, S.current.cancel] },
      { kind: 'input', title: S.current.enter_what(S.current.security_password), obscure: true },
      { kind: 'pin', title: enterPin() },
      { kind: 'pin', title: reEnterPin() },
    ]);
    // Of the four runs only the first and the last reach the server.
    expect(f.sent).toEqual([
      [Cmd.payPin, { pin: '222222', password: 'wrong99' }],
      [Cmd.payPin, { pin: '333333', password: 'abc123' }],
    ]);
    expect(f.prompts.toasts).toEqual([refusalTexts('en').wrongPassword, S.current.op_success(setPin)]);
    expect(server.context.users.checkPin(f.client.uid, '333333')).toBe(true);
    // No answer is left over, so none of the runs stopped earlier than its script expects.
    expect(f.prompts.left).toBe(0);
    await f.done();
  });
});
