import { makeObservable, observable, runInAction } from 'mobx';
import { Cmd, type MoneyRecord, type ReceiveMoneyData } from '../../../core/commands';
import { S } from '../../../generated/l10n';
import type { AppService } from '../../../services/app';
import { Helper } from '../../helper';
import type { Controller } from '../../registry';
import { receiveData, transferState } from './money';

/**
 * One transfer on its details page: the record shown, replaced by the reply
 * of each accept or refund, which only its receiver may send, one at a time.
 */
export class TransferPageController implements Controller {
  moneyRecord: MoneyRecord;
  /** An accept or refund is on its way: neither can be pressed again until it is answered. */
  busy = false;
  private _closed = false;

  constructor(
    readonly app: AppService,
    readonly rbid: string,
    record: MoneyRecord,
    private readonly _confirm: (title: string) => Promise<number | null> = (title) => Helper.showModalPopup({ title }),
  ) {
    this.moneyRecord = record;
    makeObservable(this, { moneyRecord: observable.ref, busy: observable });
  }

  /** The page was left: a reply that comes later changes nothing. */
  onClose(): void {
    this._closed = true;
  }

  get isReceiver(): boolean {
    return this.app.myUid !== null && this.moneyRecord.ruid === this.app.myUid;
  }

  /** Accept and refund are offered while the transfer waits, to its receiver. */
  get actionable(): boolean {
    return this.isReceiver && transferState(this.moneyRecord) === 'waiting';
  }

  async receipt(): Promise<void> {
    if (!this.isReceiver || this.busy) return;
    await this._act('receive');
  }

  async refund(): Promise<void> {
    if (!this.isReceiver || this.busy) return;
    runInAction(() => (this.busy = true));
    let choice: number | null;
    try {
      choice = await this._confirm(`${S.current.refund_now}?`);
    } finally {
      runInAction(() => (this.busy = false));
    }
    if (choice === 0 && !this._closed) await this._act('return');
  }

  private async _act(flow: ReceiveMoneyData['flow']): Promise<void> {
    if (this.busy) return;
    runInAction(() => (this.busy = true));
    try {
      const result = await this.app.api.call(Cmd.receiveMoney, receiveData(this.moneyRecord, this.rbid, flow));
      if (this._closed) return;
      if (result.code === 0 && result.payload !== null) {
        const record = result.payload;
        runInAction(() => (this.moneyRecord = record));
      } else {
        this.app.platform.shell.toast(result.error ?? '');
      }
    } finally {
      runInAction(() => (this.busy = false));
    }
  }
}
