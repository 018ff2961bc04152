/*
 * Draws the rows of a list and the space between their groups. `ListTile` lays its slots out from
 * left to right and wraps plain strings in styled one-line text, while `SwitchTile` puts an
 * `AppSwitch` in a row of the same styles. Neither holds a value of its own: what they show comes
 * in as props, and touches go out through the callbacks.
 */
import Ionicons from '@expo/vector-icons/Ionicons';
import React from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { colors, sizes, spacing, type } from '../../../theme';
import { AppSwitch } from './app_switch';

export interface ListTileProps {
  /**
   * A string is cut to one line; any other node is drawn as given and brings its own text style.
   */
  title: React.ReactNode;
  subtitle?: React.ReactNode;
  /**
   * Only undefined drops the slot: null still draws the wrapper with its right margin.
   */
  leading?: React.ReactNode;
  /** Shown at the right end; with `onPress` a chevron follows it unless `chevron` is false. */
  trailing?: React.ReactNode;
  onPress?: () => void;
  /**
   * Enough by itself to make the row pressable, but the button role and the default chevron depend
   * on `onPress`.
   */
  onLongPress?: () => void;
  chevron?: boolean;
  testID?: string;
  /**
   * Stops presses without changing the row's colours or hiding its chevron.
   */
  disabled?: boolean;
}

/** One row of a settings or contact list: white, at least 56 high, a thin divider below. */
export function ListTile({ title, subtitle, leading, trailing, onPress, onLongPress, chevron, testID, disabled }: ListTileProps): React.JSX.Element {
  // An explicit `chevron` wins, even false; when omitted, a row with `onPress` shows one and a row
  // with only `onLongPress` does not.
  const showChevron = chevron ?? onPress !== undefined;
  return (
    <Pressable
      testID={testID}
      onPress={onPress}
      onLongPress={onLongPress}
      disabled={disabled || (onPress === undefined && onLongPress === undefined)}
      accessibilityRole={onPress ? 'button' : undefined}
      style={({ pressed }) => [styles.tile, pressed && styles.pressed]}
    >
      {leading !== undefined && <View style={styles.leading}>{leading}</View>}
      <View style={styles.texts}>
        {typeof title === 'string' ? <Text style={styles.title} numberOfLines={1}>{title}</Text> : title}
        {subtitle !== undefined &&
          (typeof subtitle === 'string' ? <Text style={styles.subtitle} numberOfLines={1}>{subtitle}</Text> : subtitle)}
      </View>
      {trailing !== undefined && (
        <View style={styles.trailing}>
          {typeof trailing === 'string' ? <Text style={styles.trailingText} numberOfLines={1}>{trailing}</Text> : trailing}
        </View>
      )}
      {showChevron && <Ionicons name="chevron-forward" size={18} color={colors.textSecondary} aria-hidden />}
    </Pressable>
  );
}

export interface SwitchTileProps {
  title: string;
  /**
   * The caller must pass the new value back after `onValueChange`, or the switch returns to the
   * old one.
   */
  value: boolean;
  onValueChange: (value: boolean) => void;
  testID?: string;
  disabled?: boolean;
}

/** A row with a switch at its right end. */
export function SwitchTile({ title, value, onValueChange, testID, disabled }: SwitchTileProps): React.JSX.Element {
  // A plain view, not a pressable: touching the title does not flip the switch.
  return (
    <View style={styles.tile}>
      <View style={styles.texts}>
        <Text style={styles.title}>{title}</Text>
      </View>
      <AppSwitch testID={testID} value={value} onValueChange={onValueChange} disabled={disabled} accessibilityLabel={title} />
    </View>
  );
}

/** Space between groups of rows. */
export function Gap({ size = spacing.md }: { size?: number }): React.JSX.Element {
  return <View style={{ height: size }} />;
}

/**
 * `texts` takes the width the other slots leave, and the 55% cap on `trailing` keeps a long value
 * from crowding out the title.
 */
const styles = StyleSheet.create({
  tile: {
    minHeight: sizes.row,
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: spacing.lg,
    paddingVertical: spacing.sm,
    backgroundColor: colors.listTile,
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: colors.divider,
  },
  pressed: { backgroundColor: colors.divider },
  leading: { marginRight: spacing.md },
  texts: { flex: 1, justifyContent: 'center' },
  title: { ...type.body, color: colors.text },
  subtitle: { ...type.secondary, color: colors.textSecondary, marginTop: 2 },
  trailing: { marginLeft: spacing.sm, maxWidth: '55%', alignItems: 'flex-end' },
  trailingText: { ...type.secondary, color: colors.textSecondary },
});
