import type React from 'react';
import { msgCard, msgHongbao, msgImage, msgText, msgTip, msgTransfer, msgVideo, msgVoice, type Message } from '../../../models/message';
import { AudioMsgWidget } from './audio_msg';
import { CardMsgWidget } from './card_msg';
import { ImageMsgWidget } from './image_msg';
import { TextMsgWidget } from './text_msg';
import { TipsMsgWidget } from './tips_msg';
import { VideoMsgWidget } from './video_msg';
import { HongbaoMsgWidget } from '../money/hongbao_msg';
import { TransferMsgWidget } from '../money/transfer_msg';

/** The view of one message kind: it draws the content; the list adds the frame where `framed`. */
export interface MsgView {
  readonly view: React.ComponentType<{ message: Message }>;
  /** Inside the bubble frame (avatar, name, status, long-press menu); tips stand alone. */
  readonly framed: boolean;
}

/** The views by message type; any type not listed shows the "Unsupported message type" tip. */
export const msgViews: Readonly<Partial<Record<number, MsgView>>> = {
  [msgTip]: { view: TipsMsgWidget, framed: false },
  [msgText]: { view: TextMsgWidget, framed: true },
  [msgImage]: { view: ImageMsgWidget, framed: true },
  [msgVoice]: { view: AudioMsgWidget, framed: true },
  [msgVideo]: { view: VideoMsgWidget, framed: true },
  [msgCard]: { view: CardMsgWidget, framed: true },
  [msgHongbao]: { view: HongbaoMsgWidget, framed: true },
  [msgTransfer]: { view: TransferMsgWidget, framed: true },
};
