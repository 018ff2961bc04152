/*
 * Draws a money message as a plain bubble with no amount and no tap, coloured by whether the
 * message is the user's own.
 */
import React from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { S } from '../../../generated/l10n';
import { msgHongbao, type Message } from '../../../models/message';
import { BUBBLE_RADIUS, msgColors } from './msg_colors';

/** A red packet or transfer drawn plainly, by its kind's name in brackets. */
export function MoneyFallbackMsg({ message }: { message: Message }): React.JSX.Element {
  // Every type other than msgHongbao reads as a transfer, so callers should pass just these two
  // kinds.
  const name = message.type === msgHongbao ? S.current.hongbao : S.current.transfer;
  return (
    <View style={[styles.bubble, { backgroundColor: message.isSelf ? msgColors.ownBubble : msgColors.otherBubble }]}>
      <Text style={styles.text}>{`[${name}]`}</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  bubble: { padding: 10, borderRadius: BUBBLE_RADIUS },
  text: { fontSize: 16, color: msgColors.bubbleText },
});
