/*
 * Draws the bottom row of a step page and keeps no state of its own: the caller passes the
 * handlers and says when a request is running. Busy swaps the arrow for a spinner and disables the
 * round button, but leaves the text button alone.
 */
import Ionicons from '@expo/vector-icons/Ionicons';
import React from 'react';
import { S } from '../../../generated/l10n';
import { ActivityIndicator, Pressable, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import { colors, sizes, spacing, type } from '../../../theme';

export interface StepBarProps {
  /** The forward button. */
  onNext: () => void;
  /** A request of the step is in flight: the forward button shows a spinner and takes no taps. */
  busy?: boolean;
  /** The text button beside it; none when absent or "". */
  actionText?: string;
  /**
   * Still fires while busy is true, so the handler has to deal with a tap during a request itself,
   * as PasswordPageController.action() does by returning early.
   */
  onAction?: () => void;
  actionTestID?: string;
}

/** The bottom of a step page: an optional text button, then the round forward button. */
export function StepBar({ onNext, busy, actionText, onAction, actionTestID }: StepBarProps): React.JSX.Element {
  // The bottom inset is added to the normal padding, which keeps the buttons above a gesture area;
  // with an inset of 0 just spacing.lg remains.
  const insets = useSafeAreaInsets();
  // The left box is drawn even without a text button, because its flex of 1 is what pushes the
  // round button to the right edge.
  return (
    <View style={[styles.bar, { paddingBottom: insets.bottom + spacing.lg }]}>
      <View style={styles.side}>
        {actionText !== undefined && actionText !== '' && (
          <Pressable testID={actionTestID} accessibilityRole="button" onPress={onAction} hitSlop={8} style={({ pressed }) => [styles.action, pressed && styles.pressed]}>
            <Text style={styles.actionText}>{actionText}</Text>
          </Pressable>
        )}
      </View>
      <Pressable
        testID="next"
        accessibilityRole="button"
        accessibilityLabel={S.current.next}
        accessibilityState={{ busy: busy === true, disabled: busy === true }}
        disabled={busy}
        onPress={onNext}
        style={({ pressed }) => [styles.fab, pressed && styles.pressed]}
      >
        {busy ? <ActivityIndicator color={colors.white} /> : <Ionicons name="arrow-forward" size={26} color={colors.white} />}
      </Pressable>
    </View>
  );
}

/**
 * Half of it is the corner radius, 28 for 56, which makes the square button a circle.
 */
const FAB = 56;

const styles = StyleSheet.create({
  bar: { flexDirection: 'row', alignItems: 'center', paddingHorizontal: spacing.lg, paddingTop: spacing.sm },
  side: { flex: 1, alignItems: 'flex-start' },
  action: { minHeight: sizes.touch, justifyContent: 'center', paddingRight: spacing.md },
  actionText: { ...type.body, color: colors.primary },
  fab: {
    width: FAB,
    height: FAB,
    borderRadius: FAB / 2,
    backgroundColor: colors.primary,
    alignItems: 'center',
    justifyContent: 'center',
    elevation: 4,
    shadowColor: '#000',
    shadowOpacity: 0.2,
    shadowRadius: 4,
    shadowOffset: { width: 0, height: 2 },
  },
  pressed: { opacity: 0.7 },
});
