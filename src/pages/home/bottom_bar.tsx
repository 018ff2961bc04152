/*
 * Draws the home screen's tabs from a fixed list and reports taps through `onSelect`, while the
 * current index comes in as a prop. Labels and unread counts are functions called during
 * rendering, so the observer tracks the MobX values they read and redraws the bar when those
 * change. The count goes both into the visible badge and into the tab's accessibility label.
 */
import Ionicons from '@expo/vector-icons/Ionicons';
import { observer } from 'mobx-react-lite';
import React from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import { S } from '../../generated/l10n';
import { app } from '../../services/app';
import { colors, type } from '../../theme';
import { Badge, badgeCount, unreadName } from '../shared/ui/badge';
import { chatsCount, contactsCount } from './badges';
import { tabChats, tabContacts, tabMine } from './home_controller';

type IconName = React.ComponentProps<typeof Ionicons>['name'];

/** The Chats tab's count: every conversation's unread messages. */
const chatsUnread = (): number => chatsCount(app.storeService.unreads.entries());
/** The Contacts tab's count: the friend requests not yet read. */
const contactsUnread = (): number => contactsCount(app.myUid, (sid) => app.storeService.unread(sid));

/**
 * `label` and `unread` are functions because the list is built once, when the module loads; plain
 * values would freeze the language and the counts of that moment. A tab without `badge` draws none
 * and counts as 0.
 */
interface Item {
  readonly index: number;
  readonly label: () => string;
  readonly icon: IconName;
  readonly badge?: { readonly unread: () => number; readonly testID: string };
  readonly testID: string;
}

/**
 * The array order is the order on screen, while `index` is what is compared with `current` and
 * passed to `onSelect`. Both have to agree with the order of the pages in the home pager.
 */
const items: readonly Item[] = [
  { index: tabChats, label: () => S.current.chats, icon: 'chatbubble-ellipses-outline', badge: { unread: chatsUnread, testID: 'badge-chats' }, testID: 'tab-chats' },
  { index: tabContacts, label: () => S.current.contacts, icon: 'people-outline', badge: { unread: contactsUnread, testID: 'badge-contacts' }, testID: 'tab-contacts' },
  { index: tabMine, label: () => S.current.mine, icon: 'happy-outline', testID: 'tab-mine' },
];

/** The home screen's bottom bar: Chats and Contacts with their unread badges, then Mine. */
export const BottomBar = observer(function BottomBar({ current, onSelect }: { current: number; onSelect: (index: number) => void }) {
  // The bottom inset is added as padding, so the bar's background reaches the screen edge while
  // the tabs stay above the system area.
  const insets = useSafeAreaInsets();
  return (
    <View style={[styles.bar, { paddingBottom: insets.bottom }]} accessibilityRole="tablist">
      {items.map(({ index, label, icon, badge, testID }) => {
        const color = index === current ? colors.primary : colors.textSecondary;
        // Must be called here, inside the observer's render, to be tracked. With 2 unread in one
        // conversation, 1 in another and 3 under an id starting with "r", the Chats tab gets 3, as
        // the "r" entry is skipped.
        const count = badge?.unread() ?? 0;
        return (
          <Pressable
            key={index}
            testID={testID}
            accessibilityRole="tab"
            accessibilityLabel={unreadName(label(), count)}
            accessibilityState={{ selected: index === current }}
            onPress={() => onSelect(index)}
            style={styles.item}
          >
            <View>
              <Ionicons name={icon} size={26} color={color} />
              {badge !== undefined && <Badge testID={badge.testID} text={badgeCount(count)} style={styles.badge} />}
            </View>
            <Text style={[styles.label, { color }]} numberOfLines={1}>{label()}</Text>
          </Pressable>
        );
      })}
    </View>
  );
});

/**
 * The badge is positioned against the small view around the icon: it sits 4 above the icon's top
 * and 10 beyond its right edge, without taking up layout space.
 */
const styles = StyleSheet.create({
  badge: { position: 'absolute', top: -4, right: -10 },
  bar: {
    flexDirection: 'row',
    backgroundColor: colors.bottomBar,
    borderTopWidth: StyleSheet.hairlineWidth,
    borderTopColor: colors.divider,
  },
  item: { flex: 1, minHeight: 56, alignItems: 'center', justifyContent: 'center', paddingTop: 6, paddingBottom: 4 },
  label: { ...type.caption, marginTop: 2 },
});
