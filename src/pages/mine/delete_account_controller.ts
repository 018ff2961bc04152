import { makeObservable, observable, runInAction } from 'mobx';
import { Cmd, type AccountDeletionData } from '../../core/commands';
import { S } from '../../generated/l10n';
import type { AppService } from '../../services/app';
import { detach } from '../../services/detach';
import type { Controller } from '../registry';
import { confirmed, screenPrompts, type Prompts } from './prompts';
import { succeeded } from '../shared/replies';

const KEY = 'delete:account';
/** A deletion is scheduled this far ahead. */
export const DELETE_AHEAD_MS = 259200000;

/** The scheduled time of the server's answer: a decimal text of ms, or null for none; undefined when it is neither. */
export function parseDeleteTime(payload: unknown): number | null | undefined {
  if (payload === null) return null;
  if (typeof payload !== 'string' || !/^\d{1,16}$/.test(payload)) return undefined;
  const time = Number(payload);
  return Number.isSafeInteger(time) ? time : undefined;
}

/** The account deletion: reads the schedule from the server, schedules it three days ahead, cancels it. */
export class DeleteAccountPageController implements Controller {
  /** When the account will be deleted (ms since the epoch); null while none is scheduled. */
  deleteTime: number | null = null;
  /** A change is on its way: the button takes no second tap. */
  submitting = false;

  constructor(
    private readonly _app: AppService,
    private readonly _prompts: Prompts = screenPrompts,
  ) {
    makeObservable(this, { deleteTime: observable, submitting: observable });
  }

  onInit(): void {
    detach(this._app.log, 'account deletion', this.load());
  }

  async load(): Promise<void> {
    const result = await this._app.api.call(Cmd.accountDeletion, { key: KEY });
    if (!succeeded(result, this._prompts)) return;
    const time = parseDeleteTime(result.payload);
    if (time === undefined) {
      // The server keeps what the client sent; anything else leaves the page as it was.
      this._app.log.error('account deletion: schedule not understood');
      return;
    }
    runInAction(() => (this.deleteTime = time));
  }

  async submit(): Promise<void> {
    if (this.submitting) return;
    runInAction(() => (this.submitting = true));
    try {
      if (!(await confirmed(this._prompts, S.current.confirm))) return;
      const data: AccountDeletionData = { key: KEY, val: this.deleteTime === null ? Date.now() + DELETE_AHEAD_MS : null };
      const result = await this._app.api.call(Cmd.accountDeletion, data);
      if (!succeeded(result, this._prompts)) return;
      await this.load();
    } finally {
      runInAction(() => (this.submitting = false));
    }
  }
}
