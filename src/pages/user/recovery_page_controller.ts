import { makeObservable, observable, runInAction } from 'mobx';
import { S } from '../../generated/l10n';
import { app } from '../../services/app';
import { overlay } from '../app/overlay';
import { ACCOUNT_PREFERENCE } from '../helper/display';
import { AccountFieldController } from './account_field_controller';

export interface RecoveryPageOptions {
  readonly onDispose: () => void;
  /** Called with an address of the right form. */
  readonly onSubmit: (recovery: string) => void | Promise<void>;
}

/** The step that asks for the security password's recovery address: an e-mail address or a phone number. */
export class RecoveryPageController extends AccountFieldController {
  /** What the accepted address started is still running: the button takes no second tap. */
  busy = false;
  private readonly _onSubmit: RecoveryPageOptions['onSubmit'];
  private readonly _onDispose: () => void;

  constructor(options: RecoveryPageOptions) {
    super();
    this._onSubmit = options.onSubmit;
    this._onDispose = options.onDispose;
    makeObservable(this, { busy: observable });
  }

  get recovery(): string {
    return this.fullAccount;
  }

  async submit(): Promise<void> {
    if (this.busy) return;
    const recovery = this.recovery;
    if (recovery === app.sp.getString(ACCOUNT_PREFERENCE)) {
      overlay.toast(S.current.recovery_cant_same);
      return;
    }
    if (!this.accountAccepted()) return;
    runInAction(() => (this.busy = true));
    try {
      await this._onSubmit(recovery);
    } finally {
      runInAction(() => (this.busy = false));
    }
  }

  override onClose(): void {
    super.onClose();
    this._onDispose();
  }
}
