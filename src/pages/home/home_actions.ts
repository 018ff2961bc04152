/*
 * Carries out the item chosen in the home menu. Group creation and scanning are awaited to their
 * end, whereas the user search page is only opened.
 */
import { S } from '../../generated/l10n';
import type { Friend } from '../../models/friend';
import { app } from '../../services/app';
import { detach } from '../../services/detach';
import type { FriendPickerParams } from '../friend/params';
import { Helper } from '../helper';
import { Routes } from '../route_names';
import type { HomeMenuValue } from './home_menu';

/** "New Chat": pick contacts, make a group of them and me, and open its chat. */
async function newGroupChat(): Promise<void> {
  const params: FriendPickerParams = { title: S.current.select_what(S.current.contacts), exclude: [] };
  const picked = await app.platform.navigation.push<Friend[]>(Routes.friendPicker, { ...params });
  // Leaving the picker without a choice yields no array; both that and an empty selection end
  // quietly, with no group created.
  if (!Array.isArray(picked) || picked.length === 0) return;
  const { gid, error } = await app.groupService.create(picked);
  // A null `gid` marks a failed creation, and `error` then holds the text to show.
  if (gid === null) app.platform.shell.toast(error);
  else await app.messageService.gotoChat(gid);
}

/** What the home menu's items do. */
export async function onHomeMenu(value: HomeMenuValue): Promise<void> {
  switch (value) {
    case 'group':
      await newGroupChat();
      return;
    case 'friend':
      // Detached, so `onHomeMenu` finishes without waiting for the search page to close.
      detach(app.log, 'search user', app.platform.navigation.push(Routes.searchUser));
      return;
    case 'scan':
      await Helper.scan();
  }
}
