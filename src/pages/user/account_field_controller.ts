import { action, makeObservable, observable } from 'mobx';
import { overlay } from '../app/overlay';
import { Helper } from '../helper';
import { accountFormError, FALLBACK_DIAL_CODE, fullAccount, PHONE_DIGITS } from './account_rules';
import { chooseDialCode } from './choose_dial_code';
import { TextController } from './text_controller';

/**
 * An account field and its dial code: digits alone make a phone number, which
 * takes the dial code in front; anything else is an e-mail address. The dial
 * code starts as the saved account's or the device's.
 */
export class AccountFieldController {
  readonly accountController = new TextController();
  isPhone = false;
  countryCode = FALLBACK_DIAL_CODE;
  accountText = '';
  private _unlisten: (() => void) | null = null;

  constructor() {
    makeObservable(this, { isPhone: observable, countryCode: observable, accountText: observable, setCountryCode: action });
  }

  /** The field's account as sent and saved. */
  get fullAccount(): string {
    return fullAccount(this.isPhone, this.countryCode, this.accountText);
  }

  /** Whether the account has the right form; a wrong one is told in a toast. */
  accountAccepted(): boolean {
    const refused = accountFormError(this.isPhone, this.fullAccount);
    if (refused !== null) overlay.toast(refused);
    return refused === null;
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

  onClose(): void {
    this._unlisten?.();
    this._unlisten = null;
  }

  setCountryCode(code: string): void {
    this.countryCode = code;
  }

  /** The dial-code button: the chosen code, if any, replaces the current one. */
  async chooseCountryCode(): Promise<void> {
    const code = await chooseDialCode();
    if (code !== null) this.setCountryCode(code);
  }
}
