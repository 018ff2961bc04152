/**
 * The security settings' two flows. The security-password flow sets a first
 * password with its recovery address, or changes or disables the one set
 * after a code sent to the recovery address (command 8); the payment-PIN flow
 * asks for a new PIN twice, and for the security password when a PIN exists
 * (command 23). Each run keeps its request data in a map of its own, to which
 * each step adds its keys and from which the step's closing removes them.
 * None of it is logged or kept.
 */
import { Cmd, type SecurityPasswordData } from '../../core/commands';
import { S } from '../../generated/l10n';
import { mapOf, textOf } from '../../models/values';
import type { AppService } from '../../services/app';
import { detach } from '../../services/detach';
import { Helper } from '../helper';
import { isPhoneAddress } from '../user/account_rules';
import type { Controller } from '../registry';
import { confirmed, screenPrompts, type Prompts } from './prompts';
import { ATTR_PAYMENT_PIN, ATTR_SECURITY_PASSWORD } from './security_bits';
import type { CodeStep, PasswordStep, RecoveryStep, StepPages } from './security_steps';
import { oneAtATime } from './tasks';
import { succeeded } from '../shared/replies';

/** The request data of one run of the security-password flow: "uid", and the steps' "code", "password" and "recovery". */
export type PasswordMap = Map<string, string | null>;

const PIN = /^\d{6}$/;

/** Command 8's data from the map, in one of its three forms; null while the map holds none of them. */
export function securityPasswordData(m: PasswordMap): SecurityPasswordData | null {
  const uid = m.get('uid');
  const code = m.get('code');
  const password = m.get('password');
  if (typeof uid !== 'string' || typeof code !== 'string') return null;
  if (!m.has('recovery')) return typeof password === 'string' ? { uid, code, password } : null;
  const recovery = m.get('recovery');
  if (recovery === null) return password === null && m.has('password') ? { uid, code, recovery: null, password: null } : null;
  return typeof recovery === 'string' && typeof password === 'string' ? { uid, password, recovery, code } : null;
}


export class SecurityPageController implements Controller {
  /** Per address, the time (ms since the epoch) before which no new code is requested; shared by the code steps. */
  readonly expires = new Map<string, number>();
  private _passwordStarting = false;
  private _pinRunning = false;

  constructor(
    private readonly _app: AppService,
    private readonly _steps: StepPages,
    private readonly _prompts: Prompts = screenPrompts,
  ) {}

  onClose(): void {
    this.expires.clear();
  }

  private get _setPassword(): string {
    return S.current.set_what(S.current.security_password.toLowerCase());
  }

  private get _disablePassword(): string {
    return S.current.disable_what(S.current.security_password.toLowerCase());
  }

  /** A code to a phone number goes by SMS, to anything else by e-mail; the step's type and title follow. */
  private _codeKind(address: string): Pick<CodeStep, 'codeType' | 'title'> {
    const phone = isPhoneAddress(address);
    return {
      codeType: phone ? 'sms' : 'email',
      title: S.current.which_verification_code(phone ? S.current.sms : S.current.email),
    };
  }

  private _hasAttr(bit: number): boolean {
    return ((this._app.user?.attr ?? 0) & bit) !== 0;
  }

  /** Closes the page of a step that has completed with true, wherever it stands by now. */
  private _closeStep(step: object): void {
    this._steps.close(step, true);
  }

  /** The security-password flow: the change-or-disable path when one is set, else the first setting. */
  async password(): Promise<void> {
    const uid = this._app.myUid;
    if (uid === null || this._app.user === null || this._passwordStarting) return;
    this._passwordStarting = true;
    try {
      if (this._hasAttr(ATTR_SECURITY_PASSWORD)) await this._change(uid);
      else this._first(uid);
    } finally {
      this._passwordStarting = false;
    }
  }

  private async _change(uid: string): Promise<void> {
    const labels = [this._setPassword, this._disablePassword, S.current.cancel];
    const choice = await this._prompts.showModalPopup({ title: S.current.security_password, labels });
    if (choice !== 0 && choice !== 1) return;
    const check = await this._prompts.busy(this._app.api.call(Cmd.accountCheck, { uid, did: this._app.did }));
    if (!succeeded(check, this._prompts)) return;
    const recovery = textOf(mapOf(check.payload)?.recovery);
    if (recovery === null) {
      // A security password is only ever set with its recovery address: a reply without one has nowhere to send a code.
      this._app.log.error('security password: the account check names no recovery address');
      return;
    }
    const m: PasswordMap = new Map([['uid', uid]]);
    const step: CodeStep = {
      ...this._codeKind(recovery),
      account: recovery,
      subtitle: S.current.verification_code_sent_to_where(Helper.obscureEmail(recovery)),
      expires: this.expires,
      onSubmit: oneAtATime((code) => this._changeCode(m, code, step)),
      onDispose: () => m.delete('code'),
    };
    detach(this._app.log, 'security password', this._steps.code(step));
  }

  /** The code to the recovery address (asked by `codeStep`) is right: the new password, or "Disable". */
  private async _changeCode(m: PasswordMap, code: string, codeStep: CodeStep): Promise<void> {
    m.set('code', code);
    const step: PasswordStep = {
      title: this._setPassword,
      verify: true,
      actionText: this._disablePassword,
      onSubmit: oneAtATime(async (password) => {
        m.set('password', password);
        m.delete('recovery');
        await this._send(m, this._setPassword, step, codeStep.account);
      }),
      onAction: oneAtATime(async () => {
        if (!(await confirmed(this._prompts, this._disablePassword))) return;
        m.set('recovery', null);
        m.set('password', null);
        await this._send(m, this._disablePassword, step, codeStep.account);
      }),
      onDispose: () => {
        m.delete('password');
        m.delete('recovery');
      },
    };
    const done = await this._steps.password(step);
    if (done != null) this._closeStep(codeStep);
  }

  private _first(uid: string): void {
    const m: PasswordMap = new Map([['uid', uid]]);
    const step: PasswordStep = {
      title: this._setPassword,
      verify: true,
      onSubmit: oneAtATime((password) => this._firstPassword(m, password, step)),
      onDispose: () => m.delete('password'),
    };
    detach(this._app.log, 'security password', this._steps.password(step));
  }

  private async _firstPassword(m: PasswordMap, password: string, passwordStep: PasswordStep): Promise<void> {
    m.set('password', password);
    const step: RecoveryStep = {
      onSubmit: oneAtATime((address) => this._firstRecovery(m, address, step)),
      onDispose: () => m.delete('recovery'),
    };
    const done = await this._steps.recovery(step);
    if (done != null) this._closeStep(passwordStep);
  }

  /** The recovery address: a code is sent to it, and the address is shown in full. */
  private async _firstRecovery(m: PasswordMap, address: string, recoveryStep: RecoveryStep): Promise<void> {
    m.set('recovery', address);
    const step: CodeStep = {
      ...this._codeKind(address),
      account: address,
      subtitle: S.current.verification_code_sent_to_where(address),
      expires: this.expires,
      onSubmit: oneAtATime(async (code) => {
        m.set('code', code);
        await this._send(m, this._setPassword, step, address);
      }),
      onDispose: () => m.delete('code'),
    };
    const done = await this._steps.code(step);
    if (done != null) this._closeStep(recoveryStep);
  }

  /**
   * Command 8 with the map; on success the toast of `op` and the page of `step` closes with true.
   * The code sent to `codeAddress` is used up then, so the next run asks for a new one at once.
   */
  private async _send(m: PasswordMap, op: string, step: object, codeAddress: string): Promise<void> {
    const data = securityPasswordData(m);
    if (data === null) throw new Error('security password: the request is incomplete');
    const result = await this._prompts.busy(this._app.api.call(Cmd.securityPassword, data));
    if (!succeeded(result, this._prompts)) return;
    this.expires.delete(codeAddress);
    this._prompts.toast(S.current.op_success(op));
    this._closeStep(step);
  }

  /** The payment-PIN flow: the security password first when a PIN exists, then the new PIN twice. */
  async paypin(): Promise<void> {
    if (this._app.user === null || this._pinRunning) return;
    this._pinRunning = true;
    try {
      await this._paypin();
    } finally {
      this._pinRunning = false;
    }
  }

  private async _paypin(): Promise<void> {
    const pinLower = S.current.payment_pin.toLowerCase();
    const setPin = S.current.set_what(pinLower);
    let password: string | null = null;
    if (this._hasAttr(ATTR_PAYMENT_PIN)) {
      const choice = await this._prompts.showModalPopup({ title: S.current.payment_pin, labels: [setPin, S.current.cancel] });
      if (choice !== 0) return;
      if (!this._hasAttr(ATTR_SECURITY_PASSWORD)) {
        this._prompts.toast(S.current.pin_verify);
        return;
      }
      password = await this._prompts.showInputDialog(S.current.enter_what(S.current.security_password), { obscureText: true });
      if (!password) return;
    }
    const pin = await this._prompts.showPayDialog(S.current.enter_what(pinLower));
    if (pin === null || !PIN.test(pin)) return;
    const again = await this._prompts.showPayDialog(S.current.re_enter_what(pinLower));
    if (again === null || !PIN.test(again)) return;
    if (pin !== again) {
      this._prompts.toast(S.current.what_is_not_the_same(S.current.payment_pin));
      return;
    }
    const data = password === null ? { pin } : { pin, password };
    const result = await this._prompts.busy(this._app.api.call(Cmd.payPin, data));
    this._prompts.toast(result.ok ? S.current.op_success(setPin) : (result.error ?? ''));
  }
}
