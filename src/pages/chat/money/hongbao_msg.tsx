import { observer } from 'mobx-react-lite';
import React from 'react';
import { S } from '../../../generated/l10n';
import type { Message } from '../../../models/message';
import { app } from '../../../services/app';
import { detach } from '../../../services/detach';
import { mayOpen } from './money';
import { moneyEntries, receiverName } from './money_entries';
import { MoneyBubble } from './money_bubble';
import { pushHongbao, tappedRecord } from './money_nav';
import { showOpenDialog } from './open_dialog';
import { isolated } from '../../../utils/isolate';

/** A tap: the open dialog while I may still open the packet, else its details. */
async function tap(bid: string): Promise<void> {
  const record = await tappedRecord(bid);
  if (record === null) return;
  if (mayOpen(record, app.myUid)) await showOpenDialog(bid, record);
  else pushHongbao(record);
}

/** A red-packet message (type 40). An exclusive one whose member is not known here reads like one for anyone. */
export const HongbaoMsgWidget = observer(function HongbaoMsgWidget({ message }: { message: Message }): React.JSX.Element {
  const { bid, remark, ruid } = moneyEntries(message);
  const who = receiverName(ruid);
  return (
    <MoneyBubble
      testID="msg-hongbao"
      kind="hongbao"
      title={who === null ? remark : S.current.hongbao_group_exclusive(isolated(who))}
      subtitle={who === null ? null : remark}
      footer={S.current.hongbao}
      faded={message.status === 2}
      onPress={() => {
        if (bid !== null) detach(app.log, 'hongbao tap', tap(bid));
      }}
    />
  );
});
