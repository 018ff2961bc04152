/*
 * Lists the conversations from sessionService as swipeable rows. The list is read while the
 * observer renders, so observable changes redraw the page, and rows keep the order the service
 * gives them. The gesture root around the list is what lets the rows' swipes work. Scrolling
 * closes an open swipe action through openRow, which the rows report to.
 */
import { FlashList } from '@shopify/flash-list';
import { observer } from 'mobx-react-lite';
import React from 'react';
import { StyleSheet, View } from 'react-native';
import { GestureHandlerRootView } from 'react-native-gesture-handler';
import type { Session } from '../../models/session';
import { app } from '../../services/app';
import { colors } from '../../theme';
import { openRow } from './open_row';
import { RecentRow } from './recent_row';

/**
 * Serves as both separator and footer, so the last row gets a line below it too.
 */
function Divider(): React.JSX.Element {
  return <View style={styles.divider} />;
}

/** The Chats tab: every conversation, pinned ones first, newest activity first; a divider closes the list. */
export const RecentPage = observer(function RecentPage() {
  const sessions = app.sessionService.sessionList;
  return (
    <GestureHandlerRootView style={styles.page} testID="recent-page">
      <FlashList<Session>
        data={sessions}
        keyExtractor={(session) => session.sid as string}
        renderItem={({ item }) => <RecentRow session={item} />}
        ItemSeparatorComponent={Divider}
        ListFooterComponent={Divider}
        onScroll={() => openRow.closeAll()}
        scrollEventThrottle={64}
      />
    </GestureHandlerRootView>
  );
});

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: colors.listTile },
  divider: { height: StyleSheet.hairlineWidth, backgroundColor: colors.divider, marginLeft: 76 },
});
