/**
 * One row of a request list: the avatar, a title and a subtitle, the status
 * button; swiping from the row's end uncovers "Delete", a long press asks
 * first and then deletes.
 */
import Ionicons from '@expo/vector-icons/Ionicons';
import React from 'react';
import { Pressable, StyleSheet, Text, useWindowDimensions, View } from 'react-native';
import ReanimatedSwipeable from 'react-native-gesture-handler/ReanimatedSwipeable';
import { S } from '../../generated/l10n';
import { colors, spacing, type } from '../../theme';
import { Face } from '../shared/face';
import { useGuard } from './actions';
import { requestConfirmed, requestPending } from './request_status';

/**
 * Fill of the status button while the request is pending; any other status gets the grey of
 * `styles.done`.
 */
export const REQUEST_BLUE = '#3399FE';

export interface RequestRowProps {
  testID: string;
  face: string | null;
  onFace: () => void;
  /**
   * Title and subtitle are placed directly inside a View, so callers must pass Text elements;
   * React Native cannot draw a bare string there.
   */
  title: React.ReactNode;
  subtitle: React.ReactNode;
  /** The derived status: 1 pending, 2 confirmed, anything else timed out. */
  status: number;
  /** The status button's action, run only while pending and never twice at once. */
  onAgree: () => Promise<unknown>;
  /**
   * Called straight from the uncovered "Delete" button, with no question in between.
   */
  onDelete: () => void;
  /**
   * The row only reports the long press; asking and then deleting are up to the caller.
   */
  onLongPress: () => void;
}

/**
 * Draws from its props alone: the status arrives already derived, so a pending request that runs
 * past its time limit changes here only when the parent renders again with a new status.
 */
export function RequestRow(props: RequestRowProps): React.JSX.Element {
  const { width } = useWindowDimensions();
  // `busy` goes into the button's `disabled` below, so no further press is taken while an
  // agreement is running.
  const agree = useGuard();
  const pending = props.status === requestPending;
  // Status 1 reads as agree, 2 as confirmed, and 3 as timed out. A status of 0, which
  // request_status gives for a request stored without one, also falls to the timed out label.
  const label = pending ? S.current.agree : props.status === requestConfirmed ? S.current.confirmed : S.current.timed_out;
  // The panel takes half the window's width, 200 on a window 400 wide, and follows a rotation
  // because the width comes from a hook.
  const renderDelete = (): React.JSX.Element => (
    <Pressable testID={`${props.testID}-delete`} onPress={props.onDelete} accessibilityRole="button" accessibilityLabel={S.current.delete} style={[styles.delete, { width: width / 2 }]}>
      <Ionicons name="trash" size={20} color={colors.white} />
      <Text style={styles.deleteText}>{S.current.delete}</Text>
    </Pressable>
  );
  // Friction 1.5 makes the row trail the finger: a drag of 150 moves it by 100. Without overshoot
  // it stops at the panel's edge.
  return (
    <ReanimatedSwipeable renderRightActions={renderDelete} overshootRight={false} friction={1.5}>
      <Pressable testID={props.testID} onLongPress={props.onLongPress} style={styles.row}>
        <Face uri={props.face} size={48} radius={6} onPress={props.onFace} testID={`${props.testID}-face`} />
        <View style={styles.texts}>
          {props.title}
          {props.subtitle}
        </View>
        <Pressable
          testID={`${props.testID}-status`}
          onPress={pending ? () => agree.run(props.onAgree) : undefined}
          disabled={!pending || agree.busy}
          accessibilityRole="button"
          style={[styles.status, pending ? styles.agree : styles.done]}
        >
          <Text style={[styles.statusText, { color: pending ? colors.white : colors.text }]}>{label}</Text>
        </Pressable>
      </Pressable>
    </ReanimatedSwipeable>
  );
}

/**
 * For the title and subtitle elements that callers build; the row itself applies neither.
 */
export const requestStyles = StyleSheet.create({
  title: { ...type.body, color: colors.text },
  subtitle: { ...type.secondary, color: colors.textSecondary, marginTop: 2 },
});

const styles = StyleSheet.create({
  row: { minHeight: 72, flexDirection: 'row', alignItems: 'center', paddingHorizontal: spacing.lg, paddingVertical: spacing.md, backgroundColor: colors.listTile },
  texts: { flex: 1, marginHorizontal: spacing.md },
  status: { minWidth: 72, minHeight: 34, paddingHorizontal: spacing.md, borderRadius: 4, alignItems: 'center', justifyContent: 'center' },
  agree: { backgroundColor: REQUEST_BLUE },
  done: { backgroundColor: '#EDEDED' },
  statusText: { ...type.secondary },
  delete: { backgroundColor: colors.danger, flexDirection: 'row', alignItems: 'center', justifyContent: 'center' },
  deleteText: { ...type.body, color: colors.white, marginLeft: spacing.xs },
});
