import { FlashList } from '@shopify/flash-list';
import { observer } from 'mobx-react-lite';
import { StyleSheet } from 'react-native';
import { GestureHandlerRootView } from 'react-native-gesture-handler';
import type { Session } from '../../models/session';
import { app } from '../../services/app';
import { colors } from '../../theme';
import { RowDivider } from '../shared/ui/row_divider';
import { openRow } from './open_row';
import { RecentRow } from './recent_row';

/** The Chats tab: every conversation, pinned ones first, newest activity first; a divider closes the list. */
export const RecentPage = observer(function RecentPage() {
  const sessions = app.sessionService.sessionList;
  return (
    <GestureHandlerRootView style={styles.page} testID="recent-page">
      <FlashList<Session>
        data={sessions}
        keyExtractor={(session) => session.sid as string}
        // Each row carries the divider under it, so the last one closes the list: a separator of the
        // list's own would be added after the row was measured when a last row moves up, and hidden.
        renderItem={({ item }) => (
          <>
            <RecentRow session={item} />
            <RowDivider />
          </>
        )}
        ListEmptyComponent={RowDivider}
        onScroll={() => openRow.closeAll()}
        scrollEventThrottle={64}
      />
    </GestureHandlerRootView>
  );
});

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: colors.listTile },
});
