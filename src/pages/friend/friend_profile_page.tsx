/**
 * "Chat details" of the open one-to-one chat: the peer with an add tile that
 * starts a group with them, and the conversation settings.
 *
 * Route friend_profile, no params (it acts on the open chat). Closes with a
 * conversation id when the peer's page hands one down, or with the id of the
 * group the add tile has just created; otherwise with nothing.
 */
import { useRoute } from '@react-navigation/native';
import { observer } from 'mobx-react-lite';
import React from 'react';
import { ScrollView, View } from 'react-native';
import { S } from '../../generated/l10n';
import { relationAdded, relationAddedBy, type Friend } from '../../models/friend';
import { app } from '../../services/app';
import { colors, spacing } from '../../theme';
import { overlay } from '../app/overlay';
import { Routes } from '../route_names';
import { useColumns } from '../shared/pad';
import { UserGridWidget } from '../shared/user_grid';
import { Gap } from '../shared/ui/list_tile';
import { Page } from '../shared/ui/page';
import { conversationId, useGuard } from './actions';
import { ChatSettingsRows } from './chat_settings';

export const FriendProfilePage = observer(function FriendProfilePage(): React.JSX.Element {
  const columns = useColumns(5);
  const routeKey = useRoute().key;
  const add = useGuard();
  const sid = app.messageService.chatSid;
  const peer = sid === null ? undefined : app.friendService.friends.get(sid);

  const openPeer = async (): Promise<void> => {
    if (sid === null) return;
    const result = conversationId(await app.platform.navigation.push(Routes.friendInfo, { uid: sid }));
    if (result !== null) app.platform.navigation.close(routeKey, result);
  };

  const newGroup = async (friend: Friend): Promise<void> => {
    if (friend.relation !== (relationAdded | relationAddedBy)) {
      overlay.toast(S.current.message_rejected);
      return;
    }
    const chosen = await app.platform.navigation.push<Friend[]>(Routes.friendPicker, {
      title: S.current.select_what(S.current.contacts),
      exclude: [friend.uid],
    });
    if (!Array.isArray(chosen)) return;
    const { gid, error } = await overlay.busy(app.groupService.create([friend, ...chosen]));
    if (gid === null) overlay.toast(error);
    else app.platform.navigation.close(routeKey, gid);
  };

  return (
    <Page title={S.current.chat_details} testID="friend-profile-page">
      {sid !== null && (
        <ScrollView>
          {peer !== undefined && (
            <View style={{ backgroundColor: colors.listTile, paddingVertical: spacing.md }}>
              <UserGridWidget
                users={[[peer.faceUrl, peer.showName]]}
                actionCount={1}
                crossAxisCount={columns}
                onTap={(index) => (index === 0 ? void openPeer() : add.run(() => newGroup(peer)))}
              />
            </View>
          )}
          <Gap />
          <ChatSettingsRows sid={sid} />
        </ScrollView>
      )}
    </Page>
  );
});
