/*
 * Shows the list that `BlacklistPageController` filters, and opens a user's info page on a tap.
 * Typing in the search field changes the controller's keyword, its computed `users` gives a new
 * array, and the page hands that to the list. Nothing is unblocked here.
 */
import { observer } from 'mobx-react-lite';
import React from 'react';
import { FlatList, StyleSheet, Text } from 'react-native';
import type { Friend } from '../../models/friend';
import { S } from '../../generated/l10n';
import { app } from '../../services/app';
import { colors, type } from '../../theme';
import type { FriendInfoParams } from '../friend/params';
import { SearchField } from '../friend/search_field';
import { useController } from '../registry';
import { Routes } from '../route_names';
import { Face } from '../shared/face';
import { ListTile } from '../shared/ui/list_tile';
import { Page } from '../shared/ui/page';
import { BlacklistPageController } from './blacklist_controller';
import { openRoute } from './tasks';

/**
 * The typed constant checks the parameters against the info page's type; the spread then makes a
 * plain object of them for the route.
 */
function openUser(uid: string): void {
  const params: FriendInfoParams = { uid };
  openRoute(Routes.friendInfo, { ...params });
}

/**
 * FlatList renders its rows outside the page's own render, so the page's observer would not notice
 * a changed name or picture. Each row therefore has to be an observer itself.
 */
const BlockedRow = observer(function BlockedRow({ user }: { user: Friend }): React.JSX.Element {
  const uid = user.uid ?? '';
  return (
    <ListTile
      testID={`blacklist-${uid}`}
      leading={<Face uri={user.faceUrl} size={40} radius={6} />}
      title={
        <Text style={styles.name} numberOfLines={1} ellipsizeMode="tail">
          {user.showName}
        </Text>
      }
      chevron={false}
      onPress={() => openUser(uid)}
    />
  );
});

/** The users the signed-in user has blocked, with a search by name. */
export const BlacklistPage = observer(function BlacklistPage(): React.JSX.Element {
  // `users` is filtered into a new array rather than changed in place, which matters because
  // FlatList redraws its rows when `data` is a different array.
  const controller = useController(BlacklistPageController, () => new BlacklistPageController(app));
  // The uid is the list key, so it must be unique among the blocked users. With "handled", a tap
  // on a row while the keyboard is up opens the user at once instead of only closing the keyboard.
  return (
    <Page title={S.current.blacklist} testID="blacklist-page">
      <SearchField search={controller.search} testID="blacklist-search" />
      <FlatList
        data={controller.users}
        keyExtractor={(user) => user.uid ?? ''}
        renderItem={({ item }) => <BlockedRow user={item} />}
        keyboardShouldPersistTaps="handled"
      />
    </Page>
  );
});

const styles = StyleSheet.create({
  name: { ...type.body, color: colors.text },
});
