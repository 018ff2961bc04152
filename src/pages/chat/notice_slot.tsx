import React from 'react';
import { PinWidget } from './money/pin_widget';

/** The place of the group-notice banner above the messages; the chat page puts it there only while the group has a non-empty notice. */
export function NoticeSlot({ notice }: { notice: string }): React.JSX.Element {
  return <PinWidget notice={notice} />;
}
