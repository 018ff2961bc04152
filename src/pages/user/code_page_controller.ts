import { action, makeObservable, observable, runInAction } from 'mobx';
import { Cmd } from '../../core/commands';
import { ReplyCode } from '../../core/errors';
import { localeText } from '../../services/locale';
import { app } from '../../services/app';
import { overlay } from '../app/overlay';
import { S } from '../../generated/l10n';
import { start } from './tap';
import { TextController } from './text_controller';

export type CodeType = 'sms' | 'email';

/** How long after a request no new code is asked for, by code type. */
const COUNTDOWN_MS: Readonly<Record<CodeType, number>> = { sms: 60000, email: 30000 };
const TICK_MS = 1000;
export const CODE_LENGTH = 6;

export interface CodePageOptions {
  readonly onDispose: () => void;
  /** Called with a code once the server has accepted it. */
  readonly onSubmit: (code: string) => void | Promise<void>;
  /** The flow owner's expiry map: per address, the time (ms) before which no new code is asked for. */
  readonly expires: Map<string, number>;
  /** The phone number (with dial code) or e-mail address that codes go to. */
  readonly account: string;
  /** Grey line under the title (none when empty); also the toast after a code was sent. */
  readonly subtitle: string;
  readonly title: string;
  readonly codeType: CodeType;
}

/** The digits of a typed or pasted code, at most six. */
export function codeDigits(text: string): string {
  return text.replace(/[^0-9]/g, '').slice(0, CODE_LENGTH);
}

/** The verification-code step: asks for a code when opened, counts down to the next request, checks the typed code. */
export class CodePageController {
  readonly codeController = new TextController();
  /** ms until another code may be asked for; below 1: it may. */
  remaining = 0;
  countdownTimer: ReturnType<typeof setInterval> | null = null;
  /** A typed code is being checked: the forward button takes no second tap. */
  checking = false;
  readonly codeType: CodeType;
  readonly account: string;
  readonly expires: Map<string, number>;
  readonly title: string;
  readonly subtitle: string;
  private readonly _onSubmit: CodePageOptions['onSubmit'];
  private readonly _onDispose: () => void;

  constructor(options: CodePageOptions) {
    this.codeType = options.codeType;
    this.account = options.account;
    this.expires = options.expires;
    this.title = options.title;
    this.subtitle = options.subtitle;
    this._onSubmit = options.onSubmit;
    this._onDispose = options.onDispose;
    makeObservable(this, { remaining: observable, checking: observable, onClose: action });
  }

  get expire(): number {
    return this.expires.get(this.account) ?? 0;
  }

  set expire(value: number) {
    this.expires.set(this.account, value);
  }

  /** The code field takes digits only, six at most (a pasted code included). */
  setCode(text: string): void {
    this.codeController.setText(codeDigits(text));
  }

  onInit(): void {
    const now = Date.now();
    if (now < this.expire) {
      this.startTimer();
      return;
    }
    start('code request', this.sendCode());
  }

  /** Asks the server to send a code, unless the countdown of the last one still runs. */
  async sendCode(): Promise<void> {
    const now = Date.now();
    if (now < this.expire) return;
    this.codeController.clear();
    this.expire = now + COUNTDOWN_MS[this.codeType];
    this.startTimer();
    const result = await app.api.call(Cmd.verifyCode, { account: this.account, lang: localeText(app.getLocale()) });
    if (result.code !== 0) {
      this._endCountdown();
      overlay.toast(result.error ?? '');
      return;
    }
    overlay.toast(this.subtitle);
  }

  /** Shows the time left at once, then updates it every second until it runs out. */
  startTimer(): void {
    this._stopTimer();
    const update = (): void => {
      runInAction(() => (this.remaining = this.expire - Date.now()));
    };
    update();
    this.countdownTimer = setInterval(() => {
      update();
      if (this.remaining < 1) this._stopTimer();
    }, TICK_MS);
  }

  /** Checks the typed code with the server and hands it on once accepted. */
  async submit(): Promise<void> {
    if (this.checking) return;
    const code = this.codeController.text;
    if (code === '') {
      overlay.toast(S.current.which_cannot_be_empty(S.current.verification_code));
      return;
    }
    runInAction(() => (this.checking = true));
    try {
      const result = await app.api.call(Cmd.verifyCode, { account: this.account, code });
      if (result.code !== 0) {
        // A code that can no longer be used needs no waiting for the next one; a merely wrong one still counts down.
        if (result.code === ReplyCode.deadCode) this._endCountdown();
        overlay.toast(result.error ?? '');
        return;
      }
      await this._onSubmit(code);
    } finally {
      runInAction(() => (this.checking = false));
    }
  }

  onClose(): void {
    this._stopTimer();
    this.remaining = 0;
    this.codeController.clear();
    this._onDispose();
  }

  /** A new code may be asked for at once. */
  private _endCountdown(): void {
    this._stopTimer();
    runInAction(() => (this.remaining = 0));
    this.expire = 0;
  }

  private _stopTimer(): void {
    if (this.countdownTimer === null) return;
    clearInterval(this.countdownTimer);
    this.countdownTimer = null;
  }
}
