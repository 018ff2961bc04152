import React from 'react';
import { StyleSheet, Text, View, type StyleProp, type ViewStyle } from 'react-native';
import { colors } from '../../../theme';

export { badgeCount, unreadName } from './badge_count';

export interface BadgeProps {
  /** Nothing is drawn without a text. */
  text: string | null;
  testID?: string;
  /** Where it sits, for a badge laid over an icon or an avatar. */
  style?: StyleProp<ViewStyle>;
}

/** A red circle with a count in white. */
export function Badge({ text, testID, style }: BadgeProps): React.JSX.Element | null {
  if (text === null) return null;
  return (
    <View style={[styles.badge, style]} testID={testID} pointerEvents="none">
      <Text style={styles.text} numberOfLines={1}>{text}</Text>
    </View>
  );
}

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
  text: { color: colors.white, fontSize: 11, fontWeight: '600' },
});
