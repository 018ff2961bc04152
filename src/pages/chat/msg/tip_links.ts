import { openHongbaoLink, openTransfer } from '../money/money_nav';

export type TipLinkKind = 'hongbao' | 'transfer';

/** A tap on a tip's money link: the details of that red packet or transfer. */
export type TipLinkAction = (id: string) => Promise<void>;

/** The ids a money link may carry; anything else is shown as plain text. */
const MONEY_ID = /^[A-Za-z0-9_-]{1,64}$/;

const PREFIXES: readonly (readonly [TipLinkKind, string])[] = [
  ['hongbao', 'hongbao:'],
  ['transfer', 'transfer:'],
];

/** The kind and money id of a tip link, or null for any other link. */
export function tipLink(link: string): { kind: TipLinkKind; id: string } | null {
  for (const [kind, prefix] of PREFIXES) {
    if (!link.startsWith(prefix)) continue;
    const id = link.slice(prefix.length);
    return MONEY_ID.test(id) ? { kind, id } : null;
  }
  return null;
}

/** What a money link opens, by kind: the details of that red packet or transfer. */
export const tipLinkActions: Record<TipLinkKind, TipLinkAction> = {
  hongbao: openHongbaoLink,
  transfer: openTransfer,
};
