/**
 * Wallets and money records (red packets and transfers). Amounts are whole
 * cents. A record that is not fully taken within its life is settled: what is
 * left goes back to the sender and the record is marked returned.
 */
import { randomInt } from 'node:crypto';
import type { CborValue } from '../src/core/cbor';
import type { Clock } from './clock';
import type { ServerSettings } from './server_settings';

export type MoneyType = 'hongbao' | 'transfer';
export const MODE_RANDOM = 0;
export const MODE_IDENTICAL = 1;
export const MODE_SINGLE = 2;

/** How long a red packet or transfer waits to be taken before it is returned. */
export const MONEY_LIFE_MS = 86400000;
const PIN_TRIES = 5;
const PIN_LOCK_MS = 15 * 60 * 1000;

export interface MoneyShare {
  readonly uid: string;
  readonly amount: number;
  readonly time: number;
}

export interface MoneyOrder {
  readonly uid: string;
  readonly ruid: string | null;
  readonly gid: string | null;
  readonly ccy: string;
  readonly type: MoneyType;
  readonly amount: number;
  readonly size: number;
  readonly mode: number;
  readonly remark: string;
}

export interface MoneyRecord extends MoneyOrder {
  readonly bid: string;
  readonly time: number;
  readonly receive: MoneyShare[];
  returned: { readonly time: number } | null;
}

interface PinGuard {
  failures: number;
  lockedUntil: number;
}

export class MoneyStore {
  private readonly _wallets = new Map<string, Map<string, number>>();
  private readonly _records = new Map<string, MoneyRecord>();
  /** Records that may still need settling, oldest first. */
  private readonly _open: MoneyRecord[] = [];
  private readonly _pins = new Map<string, PinGuard>();

  constructor(
    private readonly _clock: Clock,
    private readonly _settings: ServerSettings,
  ) {}

  /** Whether ccy is a currency that wallets hold. */
  isCurrency(ccy: string): boolean {
    return Object.prototype.hasOwnProperty.call(this._settings.startingBalances, ccy);
  }

  balance(uid: string, ccy: string): number {
    return this._wallet(uid).get(ccy) ?? 0;
  }

  /** Test and development hook. */
  setBalance(uid: string, ccy: string, cents: number): void {
    if (!this.isCurrency(ccy)) throw new RangeError(`unknown currency ${ccy}`);
    if (!Number.isSafeInteger(cents) || cents < 0) throw new RangeError('balance must be whole cents, not negative');
    this._wallet(uid).set(ccy, cents);
  }

  /** True while too many wrong payment PINs in a row keep uid from paying. */
  pinLocked(uid: string): boolean {
    const guard = this._pins.get(uid);
    return guard !== undefined && guard.lockedUntil > this._clock.now();
  }

  /** Records the outcome of a PIN check; the PIN_TRIES-th wrong one in a row locks paying for a while. */
  pinChecked(uid: string, right: boolean): void {
    if (right) {
      this._pins.delete(uid);
      return;
    }
    const guard = this._pins.get(uid) ?? { failures: 0, lockedUntil: 0 };
    guard.failures++;
    if (guard.failures >= PIN_TRIES) {
      guard.failures = 0;
      guard.lockedUntil = this._clock.now() + PIN_LOCK_MS;
    }
    this._pins.set(uid, guard);
  }

  /** Debits the sender and opens the record. The caller has checked the balance. */
  send(bid: string, order: MoneyOrder): MoneyRecord {
    this._add(order.uid, order.ccy, -order.amount);
    const record: MoneyRecord = { ...order, bid, time: this._clock.now(), receive: [], returned: null };
    this._records.set(bid, record);
    this._open.push(record);
    return record;
  }

  /** The record, settled first when its life is over; null when unknown. */
  get(bid: string): MoneyRecord | null {
    this.settle();
    return this._records.get(bid) ?? null;
  }

  left(record: MoneyRecord): number {
    return record.amount - record.receive.reduce((sum, share) => sum + share.amount, 0);
  }

  isOpen(record: MoneyRecord): boolean {
    return record.returned === null && record.receive.length < record.size;
  }

  /** uid takes the next share (a transfer's only share is its acceptance) and is credited with it. */
  take(record: MoneyRecord, uid: string): MoneyShare {
    if (!this.isOpen(record)) throw new Error(`record ${record.bid} is closed`);
    const share: MoneyShare = { uid, amount: this._nextShare(record), time: this._clock.now() };
    record.receive.push(share);
    this._add(uid, record.ccy, share.amount);
    return share;
  }

  /** Returns what is left to the sender and closes the record. */
  giveBack(record: MoneyRecord): void {
    if (!this.isOpen(record)) throw new Error(`record ${record.bid} is closed`);
    this._add(record.uid, record.ccy, this.left(record));
    record.returned = { time: this._clock.now() };
  }

  /** Returns every record whose life is over and that is still open. */
  settle(): void {
    const now = this._clock.now();
    while (this._open.length > 0 && this._open[0].time + MONEY_LIFE_MS <= now) {
      const record = this._open.shift()!;
      if (this.isOpen(record)) this.giveBack(record);
    }
  }

  /** The record's map as the money commands answer it. */
  recordMap(record: MoneyRecord): CborValue {
    return {
      uid: record.uid,
      ruid: record.ruid,
      gid: record.gid,
      ccy: record.ccy,
      type: record.type,
      amount: record.amount,
      size: record.size,
      mode: record.mode,
      remark: record.remark,
      time: record.time,
      receive: record.receive.map((share) => ({ uid: share.uid, amount: share.amount, time: share.time })),
      return: record.returned && { time: record.returned.time },
    };
  }

  /** Random shares follow the usual rule: up to twice the average of what is left, at least a cent for every share still to come. */
  private _nextShare(record: MoneyRecord): number {
    const left = this.left(record);
    const count = record.size - record.receive.length;
    if (count === 1) return left;
    if (record.mode !== MODE_RANDOM) return record.amount / record.size;
    const most = Math.min(Math.floor((2 * left) / count), left - (count - 1));
    return most <= 1 ? 1 : randomInt(1, most + 1);
  }

  private _wallet(uid: string): Map<string, number> {
    let wallet = this._wallets.get(uid);
    if (!wallet) {
      wallet = new Map(Object.entries(this._settings.startingBalances));
      this._wallets.set(uid, wallet);
    }
    return wallet;
  }

  private _add(uid: string, ccy: string, cents: number): void {
    const wallet = this._wallet(uid);
    wallet.set(ccy, (wallet.get(ccy) ?? 0) + cents);
  }
}
