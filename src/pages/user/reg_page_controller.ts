import { makeObservable, observable, runInAction } from 'mobx';
import { S } from '../../generated/l10n';
import { overlay } from '../app/overlay';
import { pickAndStoreFace } from '../helper/store_face';
import { NICKNAME } from './account_rules';
import { TextController } from './text_controller';

export const NICKNAME_MAX = 20;

export interface RegPageOptions {
  readonly onDispose: () => void;
  /** Called with the uploaded avatar's file name (or null) and the nickname as typed. */
  readonly onSubmit: (face: string | null, nick: string) => void | Promise<void>;
}

/** The registration step: an optional avatar, uploaded at once, and the nickname. */
export class RegPageController {
  /** File name of the uploaded avatar in the folder "face"; null while none is. */
  face: string | null = null;
  readonly nicknameController = new TextController();
  /** What the accepted values started is still running: "Save" takes no second tap. */
  busy = false;
  private readonly _onSubmit: RegPageOptions['onSubmit'];
  private readonly _onDispose: () => void;

  constructor(options: RegPageOptions) {
    this._onSubmit = options.onSubmit;
    this._onDispose = options.onDispose;
    makeObservable(this, { face: observable, busy: observable });
  }

  /** Picks and crops an avatar and uploads it under its content digest; a failed upload keeps the earlier one, silently. */
  async pick(): Promise<void> {
    const name = await pickAndStoreFace();
    if (name !== null) runInAction(() => (this.face = name));
  }

  async submit(): Promise<void> {
    if (this.busy) return;
    const nick = this.nicknameController.text;
    if (!NICKNAME.test(nick)) {
      overlay.toast(S.current.which_cannot_be_empty(S.current.nickname));
      return;
    }
    runInAction(() => (this.busy = true));
    try {
      await this._onSubmit(this.face, nick);
    } finally {
      runInAction(() => (this.busy = false));
    }
  }

  onClose(): void {
    this._onDispose();
  }
}
