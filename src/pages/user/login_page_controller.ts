import { action, makeObservable, observable, runInAction } from 'mobx';
import { errorMessage } from '../../core/errors';
import { Cmd, type AccountCheckReply, type SecurityPasswordData } from '../../core/commands';
import { S } from '../../generated/l10n';
import { app } from '../../services/app';
import { overlay } from '../app/overlay';
import { Helper } from '../helper';
import { ACCOUNT_PREFERENCE } from '../helper/display';
import { Routes } from '../route_names';
import { AccountFieldController } from './account_field_controller';
import { isPhoneAddress } from './account_rules';
import { CodePageController } from './code_page_controller';
import { PasswordPageController } from './password_page_controller';
import { RegPageController } from './reg_page_controller';
import { openStep } from './steps';
import { start } from './tap';

/** The data of command 8 that the recovery steps gathered, in the form the command takes; null while incomplete. */
function securityPasswordData(map: ReadonlyMap<string, string | null>): SecurityPasswordData | null {
  const uid = map.get('uid');
  const code = map.get('code');
  if (typeof uid !== 'string' || typeof code !== 'string') return null;
  const password = map.get('password');
  if (typeof password === 'string') return { uid, code, password };
  if (password === null && map.has('recovery') && map.get('recovery') === null) return { uid, code, recovery: null, password: null };
  return null;
}

/**
 * The sign-in flow's owner: the account field and the agreement, the account
 * check, and the step pages with the request data they gather for command 4
 * (`loginMap`) and command 8 (`recoveryMap`). A step removes what it added
 * when it closes; a successful sign-in forgets every code and password.
 */
export class LoginPageController extends AccountFieldController {
  agreed = false;
  readonly loginMap = new Map<string, string | null>();
  /** Per account or address, the time (ms) before which no new code is asked for; shared by every code step. */
  readonly expires = new Map<string, number>();
  readonly recoveryMap = new Map<string, string | null>();
  checkResult: AccountCheckReply = null;
  /** Command 4 or 8 is in flight: no step sends either a second time. */
  sending = false;
  private _checking = false;

  constructor() {
    super();
    this.loginMap.set('did', app.did);
    this.loginMap.set('model', app.model);
    this.loginMap.set('version', app.version);
    makeObservable(this, { agreed: observable, sending: observable, setAgreed: action });
  }

  setAgreed(agreed: boolean): void {
    this.agreed = agreed;
  }

  /** The forward button: the agreement, the account's form, then the account check decides the steps. */
  async submit(): Promise<void> {
    if (this._checking) return;
    if (!this.agreed) {
      overlay.toast(S.current.must_agree_user_agreement);
      return;
    }
    const account = this.fullAccount;
    if (!this.accountAccepted()) return;
    this._checking = true;
    let result;
    try {
      result = await overlay.busy(app.api.call(Cmd.accountCheck, { account, did: app.did }));
    } finally {
      this._checking = false;
    }
    if (result.code !== 0) {
      overlay.toast(result.error ?? '');
      return;
    }
    const check = result.payload;
    runInAction(() => (this.checkResult = check));
    this.loginMap.set('account', account);
    if (check === null || check.did !== true) await openStep(Routes.code, this.createLoginCodePage(), 'login');
    else if (check.password !== true) await this.login();
    else await openStep(Routes.password, this.createLoginPasswordPage(), 'login');
  }

  createLoginCodePage(): CodePageController {
    const account = this.fullAccount;
    return new CodePageController({
      codeType: this.isPhone ? 'sms' : 'email',
      account,
      title: S.current.which_verification_code(this.isPhone ? S.current.sms : S.current.email),
      subtitle: S.current.verification_code_sent_to_where(account),
      expires: this.expires,
      onSubmit: async (code) => {
        this.loginMap.set('code', code);
        if (this.checkResult === null) await openStep(Routes.reg, this.createRegPage());
        else if (this.checkResult.password) await openStep(Routes.password, this.createLoginPasswordPage(), 'login');
        else await this.login();
      },
      onDispose: () => this.loginMap.delete('code'),
    });
  }

  createLoginPasswordPage(): PasswordPageController {
    return new PasswordPageController({
      title: S.current.security_password,
      actionText: S.current.forgot_password,
      onSubmit: async (password) => {
        this.loginMap.set('password', password);
        await this.login();
      },
      onAction: () => {
        const { uid, recovery } = this.checkResult ?? {};
        // An account with a security password always has a recovery address; without one there is nowhere to send a code.
        if (uid === undefined || recovery === undefined || recovery === null) return;
        this.recoveryMap.set('uid', uid);
        start('recovery code', openStep(Routes.code, this.createRecoveryCodePage(recovery), 'recovery'));
      },
      onDispose: () => {
        this.loginMap.delete('password');
        this.recoveryMap.delete('uid');
      },
    });
  }

  /** The code step for the recovery address, shown masked; an SMS code for a phone number, else an e-mail code. */
  createRecoveryCodePage(recovery: string): CodePageController {
    const phone = isPhoneAddress(recovery);
    return new CodePageController({
      codeType: phone ? 'sms' : 'email',
      account: recovery,
      title: S.current.which_verification_code(phone ? S.current.sms : S.current.email),
      subtitle: S.current.verification_code_sent_to_where(Helper.obscureEmail(recovery)),
      expires: this.expires,
      onSubmit: async (code) => {
        this.recoveryMap.set('code', code);
        await openStep(Routes.password, this.createRecoveryPasswordPage(), 'recovery');
      },
      onDispose: () => this.recoveryMap.delete('code'),
    });
  }

  createRecoveryPasswordPage(): PasswordPageController {
    const what = S.current.security_password.toLowerCase();
    return new PasswordPageController({
      title: S.current.set_what(what),
      verify: true,
      actionText: S.current.disable_what(what),
      onSubmit: async (password) => {
        this.recoveryMap.set('password', password);
        this.recoveryMap.delete('recovery');
        await this.recovery();
      },
      onAction: async () => {
        const answer = await Helper.showModalPopup({ title: `${S.current.disable_what(what)}?` });
        if (answer !== 0) return;
        this.recoveryMap.set('recovery', null);
        this.recoveryMap.set('password', null);
        await this.recovery();
      },
      onDispose: () => {
        this.recoveryMap.delete('password');
        this.recoveryMap.delete('recovery');
      },
    });
  }

  createRegPage(): RegPageController {
    return new RegPageController({
      onSubmit: async (face, nick) => {
        this.loginMap.set('face', face);
        this.loginMap.set('nick', nick);
        await this.login();
      },
      onDispose: () => {
        this.loginMap.delete('face');
        this.loginMap.delete('nick');
      },
    });
  }

  /** Command 8 with what the recovery steps gathered, then the sign-in with the new password (or none). */
  async recovery(): Promise<void> {
    const data = securityPasswordData(this.recoveryMap);
    if (data === null || !this._startSending()) return;
    let result;
    try {
      result = await app.api.call(Cmd.securityPassword, data);
    } finally {
      this._stopSending();
    }
    if (result.code !== 0) {
      overlay.toast(result.error ?? '');
      return;
    }
    const password = this.recoveryMap.get('password');
    if (typeof password === 'string') this.loginMap.set('password', password);
    else this.loginMap.delete('password');
    await this.login();
  }

  /** Command 4 with the gathered data; its token signs the user in and opens the home screen. */
  async login(): Promise<void> {
    if (!this._startSending()) return;
    try {
      const result = await app.api.call(Cmd.signIn, Object.fromEntries(this.loginMap));
      if (result.code !== 0) {
        overlay.toast(result.error ?? '');
        return;
      }
      const token = result.payload;
      if (typeof token !== 'string' || token === '') return;
      await app.sp.setString(ACCOUNT_PREFERENCE, this.fullAccount);
      this._forgetSecrets();
      await app.login(token, true);
    } catch (error) {
      // The user's database did not open: the user stays on this step.
      overlay.toast(errorMessage(error));
    } finally {
      this._stopSending();
    }
  }

  /** Codes and passwords are needed no longer once the server has handed out a token. */
  private _forgetSecrets(): void {
    this.loginMap.delete('code');
    this.loginMap.delete('password');
    this.recoveryMap.clear();
  }

  private _startSending(): boolean {
    if (this.sending) return false;
    runInAction(() => (this.sending = true));
    return true;
  }

  private _stopSending(): void {
    runInAction(() => (this.sending = false));
  }
}
