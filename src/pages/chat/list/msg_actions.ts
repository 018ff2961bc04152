import * as Clipboard from 'expo-clipboard';
import { runInAction } from 'mobx';
import { S } from '../../../generated/l10n';
import type { Message } from '../../../models/message';
import { app } from '../../../services/app';
import { Helper } from '../../helper';
import type { ChatPageController } from '../chat_controller';
import { menuItems, menuLabel, type MenuItem } from './msg_menu';

async function act(chat: ChatPageController, message: Message, item: MenuItem): Promise<void> {
  const store = app.storeService;
  switch (item) {
    case 'copy': {
      const data = Array.isArray(message.data) ? message.data : [];
      await Clipboard.setStringAsync(typeof data[0] === 'string' ? data[0] : '');
      app.platform.shell.toast(S.current.copied);
      return;
    }
    case 'play_via_speaker':
    case 'play_via_earpiece':
      runInAction(() => store.earpiece.set(!store.earpiece.get()));
      store.save();
      return;
    case 'forward_to_contacts':
    case 'forward_to_groups':
      // Offered, with no forwarding flow behind them.
      return;
    case 'recall': {
      // Nothing changes on screen until the server's echo turns the message into a tip.
      const error = await chat.recall(message);
      if (error !== null && !chat.closed) app.platform.shell.toast(error);
      return;
    }
    case 'delete':
      app.messageService.deleteMessages([message]);
  }
}

/** The long-press menu of a message: the sheet with the items that apply, then the chosen one. */
export async function onMsgLongPress(chat: ChatPageController, message: Message): Promise<void> {
  const items = menuItems(app, message, chat.sid, app.storeService.earpiece.get(), Date.now());
  const choice = await Helper.showModalPopup({ labels: items.map(menuLabel) });
  if (choice === null || chat.closed) return;
  const item = items[choice];
  if (item !== undefined) await act(chat, message, item);
}
