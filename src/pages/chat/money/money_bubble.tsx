/*
 * Draws the bubble shared by red-packet and transfer messages. It holds no state and reads no
 * message: the caller passes finished texts and the tap handler, while the long press comes from
 * the bubble menu's hook.
 */
import { Image } from 'expo-image';
import React from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { useBubbleMenu } from '../msg/bubble_menu';
import { BUBBLE_RADIUS } from '../msg/msg_colors';
import { moneyColors } from './money_colors';

// eslint-disable-next-line @typescript-eslint/no-require-imports -- Metro resolves a picture by require
const hongbaoPicture = require('../../../../assets/img/msg/hongbao.png') as number;
// eslint-disable-next-line @typescript-eslint/no-require-imports -- Metro resolves a picture by require
const transferPicture = require('../../../../assets/img/msg/transfer.png') as number;

export interface MoneyBubbleProps {
  /**
   * Chooses the picture only; the name in the footer comes separately through `footer`.
   */
  kind: 'hongbao' | 'transfer';
  title: string;
  /**
   * Null leaves the line out, and the title is then centred alone beside the picture. An empty
   * string would still take up a line.
   */
  subtitle: string | null;
  footer: string;
  /** Drawn at half opacity (a message at status 2); it still takes taps. */
  faded: boolean;
  /**
   * Called on every tap, faded or not, so a caller whose message has no usable record id must
   * ignore the tap itself, as the red-packet widget does.
   */
  onPress: () => void;
  testID: string;
}

/** The orange money bubble: picture, title over subtitle, a divider and the kind's name. */
export function MoneyBubble({ kind, title, subtitle, footer, faded, onPress, testID }: MoneyBubbleProps): React.JSX.Element {
  const onLongPress = useBubbleMenu();
  return (
    <Pressable testID={testID} accessibilityRole="button" onPress={onPress} onLongPress={onLongPress} style={[styles.bubble, faded && styles.faded]}>
      <View style={styles.top}>
        <Image source={kind === 'hongbao' ? hongbaoPicture : transferPicture} style={styles.picture} contentFit="contain" />
        <View style={styles.texts}>
          <Text style={styles.title} numberOfLines={1}>{title}</Text>
          {subtitle !== null && <Text style={styles.subtitle} numberOfLines={1}>{subtitle}</Text>}
        </View>
      </View>
      <View style={styles.divider} />
      <Text style={styles.footer}>{footer}</Text>
    </Pressable>
  );
}

/**
 * The size is fixed, so title and subtitle are cut to one line each. Of the 85 in height, padding
 * takes 14, the top row 44 and the divider's margins 10, which leaves 17 for the hairline and the
 * footer.
 */
const styles = StyleSheet.create({
  bubble: { width: 226, height: 85, backgroundColor: moneyColors.bubble, borderRadius: BUBBLE_RADIUS, paddingHorizontal: 10, paddingTop: 10, paddingBottom: 4 },
  faded: { opacity: 0.5 },
  top: { flexDirection: 'row', alignItems: 'center', height: 44 },
  picture: { width: 40, height: 40 },
  texts: { flex: 1, marginLeft: 10, justifyContent: 'center' },
  title: { fontSize: 16, color: '#FFFFFF' },
  subtitle: { fontSize: 12, color: '#FFFFFF', marginTop: 2 },
  divider: { height: StyleSheet.hairlineWidth, backgroundColor: '#FFFFFF', marginTop: 6, marginBottom: 4 },
  footer: { fontSize: 12, color: '#FFFFFF' },
});
