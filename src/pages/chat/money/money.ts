/**
 * The money record of a red packet or transfer, as the server keeps it: the
 * fetch (command 28), the states the screens derive from it, the amount text
 * and the data of command 30 (open a red packet, accept or refund a transfer).
 */
import { Cmd, type MoneyRecord, type ReceiveMoneyData } from '../../../core/commands';
import { errorMessage } from '../../../core/errors';
import { app } from '../../../services/app';
import { centsText } from '../../helper/dialog_views';

/** A record id as the server makes them: 16 base64url characters beginning with "b". */
const MONEY_ID = /^b[A-Za-z0-9_-]{15}$/;

export function isMoneyId(value: unknown): value is string {
  return typeof value === 'string' && MONEY_ID.test(value);
}

export type TransferState = 'waiting' | 'receipt' | 'refund';

/**
 * Fetches the users a record names that have no local record yet: takers in
 * their order, then the sender, then the receiver. A failed fetch is logged;
 * the screens then show those users without a name.
 */
export async function knowUsers(record: MoneyRecord): Promise<void> {
  const uids = record.receive.map((share) => share.uid);
  uids.push(record.uid);
  if (record.ruid !== null) uids.push(record.ruid);
  try {
    await app.friendService.check(uids);
  } catch (error) {
    app.log.error(`money: users of a record: ${errorMessage(error)}`);
  }
}

export const Money = {
  /**
   * The record of a red packet or transfer, with every user it names known
   * locally; null when the id is not a record id or the server refuses or
   * does not answer (the callers stay silent then).
   */
  async getMoneyMap(bid: string): Promise<MoneyRecord | null> {
    if (!isMoneyId(bid)) return null;
    const result = await app.api.call(Cmd.moneyRecord, { bid });
    const record = result.code === 0 ? result.payload : null;
    if (record === null) return null;
    await knowUsers(record);
    return record;
  },
} as const;

export function allTaken(record: MoneyRecord): boolean {
  return record.receive.length === record.size;
}

export function returned(record: MoneyRecord): boolean {
  return record.return !== null;
}

/** My first share of the record, if I took one. */
export function mine(record: MoneyRecord, me: string | null): MoneyRecord['receive'][number] | undefined {
  return record.receive.find((share) => share.uid === me);
}

export function transferState(record: MoneyRecord): TransferState {
  if (record.receive.length > 0) return 'receipt';
  return returned(record) ? 'refund' : 'waiting';
}

/** Whether I may still open the red packet: it is for anyone or for me, shares are left, it is not returned and I took none. */
export function mayOpen(record: MoneyRecord, me: string | null): boolean {
  return (record.ruid === null || record.ruid === me) && !allTaken(record) && !returned(record) && mine(record, me) === undefined;
}

/** The position of the luckiest share: only a random red packet, all taken; the first of equal largest amounts; never 0 cents. */
export function luckiest(record: MoneyRecord): number | null {
  if (record.mode !== 0 || !allTaken(record)) return null;
  let best = 0;
  let position: number | null = null;
  record.receive.forEach((share, index) => {
    if (share.amount > best) {
      best = share.amount;
      position = index;
    }
  });
  return position;
}

/** The currency's symbol and the cents with two decimals: ¥19.99, $0.05. An unknown code stands before the figure with a blank. */
export function amountText(symbols: Readonly<Record<string, string>>, ccy: string, cents: number): string {
  const symbol = Object.hasOwn(symbols, ccy) ? symbols[ccy] : `${ccy} `;
  return `${symbol}${centsText(cents)}`;
}

/** The data of command 30 for the record `rbid`, keys in their order. */
export function receiveData(record: MoneyRecord, rbid: string, flow: ReceiveMoneyData['flow']): ReceiveMoneyData {
  return { gid: record.gid, rbid, ruid: record.uid, ccy: record.ccy, type: record.type, flow };
}

function two(n: number): string {
  return String(n).padStart(2, '0');
}

/** A time as local "yyyy-MM-dd HH:mm:ss". */
export function moneyTime(ms: number): string {
  const t = new Date(ms);
  return `${t.getFullYear()}-${two(t.getMonth() + 1)}-${two(t.getDate())} ${two(t.getHours())}:${two(t.getMinutes())}:${two(t.getSeconds())}`;
}
