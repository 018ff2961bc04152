import Ionicons from '@expo/vector-icons/Ionicons';
import { observer } from 'mobx-react-lite';
import React from 'react';
import { S } from '../../generated/l10n';
import { StyleSheet, Text, View } from 'react-native';
import { app } from '../../services/app';
import { detach } from '../../services/detach';
import { colors } from '../../theme';
import { Badge, badgeCount, unreadName } from '../shared/ui/badge';
import { Routes } from '../route_names';
import { IconButton } from '../shared/ui/page';
import type { ChatPageController } from './chat_controller';
import type { ChatTitle } from './chat_title_model';

/** The title: one line of 18 points that shrinks to 12 to fit, with the ear mark while clips play through the earpiece. */
export const ChatTitleText = observer(function ChatTitleText({ title }: { title: string }) {
  return (
    <View style={styles.title}>
      <Text style={styles.text} numberOfLines={1} adjustsFontSizeToFit minimumFontScale={12 / 18} accessibilityRole="header" testID="chat-title">
        {title}
      </Text>
      {app.storeService.earpiece.get() && <Ionicons name="ear-outline" size={16} color={colors.appBarForeground} testID="chat-earpiece" />}
    </View>
  );
});

/** The details button (none in a system chat), with the join-request count of a group's admins at the icon's corner and in its name. */
export function ChatTitleAction({ chat, title }: { chat: ChatPageController; title: ChatTitle }): React.JSX.Element | null {
  if (chat.sid.startsWith('s')) return null;
  const group = chat.sid.startsWith('g');
  const route = group ? Routes.groupProfile : Routes.friendProfile;
  return (
    <View>
      <IconButton
        name="ellipsis-horizontal"
        testID="chat-details"
        accessibilityLabel={unreadName(group ? S.current.group_details : S.current.chat_details, title.badge)}
        onPress={() => detach(app.log, 'chat details', chat.openAndHandBack(route))}
      />
      <Badge testID="chat-details-badge" text={badgeCount(title.badge)} style={styles.badge} />
    </View>
  );
}

const styles = StyleSheet.create({
  title: { flexDirection: 'row', alignItems: 'center', maxWidth: '100%', paddingHorizontal: 4 },
  text: { fontSize: 18, fontWeight: '600', color: colors.appBarForeground, flexShrink: 1 },
  // Above and right of the three dots, which sit across the middle of the 44-point button.
  badge: { position: 'absolute', top: 0, right: 0 },
});
