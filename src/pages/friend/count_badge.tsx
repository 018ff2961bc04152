/*
 * Draws a count as a small pill and renders nothing for 0 or less, so a caller can pass its raw
 * count.
 */
import React from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { colors } from '../../theme';

/** A red count badge with at most "99"; nothing below 1. */
export function CountBadge({ count, testID }: { count: number; testID?: string }): React.JSX.Element | null {
  if (count < 1) return null;
  return (
    <View style={styles.badge} testID={testID}>
      <Text style={styles.text}>{String(Math.min(count, 99))}</Text>
    </View>
  );
}

/**
 * Radius 9 is half the height, which makes one digit a circle and lets two digits widen it.
 */
const styles = StyleSheet.create({
  badge: {
    minWidth: 18,
    height: 18,
    borderRadius: 9,
    paddingHorizontal: 4,
    backgroundColor: colors.badge,
    alignItems: 'center',
    justifyContent: 'center',
  },
  text: { color: colors.white, fontSize: 12, lineHeight: 14 },
});
