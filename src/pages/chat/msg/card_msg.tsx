/*
 * Draws a shared contact from three entries of the message and opens that user's page through the
 * open chat. Each entry is checked by itself, so a bad one costs only its own part: a uid that is
 * no text disables the card, such a nickname is left blank, and such a picture name gives `Face` a
 * null address.
 */
import React from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { S } from '../../../generated/l10n';
import type { Message } from '../../../models/message';
import { app } from '../../../services/app';
import { Routes } from '../../route_names';
import { Face } from '../../shared/face';
import { inChat } from '../find_chat';
import { useBubbleMenu } from './bubble_menu';

/** A contact card: the user's avatar and nickname over "Contact Card"; a tap opens the user's page. */
export function CardMsgWidget({ message }: { message: Message }): React.JSX.Element {
  const data = Array.isArray(message.data) ? message.data : [];
  const [uid, nick, face] = [data[0], data[1], data[2]];
  const faceUri = typeof face === 'string' ? app.oss.url('face', face) : null;
  const onLongPress = useBubbleMenu();
  return (
    <Pressable
      testID="msg-card"
      accessibilityRole="button"
      disabled={typeof uid !== 'string'}
      onPress={() => inChat('card', (chat) => chat.openAndHandBack(Routes.friendInfo, { uid }))}
      onLongPress={onLongPress}
      style={styles.card}
    >
      <View style={styles.top}>
        <Face uri={faceUri} size={40} radius={6} />
        <Text style={styles.nick} numberOfLines={1}>{typeof nick === 'string' ? nick : ''}</Text>
      </View>
      <View style={styles.divider} />
      <Text style={styles.label}>{S.current.contact_card}</Text>
    </Pressable>
  );
}

/**
 * The fixed height has to hold both parts: 10 padding, 44 for the top row, 4 and 6 of margin make
 * 64, which leaves a little under 22 of the 86 for the label.
 */
const styles = StyleSheet.create({
  card: { width: 226, height: 86, backgroundColor: '#FFFFFF', borderRadius: 6, paddingHorizontal: 10, paddingTop: 10 },
  top: { flexDirection: 'row', alignItems: 'center', height: 44 },
  nick: { flex: 1, fontSize: 18, color: '#000000', marginLeft: 10 },
  divider: { height: StyleSheet.hairlineWidth, backgroundColor: '#E0E0E0', marginTop: 4 },
  label: { fontSize: 12, color: '#8E8E8E', marginTop: 6 },
});
