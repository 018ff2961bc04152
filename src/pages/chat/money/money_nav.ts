/** Opening the money pages: from a bubble, from the open dialog and from a tip link. */
import type { MoneyRecord } from '../../../core/commands';
import { app } from '../../../services/app';
import { detach } from '../../../services/detach';
import { Routes } from '../../route_names';
import { Money } from './money';

/** The parameters of route hongbao. */
export interface HongbaoParams {
  record: MoneyRecord;
}

/** The parameters of route transfer. */
export interface TransferParams {
  rbid: string;
  record: MoneyRecord;
}

export function pushHongbao(record: MoneyRecord): void {
  detach(app.log, 'hongbao page', app.platform.navigation.push(Routes.hongbao, { record }));
}

export function pushTransfer(rbid: string, record: MoneyRecord): void {
  detach(app.log, 'transfer page', app.platform.navigation.push(Routes.transfer, { rbid, record }));
}

/** Ids whose record is being fetched for a tap: a second tap on the same one waits for nothing. */
const fetching = new Set<string>();

/** The record of a tap, once at a time per id; null when it is already on its way or cannot be read. */
export async function tappedRecord(bid: string): Promise<MoneyRecord | null> {
  if (fetching.has(bid)) return null;
  fetching.add(bid);
  try {
    return await Money.getMoneyMap(bid);
  } finally {
    fetching.delete(bid);
  }
}

/** A red-packet tip link: its details. */
export async function openHongbaoLink(bid: string): Promise<void> {
  const record = await tappedRecord(bid);
  if (record !== null) pushHongbao(record);
}

/** A transfer tip link or bubble: its details. */
export async function openTransfer(bid: string): Promise<void> {
  const record = await tappedRecord(bid);
  if (record !== null) pushTransfer(bid, record);
}
