import { action, makeObservable, observable, runInAction } from 'mobx';
import { S } from '../../generated/l10n';
import { overlay } from '../app/overlay';
import { PASSWORD } from './account_rules';
import { TextController } from './text_controller';

export interface PasswordPageOptions {
  readonly onAction: () => void | Promise<void>;
  readonly onDispose: () => void;
  /** Called with an accepted password. */
  readonly onSubmit: (password: string) => void | Promise<void>;
  readonly title: string;
  /** Label of the secondary text button; "" shows none. */
  readonly actionText?: string;
  /** Ask twice: the repeated entry must equal the first. */
  readonly verify?: boolean;
}

/** The security-password step: one or two hidden fields, checked for their form only. */
export class PasswordPageController {
  readonly passwordController = new TextController();
  obscure = true;
  readonly confirmController = new TextController();
  obscureConfirm = true;
  readonly verify: boolean;
  readonly title: string;
  readonly actionText: string;
  /** What the accepted password or the secondary action started is still running: neither takes a second tap. */
  busy = false;
  private readonly _onSubmit: PasswordPageOptions['onSubmit'];
  private readonly _onAction: PasswordPageOptions['onAction'];
  private readonly _onDispose: () => void;

  constructor(options: PasswordPageOptions) {
    this.title = options.title;
    this.actionText = options.actionText ?? '';
    this.verify = options.verify ?? false;
    this._onSubmit = options.onSubmit;
    this._onAction = options.onAction;
    this._onDispose = options.onDispose;
    makeObservable(this, {
      obscure: observable,
      obscureConfirm: observable,
      busy: observable,
      toggleObscure: action,
      toggleObscureConfirm: action,
    });
  }

  toggleObscure(): void {
    this.obscure = !this.obscure;
  }

  toggleObscureConfirm(): void {
    this.obscureConfirm = !this.obscureConfirm;
  }

  async submit(): Promise<void> {
    if (this.busy) return;
    const password = this.passwordController.text;
    if (!PASSWORD.test(password)) {
      overlay.toast(S.current.password_verify);
      return;
    }
    if (this.verify && this.confirmController.text !== password) {
      overlay.toast(S.current.what_is_not_the_same(S.current.password));
      return;
    }
    await this._run(() => this._onSubmit(password));
  }

  /** The secondary text button. */
  async action(): Promise<void> {
    if (this.busy) return;
    await this._run(this._onAction);
  }

  onClose(): void {
    this.passwordController.clear();
    this.confirmController.clear();
    this._onDispose();
  }

  private async _run(work: () => void | Promise<void>): Promise<void> {
    runInAction(() => (this.busy = true));
    try {
      await work();
    } finally {
      runInAction(() => (this.busy = false));
    }
  }
}
