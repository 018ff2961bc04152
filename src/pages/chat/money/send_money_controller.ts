import { action, makeObservable, observable, runInAction } from 'mobx';
import type { Result } from '../../../core/client';
import { Cmd, ErrorText, type SendMoneyData } from '../../../core/commands';
import { S } from '../../../generated/l10n';
import type { Member } from '../../../models/member';
import type { AppService } from '../../../services/app';
import { Helper } from '../../helper';
import type { Controller } from '../../registry';
import { Routes } from '../../route_names';
import type { MemberPickerParams } from '../../group/params';
import { parseCents, parseWhole } from './amount';

export type MoneyType = SendMoneyData['type'];

/** Highest amounts in whole currency units: per packet of a red packet for anyone, and for one receiver. */
const PACKET_LIMIT = 1000;
const SINGLE_LIMIT = 50000;

/** What the form asks of the world outside: the PIN, the command, the member picker; the real ones by default. */
export interface SendMoneyPorts {
  askPin(title: string, amount: number, ccy: string): Promise<string | null>;
  sendOrder(data: SendMoneyData): Promise<Result<null>>;
  pickMember(params: MemberPickerParams): Promise<Member | undefined>;
  choose(options: { labels: readonly string[]; title?: string }): Promise<number | null>;
}

export function appPorts(app: AppService): SendMoneyPorts {
  return {
    askPin: (title, amount, ccy) => Helper.showPayDialog(title, { amount, ccy }),
    sendOrder: (data) => app.api.call(Cmd.sendMoney, data),
    pickMember: (params) => app.platform.navigation.push<Member>(Routes.memberPicker, { ...params }),
    choose: (options) => Helper.showModalPopup(options),
  };
}

/**
 * The send-money form of the open chat: the red-packet kind, the currency,
 * the receiver, the three fields, and the checks and the command of Send.
 */
export class SendMoneyPageController implements Controller {
  typeIndex = 0;
  ccy = 'CNY';
  ruid: string | null;
  countText = '';
  amountText = '';
  remarkText = '';
  /** Send is running (from the first check to the reply): a second press does nothing. */
  sending = false;
  private _closed = false;

  /** `sid` is the open chat: a group's id, or the peer's user id; `routeKey` the form's route, closed on success. */
  constructor(
    readonly app: AppService,
    readonly moneyType: MoneyType,
    ruid: string | null,
    readonly sid: string | null,
    private readonly _routeKey: string,
    private readonly _ports: SendMoneyPorts = appPorts(app),
  ) {
    this.ruid = ruid;
    makeObservable(this, {
      typeIndex: observable,
      ccy: observable,
      ruid: observable,
      countText: observable,
      amountText: observable,
      remarkText: observable,
      sending: observable,
      setCount: action,
      setAmount: action,
      setRemark: action,
      setTypeIndex: action,
    });
  }

  /** The form was left: a reply that comes later closes nothing. */
  onClose(): void {
    this._closed = true;
  }

  get isGroup(): boolean {
    return this.sid?.startsWith('g') ?? false;
  }

  get maxSize(): number {
    return this.isGroup ? (this.app.groupService.groups.get(this.sid as string)?.members.size ?? 0) : 1;
  }

  /** The red-packet kind in a group; 2 (one receiver) for one-to-one red packets and every transfer. */
  get index(): number {
    return this.isGroup && this.moneyType === 'hongbao' ? this.typeIndex : 2;
  }

  get title(): string {
    return this.moneyType === 'hongbao' ? S.current.hongbao : S.current.transfer;
  }

  setCount(text: string): void {
    this.countText = text;
  }

  setAmount(text: string): void {
    this.amountText = text;
  }

  setRemark(text: string): void {
    this.remarkText = text;
  }

  /**
   * Another kind empties the first field and forgets the member chosen for
   * the exclusive kind, so that a packet for anyone keeps its own limit.
   */
  setTypeIndex(index: number): void {
    if (index === this.typeIndex) return;
    this.typeIndex = index;
    this.countText = '';
    this.ruid = null;
  }

  /** The kind switch: one of the three kinds, or Cancel. */
  async chooseKind(): Promise<void> {
    const labels = [...S.current.hongbao_types.split('|'), S.current.cancel];
    const choice = await this._ports.choose({ labels });
    if (choice !== null && choice < 3) this.setTypeIndex(choice);
  }

  /** The currency choice: "CNY (¥)", "USD ($)", Cancel. The typed amount stays. */
  async chooseCurrency(): Promise<void> {
    const codes = Object.keys(this.app.currencySymbols);
    const labels = [...codes.map((code) => `${code} (${this.app.currencySymbols[code]})`), S.current.cancel];
    const choice = await this._ports.choose({ labels, title: S.current.select_what(S.current.currency.toLowerCase()) });
    if (choice !== null && choice < codes.length) runInAction(() => (this.ccy = codes[choice]));
  }

  /** The member picker of the exclusive kind: the chosen member becomes the receiver. */
  async pickMember(): Promise<void> {
    if (!this.isGroup) return;
    const member = await this._ports.pickMember({
      gid: this.sid as string,
      title: S.current.select_what(S.current.group_member.toLowerCase()),
      exclude: this.app.myUid === null ? [] : [this.app.myUid],
      single: true,
    });
    const uid = member?.uid ?? null;
    if (member === undefined || uid === null) return;
    runInAction(() => {
      this.ruid = uid;
      this.countText = this.app.friendService.friends.get(uid)?.showName ?? member.friend?.showName ?? '';
    });
  }

  /** Send: the checks in order, the PIN, command 29; closes the form on success. */
  async send(): Promise<void> {
    if (this.sending) return;
    runInAction(() => (this.sending = true));
    try {
      await this._send();
    } finally {
      runInAction(() => (this.sending = false));
    }
  }

  private async _send(): Promise<void> {
    const toast = (text: string): void => this.app.platform.shell.toast(text);
    const index = this.index;
    if (index === 2 && this.ruid === null) return toast(S.current.no_recipient_selected);
    const size = index === 2 ? 1 : parseWhole(this.countText);
    if (size === null) return;
    if (size < 1) return toast(S.current.hongbao_size_check('l'));
    if (size > this.maxSize) return toast(S.current.hongbao_size_check('g'));
    const cents = parseCents(this.amountText);
    if (cents === null) return;
    const total = index === 1 ? cents * size : cents;
    if (total < size) return toast(S.current.transfer_amount_check('l', '0.01'));
    const limit = this.ruid === null ? size * PACKET_LIMIT : SINGLE_LIMIT;
    if (total > limit * 100) return toast(S.current.transfer_amount_check('g', String(limit)));
    let remark = this.remarkText.trim();
    if (remark === '' && this.moneyType === 'hongbao') remark = S.current.best_wishes;

    const pin = await this._ports.askPin(this.title, total, this.ccy);
    if (pin === null || this._closed) return;
    const data: SendMoneyData = {
      pin,
      gid: this.isGroup ? this.sid : null,
      ruid: this.ruid,
      ccy: this.ccy,
      type: this.moneyType,
      amount: total,
      size,
      remark,
      mode: index,
    };
    const result = await this._ports.sendOrder(data);
    if (this._closed) return;
    if (result.code === 0) {
      this.app.platform.navigation.close(this._routeKey);
      return;
    }
    const error = result.error ?? '';
    if (error === ErrorText.walletPin) toast(S.current.err_wallet_pin);
    else if (error === ErrorText.walletNegative) toast(S.current.err_wallet_negative);
    else toast(error);
  }
}
