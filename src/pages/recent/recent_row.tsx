/*
 * Draws one conversation row from the session it is given plus the profile and unread count looked
 * up by the session's sid. A tap opens the chat, a long press asks before deleting, and a swipe to
 * the left uncovers a button that deletes at once. The measured row width sets both the size of
 * that button and the swipe distance that opens it. Opening and closing are reported to openRow,
 * which closes the previously open row and lets the list close the current one on scroll.
 */
import Ionicons from '@expo/vector-icons/Ionicons';
import { observer } from 'mobx-react-lite';
import React, { useRef, useState } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import ReanimatedSwipeable, { type SwipeableMethods } from 'react-native-gesture-handler/ReanimatedSwipeable';
import { S } from '../../generated/l10n';
import type { Session } from '../../models/session';
import { app } from '../../services/app';
import { detach } from '../../services/detach';
import { colors, spacing, type } from '../../theme';
import { Helper } from '../helper';
import { Face } from '../shared/face';
import { Badge, unreadName } from '../shared/ui/badge';
import { openRow } from './open_row';
import { rowBadge } from './row_badge';

/**
 * Pressed comes after pinned in the row's style list, so a pinned row still shows the pressed
 * colour while it is touched.
 */
const PINNED_SHADE = '#EDEDED';
const VERIFIED = '#3399FE';

/** Long press: delete after the confirmation sheet's "Ok". */
async function confirmDelete(sid: string): Promise<void> {
  // The sid is a parameter fixed at the long press, so the answer applies to that conversation
  // even if the list has changed while the sheet was up.
  const answer = await Helper.showModalPopup({ title: S.current.session_delete_confirm });
  // Only answer 0 deletes; any other result leaves the conversation as it was.
  if (answer === 0) app.sessionService.delete(sid);
}

/** One conversation: avatar and badge, marks and name, preview, time and mute mark; pinned ones shaded. */
export const RecentRow = observer(function RecentRow({ session }: { session: Session }) {
  // The cast checks nothing at run time: the list must hand over sessions that have a sid, because
  // the lookups, the deletion and the test IDs all use it.
  const sid = session.sid as string;
  const profile = app.profileService.profiles.get(sid);
  // A missing profile or pin counts as 0, so the row is unshaded; any other number pins it,
  // whereas mute must be exactly 1.
  const pinned = (profile?.pin ?? 0) !== 0;
  const muted = profile?.mute === 1;
  // The later of the two times wins and a missing one counts as 0: with 1700 on the latest message
  // and 1650 on the session, 1700 is shown.
  const time = Math.max(session.latest?.time ?? 0, session.time ?? 0);
  // Feeds both the badge and the spoken label: at 120 the badge reads "..." while the label is
  // still built from 120, and at 0 there is neither.
  const unread = app.storeService.unread(sid);
  const shownTime = Helper.showTime(time, false);
  const swipeable = useRef<SwipeableMethods>(null);
  // Stays 0 until the first layout, then follows the row: at 360 the delete button is 180 wide and
  // the swipe opens past 90.
  const [width, setWidth] = useState(0);

  // Unlike the long press, this deletes without a confirmation sheet; the swipe followed by the
  // tap are the two steps.
  const deleteAction = (): React.JSX.Element => (
    <Pressable
      testID={`recent-delete-${sid}`}
      accessibilityRole="button"
      onPress={() => {
        // Closed before the deletion because FlashList reuses row components, and one left open
        // could come back showing another conversation.
        swipeable.current?.close();
        app.sessionService.delete(sid);
      }}
      style={[styles.action, { width: width / 2 }]}
    >
      <Ionicons name="trash-outline" size={22} color={colors.white} />
      <Text style={styles.actionText}>{S.current.delete}</Text>
    </Pressable>
  );

  // The outer View does the measuring, so the width is that of the whole row and does not change
  // as the content slides.
  return (
    <View onLayout={(event) => setWidth(event.nativeEvent.layout.width)}>
      <ReanimatedSwipeable
        ref={swipeable}
        friction={1}
        rightThreshold={width / 4}
        overshootRight={false}
        renderRightActions={deleteAction}
        onSwipeableOpen={() => swipeable.current !== null && openRow.opened(swipeable.current)}
        onSwipeableClose={() => swipeable.current !== null && openRow.closed(swipeable.current)}
      >
        <Pressable
          testID={`recent-row-${sid}`}
          accessibilityRole="button"
          onPress={() => detach(app.log, 'open chat', app.messageService.gotoChat(sid))}
          onLongPress={() => detach(app.log, 'delete conversation', confirmDelete(sid))}
          // With a badge, the row says its count after the name; without one, its texts name it.
          accessibilityLabel={unread >= 1 ? [unreadName(session.showName, unread), session.text, shownTime].join(S.current.list_separator) : undefined}
          style={({ pressed }) => [styles.row, pinned && styles.pinned, pressed && styles.pressed]}
        >
          <View style={styles.leading}>
            <Face uri={session.faceUrl} size={48} radius={6} />
            <Badge text={rowBadge(unread)} testID={`recent-badge-${sid}`} style={styles.badge} />
          </View>
          <View style={styles.texts}>
            <View style={styles.titleLine}>
              {session.isGroup && <Ionicons name="people" size={14} color={colors.textSecondary} style={styles.mark} />}
              {session.isSystem && <Ionicons name="checkmark-circle" size={14} color={VERIFIED} style={styles.mark} />}
              <Text style={styles.title} numberOfLines={1}>{session.showName}</Text>
            </View>
            <Text style={styles.subtitle} numberOfLines={1}>{session.text}</Text>
          </View>
          <View style={styles.trailing}>
            <Text style={styles.time} numberOfLines={1}>{shownTime}</Text>
            {muted && <Ionicons name="notifications-off-outline" size={14} color={colors.textSecondary} testID={`recent-muted-${sid}`} />}
          </View>
        </Pressable>
      </ReanimatedSwipeable>
    </View>
  );
});

/**
 * The row's opaque background hides the delete button lying beneath it until the swipe. The title
 * shrinks, so a long name is cut to one line instead of pushing the time out.
 */
const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center', minHeight: 72, paddingHorizontal: spacing.lg, paddingVertical: spacing.md, backgroundColor: colors.listTile },
  pinned: { backgroundColor: PINNED_SHADE },
  pressed: { backgroundColor: colors.divider },
  leading: { marginRight: spacing.md },
  badge: { position: 'absolute', top: -6, right: -8 },
  texts: { flex: 1, justifyContent: 'center' },
  titleLine: { flexDirection: 'row', alignItems: 'center' },
  mark: { marginRight: 4 },
  title: { ...type.body, color: colors.text, flexShrink: 1 },
  subtitle: { ...type.secondary, color: colors.textSecondary, marginTop: 4 },
  trailing: { marginLeft: spacing.sm, alignItems: 'flex-end', alignSelf: 'stretch', justifyContent: 'space-between', paddingVertical: 2 },
  time: { ...type.caption, color: colors.textSecondary },
  action: { backgroundColor: colors.danger, alignItems: 'center', justifyContent: 'center', flexDirection: 'row' },
  actionText: { ...type.body, color: colors.white, marginLeft: spacing.xs },
});
