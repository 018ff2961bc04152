import { action, makeObservable, observable, runInAction } from 'mobx';
import { S } from '../../generated/l10n';
import { app } from '../../services/app';
import { overlay } from '../app/overlay';
import { Helper } from '../helper';
import { ACCOUNT_PREFERENCE } from '../helper/display';
import { accountFormError, FALLBACK_DIAL_CODE, fullAccount, PHONE_DIGITS } from './account_rules';
import { TextController } from './text_controller';

export interface RecoveryPageOptions {
  readonly onDispose: () => void;
  /** Called with an address of the right form. */
  readonly onSubmit: (recovery: string) => void | Promise<void>;
}

/** The step that asks for the security password's recovery address: an e-mail address or a phone number. */
export class RecoveryPageController {
  readonly accountController = new TextController();
  isPhone = false;
  countryCode = FALLBACK_DIAL_CODE;
  accountText = '';
  /** What the accepted address started is still running: the button takes no second tap. */
  busy = false;
  private readonly _onSubmit: RecoveryPageOptions['onSubmit'];
  private readonly _onDispose: () => void;
  private _unlisten: (() => void) | null = null;

  constructor(options: RecoveryPageOptions) {
    this._onSubmit = options.onSubmit;
    this._onDispose = options.onDispose;
    makeObservable(this, { isPhone: observable, countryCode: observable, accountText: observable, busy: observable, setCountryCode: action });
  }

  get recovery(): string {
    return fullAccount(this.isPhone, this.countryCode, this.accountText);
  }

  onInit(): void {
    this._unlisten = this.accountController.addListener(
      action((text: string) => {
        this.isPhone = PHONE_DIGITS.test(text);
        this.accountText = text;
      }),
    );
    this.setCountryCode(Helper.defaultCountryCode()?.[2] ?? FALLBACK_DIAL_CODE);
  }

  setCountryCode(code: string): void {
    this.countryCode = code;
  }

  async submit(): Promise<void> {
    if (this.busy) return;
    const recovery = this.recovery;
    if (recovery === app.sp.getString(ACCOUNT_PREFERENCE)) {
      overlay.toast(S.current.recovery_cant_same);
      return;
    }
    const refused = accountFormError(this.isPhone, recovery);
    if (refused !== null) {
      overlay.toast(refused);
      return;
    }
    runInAction(() => (this.busy = true));
    try {
      await this._onSubmit(recovery);
    } finally {
      runInAction(() => (this.busy = false));
    }
  }

  onClose(): void {
    this._unlisten?.();
    this._unlisten = null;
    this._onDispose();
  }
}
