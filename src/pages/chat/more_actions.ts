import { detach } from '../../services/detach';
import { Routes } from '../route_names';
import type { ChatPageController } from './chat_controller';

/** The more panel's items, in panel order; each name is what the panel hands to `onMoreSelect`. */
export const moreItemNames = ['album', 'camera', 'card', 'file', 'hongbao', 'transfer'] as const;
export type MoreItemName = (typeof moreItemNames)[number];

/** What one item does for the open chat; it resolves when its picking and preparing are done. */
export type MoreAction = (chat: ChatPageController) => Promise<void>;

/** A media item: its module, with the pickers and the file work, is loaded at the first use. */
function mediaAction(name: 'album' | 'camera' | 'card' | 'file'): MoreAction {
  return async (chat) => (await import('./media/media_actions'))[name](chat);
}

/** Red packet and transfer: the send-money form, for the peer of a one-to-one chat; the message comes back by sync. */
function sendMoney(moneyType: 'hongbao' | 'transfer'): MoreAction {
  return async (chat) => {
    chat.app.log.info(`more: ${moneyType}`);
    const ruid = chat.sid.startsWith('g') ? undefined : chat.sid;
    detach(chat.app.log, moneyType, chat.app.platform.navigation.push(Routes.sendMoney, { moneyType, ruid }));
  };
}

/** The actions of the more panel by item name. */
export const moreActions: Readonly<Record<MoreItemName, MoreAction>> = {
  album: mediaAction('album'),
  camera: mediaAction('camera'),
  card: mediaAction('card'),
  file: mediaAction('file'),
  hongbao: sendMoney('hongbao'),
  transfer: sendMoney('transfer'),
};

export function isMoreItemName(name: string): name is MoreItemName {
  return (moreItemNames as readonly string[]).includes(name);
}
