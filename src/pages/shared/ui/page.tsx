import Ionicons from '@expo/vector-icons/Ionicons';
import { useNavigationState, useRoute } from '@react-navigation/native';
import React from 'react';
import { S } from '../../../generated/l10n';
import { Pressable, StyleSheet, Text, View, type StyleProp, type ViewStyle } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import { app } from '../../../services/app';
import { colors, sizes, type } from '../../../theme';

export interface AppBarProps {
  title: React.ReactNode;
  /** Controls on the right of the title. */
  actions?: React.ReactNode;
  /** Replaces the back button's action (which otherwise closes the page with no value). */
  onBack?: () => void;
  /** No back button at all (the home screen). */
  hideBack?: boolean;
  /** Takes the back button's place (a close button, say). */
  leading?: React.ReactNode;
  backgroundColor?: string;
}

/** The title bar: back button, centred title, actions; black text on the light grey bar, no shadow. */
export function AppBar({ title, actions, onBack, hideBack, leading, backgroundColor }: AppBarProps): React.JSX.Element {
  const route = useRoute();
  // Read from the stack's state, so the arrow comes and goes as routes below this one do.
  const hasBelow = useNavigationState((state) => state.routes.findIndex((entry) => entry.key === route.key) > 0);
  const insets = useSafeAreaInsets();
  const showBack = !hideBack && (onBack !== undefined || hasBelow);
  return (
    <View style={[styles.bar, { paddingTop: insets.top, backgroundColor: backgroundColor ?? colors.appBar }]}>
      <View style={styles.row}>
        <View style={styles.side}>
          {leading}
          {leading === undefined && showBack && (
            <IconButton name="chevron-back" testID="back" accessibilityLabel={S.current.back} onPress={onBack ?? (() => app.platform.navigation.close(route.key))} />
          )}
        </View>
        <View style={styles.titleBox} pointerEvents="box-none">
          {typeof title === 'string' ? (
            <Text style={styles.title} numberOfLines={1} accessibilityRole="header">{title}</Text>
          ) : (
            title
          )}
        </View>
        <View style={[styles.side, styles.actions]}>{actions}</View>
      </View>
    </View>
  );
}

export interface PageProps extends Partial<AppBarProps> {
  testID?: string;
  /** No title bar (full-screen pages). */
  bare?: boolean;
  style?: StyleProp<ViewStyle>;
  children?: React.ReactNode;
}

/** A screen: the title bar over a grey body that fills the rest. */
export function Page({ testID, bare, style, children, title, ...bar }: PageProps): React.JSX.Element {
  return (
    <View testID={testID} style={[styles.page, style]}>
      {!bare && <AppBar title={title ?? ''} {...bar} />}
      <View style={styles.body}>{children}</View>
    </View>
  );
}

export interface IconButtonProps {
  name: React.ComponentProps<typeof Ionicons>['name'];
  onPress?: () => void;
  testID?: string;
  color?: string;
  size?: number;
  /** What a screen reader says for the icon: a text of the active language. */
  accessibilityLabel: string;
  disabled?: boolean;
  /** For an icon that shows a state it switches, such as a password shown. */
  selected?: boolean;
}

/** An icon with a touch target of at least 44 × 44. */
export function IconButton({ name, onPress, testID, color, size, accessibilityLabel, disabled, selected }: IconButtonProps): React.JSX.Element {
  return (
    <Pressable
      testID={testID}
      onPress={onPress}
      disabled={disabled}
      accessibilityRole="button"
      accessibilityLabel={accessibilityLabel}
      accessibilityState={{ disabled, selected }}
      hitSlop={4}
      style={({ pressed }) => [styles.icon, pressed && styles.pressed]}
    >
      <Ionicons name={name} size={size ?? 24} color={disabled ? colors.textDisabled : (color ?? colors.appBarForeground)} />
    </Pressable>
  );
}

export interface TextActionProps {
  label: string;
  onPress?: () => void;
  testID?: string;
  disabled?: boolean;
}

/** A title-bar action in words ("Save", "Confirm"), with a touch target of at least 44 × 44. */
export function TextAction({ label, onPress, testID, disabled }: TextActionProps): React.JSX.Element {
  return (
    <Pressable
      testID={testID}
      onPress={onPress}
      disabled={disabled}
      accessibilityRole="button"
      accessibilityState={{ disabled }}
      hitSlop={4}
      style={({ pressed }) => [styles.textAction, pressed && styles.pressed]}
    >
      <Text style={[styles.textActionLabel, disabled && styles.textActionDisabled]} numberOfLines={1}>{label}</Text>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: colors.scaffold },
  body: { flex: 1 },
  bar: { backgroundColor: colors.appBar },
  row: { height: sizes.appBar, flexDirection: 'row', alignItems: 'center' },
  side: { minWidth: 56, flexDirection: 'row', alignItems: 'center' },
  actions: { justifyContent: 'flex-end', paddingRight: 4 },
  titleBox: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  title: { ...type.title, color: colors.appBarForeground },
  icon: { minWidth: sizes.touch, height: sizes.touch, alignItems: 'center', justifyContent: 'center' },
  pressed: { opacity: 0.5 },
  textAction: { minWidth: sizes.touch, height: sizes.touch, paddingHorizontal: 12, alignItems: 'center', justifyContent: 'center' },
  textActionLabel: { ...type.body, fontWeight: '600', color: colors.primary },
  textActionDisabled: { color: colors.textDisabled },
});
