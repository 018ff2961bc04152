/*
 * Shows the current dial code as a small button and leaves choosing another to its caller.
 */
import React from 'react';
import { Pressable, StyleSheet, Text } from 'react-native';
import { colors, spacing, type } from '../../../theme';

/** The dial code before a phone number; a tap chooses another. */
export function DialCodeButton({ code, onPress }: { code: string; onPress: () => void }): React.JSX.Element {
  // The hit slop widens the touch area beyond the short text without changing the layout.
  return (
    <Pressable testID="dial-code" accessibilityRole="button" onPress={onPress} hitSlop={6} style={({ pressed }) => [styles.button, pressed && styles.pressed]}>
      <Text style={styles.text}>{`${code} ▾`}</Text>
    </Pressable>
  );
}

/**
 * The minimum height equals that of the Field row that holds the button as its prefix.
 */
const styles = StyleSheet.create({
  button: { minHeight: 44, justifyContent: 'center', paddingRight: spacing.sm },
  text: { ...type.body, color: colors.primary },
  pressed: { opacity: 0.6 },
});
