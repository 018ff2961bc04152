/*
 * Binds one chat to the app's services, so the media sender creates, shows, stores and sends
 * messages through a single small interface. The chat id is fixed when the adapter is built, while
 * the user id is read again at each create.
 */
import { Message } from '../../../models/message';
import type { AppService } from '../../../services/app';
import { overlay } from '../../app/overlay';
import type { MediaChat } from './media_sender';
import { MEDIA_EXPIRE_DAYS } from './rules';

/** A chat as the media senders send into it; `onAdded` runs after each message is shown. */
export function mediaChat(app: AppService, sid: string, onAdded: () => void = () => undefined): MediaChat {
  return {
    log: app.log,
    create: (data, type) => Message.create(app, data, type, { sid, uid: app.myUid }),
    add: (message) => {
      app.messageService.addMessage(message);
      onAdded();
    },
    send: (message) => app.messageService.sendMessages([message], { peer: true }),
    fail: (message) => app.messageService.failMessage(message),
    upload: (folder, name, bytes) => app.oss.put(folder, name, bytes, { expireDays: MEDIA_EXPIRE_DAYS }),
    toast: (text) => overlay.toast(text, { centred: true }),
    // The arguments swap places: the interface names the text first, the overlay takes the work
    // first.
    busy: (text, work) => overlay.busy(work, text),
  };
}
