/**
 * The Contacts tab (no title bar of its own): the search field over one list
 * that starts with "Friend requests" and "My groups", then the contacts.
 */
import Ionicons from '@expo/vector-icons/Ionicons';
import { observer } from 'mobx-react-lite';
import React from 'react';
import { FlatList, Pressable, StyleSheet, Text, View } from 'react-native';
import { S } from '../../generated/l10n';
import type { Friend } from '../../models/friend';
import { app } from '../../services/app';
import { colors, spacing, type } from '../../theme';
import { matchesName } from '../../utils/name_search';
import { useController } from '../registry';
import { Routes } from '../route_names';
import { Face } from '../shared/face';
import { conversationId, detached, useGuard } from './actions';
import { Badge, badgeCount, unreadName } from '../shared/ui/badge';
import { RowDivider } from '../shared/ui/row_divider';
import { SearchField, SearchPageController } from './search_field';

/**
 * Shows one scrolling list that is rebuilt on each render: two fixed rows, the contacts that match
 * the search keyword, and a closing row. The search field and the list work on the same
 * `controller.search`: the field receives it, and the keyword read during render picks the
 * contacts. A tap on a row leaves for another page through navigation, except that the requests
 * row goes through the message service and may continue into a chat.
 */
export class FriendListPageController extends SearchPageController {}

type Row = { kind: 'requests' } | { kind: 'groups' } | { kind: 'contact'; friend: Friend };

/** The contacts whose display name matches the keyword (all of them for an empty one). */
function contacts(keyword: string): Friend[] {
  return app.friendService.friendList.filter((friend) => matchesName(friend.showName, keyword));
}

export const FriendListPage = observer(function FriendListPage(): React.JSX.Element {
  const controller = useController(FriendListPageController, () => new FriendListPageController());
  const rows: Row[] = [
    { kind: 'requests' },
    { kind: 'groups' },
    ...contacts(controller.search.keyword).map((friend): Row => ({ kind: 'contact', friend })),
  ];

  // Each row is an observer of its own: the list draws a row again only when its item changes,
  // so a row that read its texts here would keep them through a change of language.
  const render = ({ item }: { item: Row }): React.JSX.Element => {
    switch (item.kind) {
      case 'requests':
        return <RequestsRow />;
      case 'groups':
        return <GroupsRow />;
      case 'contact':
        return <ContactRow friend={item.friend} />;
    }
  };

  return (
    <View testID="friend-list-page" style={styles.page}>
      <SearchField search={controller.search} testID="contacts-search" />
      <FlatList
        data={rows}
        renderItem={render}
        keyExtractor={(row) => (row.kind === 'contact' ? (row.friend.uid ?? '') : row.kind)}
        ItemSeparatorComponent={RowDivider}
        // The closing divider follows the last row in place of a separator, so it is not doubled.
        ListFooterComponent={RowDivider}
        keyboardShouldPersistTaps="handled"
      />
    </View>
  );
});

/** "Friend requests" with the count of unread requests. */
const RequestsRow = observer(function RequestsRow(): React.JSX.Element {
  const requests = useGuard();
  const myUid = app.myUid;
  const unread = myUid === null ? 0 : app.storeService.unread(`r${myUid}`);
  const open = (): void =>
    requests.run(async () => {
      if (app.myUid === null) return;
      const sid = conversationId(await app.messageService.gotoRequest(`r${app.myUid}`));
      if (sid !== null) detached('gotoChat', app.messageService.gotoChat(sid));
    });
  return (
    <FixedRow testID="friend-requests" icon="person-add" title={S.current.friend_requests} unread={unread} onPress={open}>
      <Badge text={badgeCount(unread)} testID="friend-requests-badge" />
    </FixedRow>
  );
});

const GroupsRow = observer(function GroupsRow(): React.JSX.Element {
  return <FixedRow testID="my-groups" icon="people" title={S.current.my_groups} onPress={() => detached('push', app.platform.navigation.push(Routes.groupList))} />;
});

function FixedRow(props: {
  testID: string;
  icon: 'person-add' | 'people';
  title: string;
  /** The count that the row's badge shows, said with its title. */
  unread?: number;
  onPress: () => void;
  children?: React.ReactNode;
}): React.JSX.Element {
  return (
    <Pressable
      testID={props.testID}
      onPress={props.onPress}
      accessibilityRole="button"
      accessibilityLabel={unreadName(props.title, props.unread ?? 0)}
      style={({ pressed }) => [styles.row, pressed && styles.pressed]}
    >
      <View style={styles.tile}>
        <Ionicons name={props.icon} size={24} color={colors.white} />
      </View>
      <Text style={styles.name} numberOfLines={1}>{props.title}</Text>
      {props.children}
    </Pressable>
  );
}

/**
 * As an observer it is also memoised: the page makes new row objects on each render, but a contact
 * whose `friend` is the same object is redrawn only when something observable it read has changed.
 */
const ContactRow = observer(function ContactRow({ friend }: { friend: Friend }) {
  const uid = friend.uid ?? '';
  return (
    <Pressable
      testID={`contact-${uid}`}
      onPress={() => detached('push', app.platform.navigation.push(Routes.friendInfo, { uid }))}
      accessibilityRole="button"
      style={({ pressed }) => [styles.row, pressed && styles.pressed]}
    >
      <Face uri={friend.faceUrl} size={40} />
      <Text style={styles.name} numberOfLines={1}>{friend.showName}</Text>
    </Pressable>
  );
});

/**
 * The icon tile is 40 by 40 like the contacts' avatars, which keeps the titles of both sorts of
 * row in one column.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: colors.scaffold },
  row: {
    minHeight: 56,
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: spacing.lg,
    paddingVertical: spacing.sm,
    backgroundColor: colors.listTile,
  },
  pressed: { backgroundColor: colors.divider },
  tile: { width: 40, height: 40, borderRadius: 4, backgroundColor: colors.primary, alignItems: 'center', justifyContent: 'center' },
  name: { flex: 1, ...type.body, color: colors.text, marginLeft: spacing.md, marginRight: spacing.sm },
});
