/*
 * Draws a money transfer in the chat as a bubble: the message's entries are checked, turned into
 * an amount and a title, and a tap opens the transfer's details by its id. When no receiver name
 * is found, the amount stands alone as the title.
 */
import { observer } from 'mobx-react-lite';
import React from 'react';
import { S } from '../../../generated/l10n';
import type { Message } from '../../../models/message';
import { app } from '../../../services/app';
import { detach } from '../../../services/detach';
import { amountText } from './money';
import { MoneyBubble } from './money_bubble';
import { moneyEntries, receiverName } from './money_entries';
import { openTransfer } from './money_nav';
import { isolated } from '../../../utils/isolate';

/** A transfer message (type 41): [3] currency code, [4] amount in cents after the common entries. */
export const TransferMsgWidget = observer(function TransferMsgWidget({ message }: { message: Message }): React.JSX.Element {
  const { bid, remark, ruid, rest } = moneyEntries(message);
  const ccy = typeof rest[0] === 'string' ? rest[0] : '';
  // A missing, fractional or unsafe number counts as 0, so the bubble still draws: 1250 passes
  // unchanged, 12.5 becomes 0.
  const cents = typeof rest[1] === 'number' && Number.isSafeInteger(rest[1]) ? rest[1] : 0;
  const amount = amountText(app.currencySymbols, ccy, cents);
  const who = receiverName(ruid);
  return (
    <MoneyBubble
      testID="msg-transfer"
      kind="transfer"
      title={who === null ? amount : S.current.transfer_group_exclusive(isolated(who), amount)}
      subtitle={remark === '' ? null : remark}
      footer={S.current.transfer}
      faded={message.status === 2}
      onPress={() => {
        // Without an id the tap does nothing.
        if (bid !== null) detach(app.log, 'transfer tap', openTransfer(bid));
      }}
    />
  );
});
