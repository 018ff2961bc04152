/*
 * Shows the home screen's drop-down menu as a transparent modal and reports the outcome through
 * `onClose`. It holds no state and does not hide itself: the parent owns `visible` and has to set
 * it to false when `onClose` is called. Tapping an item reports its value, while the backdrop and
 * the system's back request report null.
 */
import Ionicons from '@expo/vector-icons/Ionicons';
import React from 'react';
import { Modal, Pressable, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import { S } from '../../generated/l10n';
import { colors, sizes, spacing, type } from '../../theme';

/** The menu's values, in menu order. */
export type HomeMenuValue = 'group' | 'friend' | 'scan';

type IconName = React.ComponentProps<typeof Ionicons>['name'];

/**
 * Array order is display order. Labels are functions so that the text is looked up on each render,
 * in the language then loaded.
 */
const entries: readonly { value: HomeMenuValue; label: () => string; icon: IconName }[] = [
  { value: 'group', label: () => S.current.new_chat, icon: 'chatbubbles-outline' },
  { value: 'friend', label: () => S.current.add_contacts, icon: 'person-add-outline' },
  { value: 'scan', label: () => S.current.scan, icon: 'scan-outline' },
];

/**
 * The caller decides what a value does; the menu only passes it on.
 */
export interface HomeMenuProps {
  visible: boolean;
  /** A value when an item is tapped, null when the menu is dismissed. */
  onClose: (value: HomeMenuValue | null) => void;
}

/** The title bar's drop-down menu below its right end: icon and label per item, thin dividers between them. */
export function HomeMenu({ visible, onClose }: HomeMenuProps): React.JSX.Element {
  // The menu's top is the safe-area inset plus the app bar height minus 4, so it slightly overlaps
  // the bar. With an inset of 24 and a bar of 56 it would start at 76.
  const insets = useSafeAreaInsets();
  return (
    <Modal visible={visible} transparent animationType="fade" onRequestClose={() => onClose(null)}>
      <Pressable style={styles.backdrop} onPress={() => onClose(null)} testID="home-menu-backdrop">
        <View style={[styles.menu, { top: insets.top + sizes.appBar - 4 }]} testID="home-menu">
          {entries.map(({ value, label, icon }, index) => (
            <Pressable
              key={value}
              testID={`home-menu-${value}`}
              accessibilityRole="menuitem"
              accessibilityLabel={label()}
              onPress={() => onClose(value)}
              style={({ pressed }) => [styles.item, index > 0 && styles.divided, pressed && styles.pressed]}
            >
              <Ionicons name={icon} size={20} color={colors.white} />
              <Text style={styles.label} numberOfLines={1}>{label()}</Text>
            </Pressable>
          ))}
        </View>
      </Pressable>
    </Modal>
  );
}

/**
 * The backdrop fills the modal without a colour, so the page stays visible while taps outside the
 * menu are caught. `divided` draws a line above an item and is skipped for the first, giving two
 * lines for three items.
 */
const styles = StyleSheet.create({
  backdrop: { flex: 1 },
  menu: { position: 'absolute', right: spacing.sm, minWidth: 160, borderRadius: sizes.radius, backgroundColor: '#4C4C4C', paddingHorizontal: spacing.md },
  item: { minHeight: sizes.touch + 4, flexDirection: 'row', alignItems: 'center' },
  divided: { borderTopWidth: StyleSheet.hairlineWidth, borderTopColor: 'rgba(255,255,255,0.3)' },
  pressed: { opacity: 0.6 },
  label: { ...type.body, color: colors.white, marginLeft: spacing.md },
});
