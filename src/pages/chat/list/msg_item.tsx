import { observer } from 'mobx-react-lite';
import React, { useMemo } from 'react';
import { View } from 'react-native';
import { S } from '../../../generated/l10n';
import { Message, msgDeleted, msgTip } from '../../../models/message';
import { app } from '../../../services/app';
import type { ChatPageController } from '../chat_controller';
import { TipsMsgWidget } from '../msg/tips_msg';
import { msgViews } from '../msg/views';
import { WrapWidget } from './wrap_widget';

/** A tip made for display only, for a message kind the chat does not show; nothing is stored. */
const UnsupportedMsg = observer(function UnsupportedMsg({ message }: { message: Message }): React.JSX.Element {
  // Read while rendering, so that the tip is made again in a new language.
  const text = S.current.unsupported_message_type;
  const tip = useMemo(() => {
    const made = Message.create(app, [text], msgTip, { sid: message.sid, time: message.time });
    made.showDivider = message.showDivider;
    return made;
  }, [message, text]);
  return <TipsMsgWidget message={tip} />;
});

/** One message of the list, by its type: nothing for a deleted one, a tip alone, any other kind in its frame. */
export const MsgItem = observer(function MsgItem({ chat, message }: { chat: ChatPageController; message: Message }) {
  if (message.type === msgDeleted) return <View />;
  const entry = msgViews[message.type ?? -1];
  if (entry === undefined) return <UnsupportedMsg message={message} />;
  const Content = entry.view;
  if (!entry.framed) return <Content message={message} />;
  return (
    <WrapWidget chat={chat} message={message}>
      <Content message={message} />
    </WrapWidget>
  );
});
