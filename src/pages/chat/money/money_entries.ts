import type { Message } from '../../../models/message';
import { app } from '../../../services/app';
import { isMoneyId } from './money';

/** The entries of a money message's data: [0] record id, [1] cover message or note, [2] the member it is for. */
export function moneyEntries(message: Message): { bid: string | null; remark: string; ruid: string | null; rest: readonly unknown[] } {
  const data: readonly unknown[] = Array.isArray(message.data) ? message.data : [];
  const bid = isMoneyId(data[0]) ? data[0] : null;
  const remark = typeof data[1] === 'string' ? data[1] : '';
  const ruid = message.isGroup && typeof data[2] === 'string' ? data[2] : null;
  return { bid, remark, ruid, rest: data.slice(3) };
}

/** The name of the member an exclusive packet or transfer is for; null when that user is not known here. */
export function receiverName(ruid: string | null): string | null {
  return ruid === null ? null : (app.friendService.friends.get(ruid)?.showName ?? null);
}
