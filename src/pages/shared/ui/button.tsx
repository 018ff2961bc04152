/*
 * Draws a pressable button whose look comes from `kind` and whose state comes from `disabled` and
 * `busy`. Either flag blocks presses and dims the button; `busy` also swaps the title for a
 * spinner. The component keeps no state of its own, so the caller has to set `busy` when a request
 * starts and clear it when the request ends, also on failure.
 */
import React from 'react';
import { ActivityIndicator, Pressable, StyleSheet, Text } from 'react-native';
import { colors, sizes, spacing, type } from '../../../theme';

export interface ButtonProps {
  title: string;
  onPress: () => void;
  testID?: string;
  disabled?: boolean;
  /** Shows a spinner and takes no taps while the request the button sent is in flight. */
  busy?: boolean;
  /**
   * Each value is also a key of `styles`, read as `styles[kind]`, so a new kind needs an entry of
   * the same name there.
   */
  kind?: 'primary' | 'plain' | 'danger';
}

/** A full-width button: blue filled, plain white, or red text for destructive actions. */
export function Button({ title, onPress, testID, disabled, busy, kind = 'primary' }: ButtonProps): React.JSX.Element {
  const inactive = disabled || busy;
  return (
    <Pressable
      testID={testID}
      onPress={onPress}
      disabled={inactive}
      accessibilityRole="button"
      accessibilityState={{ disabled: inactive, busy }}
      style={({ pressed }) => [styles.base, styles[kind], inactive && styles.inactive, pressed && styles.pressed]}
    >
      {busy ? (
        <ActivityIndicator color={kind === 'primary' ? colors.white : colors.primary} />
      ) : (
        <Text style={[styles.text, kind === 'primary' ? styles.primaryText : kind === 'danger' ? styles.dangerText : styles.plainText]}>{title}</Text>
      )}
    </Pressable>
  );
}

const styles = StyleSheet.create({
  base: { minHeight: sizes.touch + 4, borderRadius: sizes.radius, alignItems: 'center', justifyContent: 'center', paddingHorizontal: spacing.lg },
  primary: { backgroundColor: colors.primary },
  plain: { backgroundColor: colors.listTile },
  danger: { backgroundColor: colors.listTile },
  inactive: { opacity: 0.5 },
  pressed: { opacity: 0.7 },
  text: { ...type.body, fontWeight: '600' },
  primaryText: { color: colors.white },
  plainText: { color: colors.text },
  dangerText: { color: colors.danger },
});
