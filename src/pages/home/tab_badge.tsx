/*
 * Draws a ready-made count text over the corner of whatever View contains it.
 */
import React from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { colors } from '../../theme';

/** A red circle with a count in white; nothing without a text. */
export function CountBadge({ text, testID }: { text: string | null; testID?: string }): React.JSX.Element | null {
  // Only null hides the badge; an empty text would still draw the circle.
  if (text === null) return null;
  // Touches pass through the badge to what lies under it.
  return (
    <View style={styles.badge} testID={testID} pointerEvents="none">
      <Text style={styles.text} numberOfLines={1}>{text}</Text>
    </View>
  );
}

/**
 * A radius of half the height makes a circle at the minimum width of 18; text wider than the 10
 * left between the paddings stretches it into a pill.
 */
const styles = StyleSheet.create({
  badge: {
    position: 'absolute',
    top: -4,
    right: -10,
    minWidth: 18,
    height: 18,
    borderRadius: 9,
    paddingHorizontal: 4,
    backgroundColor: colors.badge,
    alignItems: 'center',
    justifyContent: 'center',
  },
  text: { color: colors.white, fontSize: 11, fontWeight: '600' },
});
