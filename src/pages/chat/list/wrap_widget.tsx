/*
 * Lays out one message around the content handed in as children and connects it to the page's
 * actions. The frame is a mobx observer, so it draws again when observable values it read while
 * rendering change. A long press on the bubble runs onMsgLongPress, and the BubbleMenu context
 * hands the same function to the content inside. A tap on the avatar goes through avatarTap, whose
 * answer leads to a toast, the user page or nothing. The menu and the user page are promises that
 * the press handlers cannot await, so detach takes them with the app's log.
 */
import Ionicons from '@expo/vector-icons/Ionicons';
import { observer } from 'mobx-react-lite';
import React from 'react';
import { ActivityIndicator, Pressable, StyleSheet, Text, useWindowDimensions, View } from 'react-native';
import { S } from '../../../generated/l10n';
import type { Message } from '../../../models/message';
import { app } from '../../../services/app';
import { detach } from '../../../services/detach';
import { colors } from '../../../theme';
import { Helper } from '../../helper';
import { Routes } from '../../route_names';
import { Face } from '../../shared/face';
import type { ChatPageController } from '../chat_controller';
import { BubbleMenu } from '../msg/bubble_menu';
import { avatarTap } from './avatar_rule';
import { onMsgLongPress } from './msg_actions';

const ROLE_BADGE = '#3399FE';

/** The send state beside a bubble: sending, failed, or nothing. Failed messages are not sent again. */
export function MsgStatus({ status }: { status: number | null }): React.JSX.Element | null {
  // Any status but 0 and -1, null included, draws nothing. WrapWidget puts this in a fixed 40 by
  // 40 box, so the bubble does not shift when the spinner goes.
  if (status === 0) return <ActivityIndicator size={16} color={colors.textSecondary} testID="msg-sending" />;
  if (status === -1) return <Ionicons name="alert-circle" size={16} color={colors.danger} testID="msg-failed" />;
  return null;
}

/**
 * An answer other than 'disabled' or 'open' leaves the tap without effect, and a message without a
 * uid never opens the user page.
 */
function onAvatar(chat: ChatPageController, uid: string | null): void {
  const tap = avatarTap(app, chat.sid, uid);
  if (tap === 'disabled') app.platform.shell.toast(S.current.group_disabled_what(S.current.contact_between_group_members));
  else if (tap === 'open' && uid !== null) detach(app.log, 'user page', chat.openAndHandBack(Routes.friendInfo, { uid }));
}

export interface WrapWidgetProps {
  chat: ChatPageController;
  message: Message;
  children: React.ReactNode;
}

/**
 * The frame of a bubble: the time divider, the sender's avatar, in groups
 * the sender's role and name, the bubble with its long-press menu and the
 * send state on the side away from the avatar. Mine stand on the right.
 */
export const WrapWidget = observer(function WrapWidget({ chat, message, children }: WrapWidgetProps) {
  // The bubble may be as wide as the window less 128: 24 of item padding, 40 of avatar, 16 of
  // column margins and 40 of send state make 120, which leaves 8 spare. A window of 390 gives 262.
  const { width } = useWindowDimensions();
  const own = message.isSelf;
  const sid = chat.sid;
  const sender = message.sender;
  const group = sid.startsWith('g') ? app.groupService.groups.get(sid) : undefined;
  // A missing uid, an unknown member and a chat that is no group all give 0, which shows no badge;
  // 2 reads as owner and any other positive role as admin.
  const role = (message.uid === null ? undefined : group?.members.get(message.uid))?.role ?? 0;
  const openMenu = (): void => detach(app.log, 'message menu', onMsgLongPress(chat, message));
  return (
    <View style={styles.item} testID={`msg-${message.mid ?? ''}`}>
      {message.showDivider && <Text style={styles.divider}>{Helper.showTime(message.time ?? 0, true)}</Text>}
      <View style={[styles.row, own && styles.reversed]}>
        <Face uri={sender?.faceUrl ?? null} size={40} radius={4} onPress={() => onAvatar(chat, message.uid)} testID="msg-avatar" />
        <View style={[styles.column, own ? styles.end : styles.start]}>
          {!own && sid.startsWith('g') && (
            <View style={styles.nameLine}>
              {role > 0 && (
                <Text style={styles.role}>{role === 2 ? S.current.group_owner : S.current.group_admin}</Text>
              )}
              <Text style={styles.name} numberOfLines={1}>{message.showName}</Text>
            </View>
          )}
          <View style={[styles.bubbleRow, own && styles.reversed]}>
            <Pressable onLongPress={openMenu} style={{ maxWidth: width - 128 }} testID="msg-bubble">
              <BubbleMenu.Provider value={openMenu}>{children}</BubbleMenu.Provider>
            </Pressable>
            <View style={styles.status}>
              <MsgStatus status={message.status} />
            </View>
          </View>
        </View>
      </View>
    </View>
  );
});

/**
 * For own messages `reversed` turns both the outer row and bubbleRow, which puts the avatar on the
 * right and the send state to the left of the bubble.
 */
const styles = StyleSheet.create({
  item: { paddingHorizontal: 12, paddingVertical: 6 },
  divider: { alignSelf: 'center', fontSize: 12, color: '#8E8E8E', paddingBottom: 8 },
  row: { flexDirection: 'row', alignItems: 'flex-start' },
  reversed: { flexDirection: 'row-reverse' },
  column: { flex: 1, marginHorizontal: 8 },
  start: { alignItems: 'flex-start' },
  end: { alignItems: 'flex-end' },
  nameLine: { flexDirection: 'row', alignItems: 'center', marginBottom: 4 },
  role: { fontSize: 10, color: '#FFFFFF', backgroundColor: ROLE_BADGE, borderRadius: 3, paddingHorizontal: 4, marginRight: 4, overflow: 'hidden' },
  name: { fontSize: 12, color: '#8E8E8E', flexShrink: 1 },
  bubbleRow: { flexDirection: 'row', alignItems: 'flex-start' },
  status: { width: 40, height: 40, alignItems: 'center', justifyContent: 'center' },
});
