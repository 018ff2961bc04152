import { app } from '../../services/app';
import { detach } from '../../services/detach';
import { findController } from '../registry';
import { ChatPageController } from './chat_controller';

/** The controller of the open chat, registered under the open conversation id while its page is open. */
export function openChat(): ChatPageController | undefined {
  const sid = app.messageService.chatSid;
  return sid === null ? undefined : findController(ChatPageController, sid);
}

/** Starts work of the open chat that nobody waits for (a view's tap); a failure is logged under `what`. */
export function inChat(what: string, work: (chat: ChatPageController) => Promise<unknown>): void {
  const chat = openChat();
  if (chat !== undefined) detach(app.log, what, work(chat));
}
