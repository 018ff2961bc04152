/**
 * The media items of the chat's more panel: album and camera send pictures
 * and videos, card sends a friend's contact card, file picks a file and logs it.
 */
import * as ImagePicker from 'expo-image-picker';
import { S } from '../../../generated/l10n';
import type { Friend } from '../../../models/friend';
import { Message, msgCard } from '../../../models/message';
import { detach } from '../../../services/detach';
import { overlay } from '../../app/overlay';
import { withPick } from '../../shared/pick_handler';
import { Helper } from '../../helper';
import { Routes } from '../../route_names';
import type { ChatPageController } from '../chat_controller';
import { maySendCard } from './card_rule';
import * as files from './media_files';
import { mediaChat } from './media_chat';
import { MediaSender } from './media_sender';
import { pickAnyFile } from './pick_file';
import { pickedMedia } from './picked';
import type { PickedMedia } from './picked_media';
import { ALBUM_MAX } from './rules';
import { isolated } from '../../../utils/isolate';

async function send(chat: ChatPageController, assets: readonly PickedMedia[], fromCamera: boolean): Promise<void> {
  if (assets.length === 0 || chat.closed) return;
  const { uploaded } = await new MediaSender(files, mediaChat(chat.app, chat.sid, () => chat.scrollToLastMessage())).sendAll(assets, fromCamera);
  detach(chat.app.log, 'media upload', uploaded);
}

/** Up to 8 pictures and videos of the library, mixed. */
export async function album(chat: ChatPageController): Promise<void> {
  const permission = await ImagePicker.requestMediaLibraryPermissionsAsync();
  if (!permission.granted) {
    overlay.toast(S.current.permission_denied);
    return;
  }
  const result = await ImagePicker.launchImageLibraryAsync({
    mediaTypes: ['images', 'videos'],
    allowsMultipleSelection: true,
    selectionLimit: ALBUM_MAX,
    orderedSelection: true,
    quality: 1,
    exif: true,
  });
  if (result.canceled) return;
  // The browser's chooser takes no limit: the first eight count.
  const assets = await Promise.all(result.assets.slice(0, ALBUM_MAX).map(pickedMedia));
  await send(chat, assets, false);
}

/** A photo or a 1-15 s video of the capture screen. */
export async function camera(chat: ChatPageController): Promise<void> {
  const captured = await chat.app.platform.navigation.push<PickedMedia>(Routes.camera);
  if (captured !== undefined) await send(chat, [captured], true);
}

/** A friend's contact card, confirmed in a sheet while the picker stays open. */
export async function card(chat: ChatPageController): Promise<void> {
  if (!maySendCard(chat.app, chat.sid)) {
    overlay.toast(S.current.group_disabled_what(S.current.members_send_card.toLowerCase()));
    return;
  }
  const { app } = chat;
  const onPick = async (friend: Friend, pickerKey: string): Promise<void> => {
    const choice = await Helper.showModalPopup({ title: `${S.current.send_whos_card(isolated(friend.showName))}?` });
    if (choice !== 0 || chat.closed) return;
    app.platform.navigation.close(pickerKey);
    const message = Message.create(app, [friend.uid, friend.nick, friend.face, friend.last], msgCard, { sid: chat.sid, uid: app.myUid });
    app.messageService.addMessage(message);
    chat.scrollToLastMessage();
    if (!(await app.messageService.sendMessages([message], { peer: true }))) app.messageService.failMessage(message);
  };
  await withPick(onPick, (pick) =>
    app.platform.navigation.push(Routes.friendPicker, { title: S.current.select_what(S.current.contacts), exclude: [], single: true, pick }),
  );
}

/** One file of any kind; its address is logged, nothing is sent. */
export async function file(chat: ChatPageController): Promise<void> {
  const picked = await pickAnyFile();
  if (picked !== null) chat.app.log.info(`more: file ${picked}`);
}
