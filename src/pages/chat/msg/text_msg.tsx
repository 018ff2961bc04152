/*
 * Draws the bubble of a text message and decides what a tap on a mark does. The widget passes the
 * text and its raw marks to `MarkedText` together with `look`, which turns a mark's kind and
 * marked text into a colour and tap handler, or null when the mark leads nowhere. An address is
 * pushed to the webview route, while a number first opens a sheet.
 */
import * as Clipboard from 'expo-clipboard';
import React from 'react';
import { Linking, StyleSheet, View } from 'react-native';
import { S } from '../../../generated/l10n';
import type { Message } from '../../../models/message';
import { app } from '../../../services/app';
import { detach } from '../../../services/detach';
import { Helper } from '../../helper';
import { Routes } from '../../route_names';
import type { WebviewParams } from '../../shared/web_address';
import { phoneNumber, webAddress } from './link_targets';
import { MarkedText, type LinkLook } from './marked_text';
import { BUBBLE_RADIUS, msgColors } from './msg_colors';

/** The in-app browser with the marked address (not awaited). */
function openAddress(marked: string): void {
  const url = webAddress(marked);
  if (url === null) return;
  const params: WebviewParams = { url };
  detach(app.log, 'web link', app.platform.navigation.push(Routes.webview, { ...params }));
}

/** The phone sheet: call the number, or copy it. */
async function phoneSheet(number: string): Promise<void> {
  const s = S.current;
  const choice = await Helper.showModalPopup({ title: number, labels: [s.call, s.copy, s.cancel] });
  // The answer is an index into `labels`: 0 calls, 1 copies, and any other answer ends the sheet
  // without effect.
  if (choice === 0) {
    // A failed open is logged here, so the sheet's promise still resolves.
    await Linking.openURL(`tel:${number}`).catch((error: unknown) => app.log.error(`tel: ${String(error)}`));
  } else if (choice === 1) {
    await Clipboard.setStringAsync(number);
    app.platform.shell.toast(s.copied);
  }
}

function look(kind: string, marked: string): LinkLook {
  // An address that `webAddress` refuses gets no link look, so blue text has a target behind it.
  if (kind === 'url') return webAddress(marked) === null ? null : { color: msgColors.link, onPress: () => openAddress(marked) };
  if (kind !== 'tel') return null;
  // The sheet shows, dials and copies the result of `phoneNumber`, not the raw marked text.
  const number = phoneNumber(marked);
  return number === null ? null : { color: msgColors.link, onPress: () => detach(app.log, 'phone link', phoneSheet(number)) };
}

/** A text message: its addresses and numbers blue and tappable. */
export function TextMsgWidget({ message }: { message: Message }): React.JSX.Element {
  // Data that is no list becomes an empty one, which gives an empty text without marks instead of
  // a throw.
  const data = Array.isArray(message.data) ? message.data : [];
  const text = typeof data[0] === 'string' ? data[0] : '';
  return (
    <View style={[styles.bubble, { backgroundColor: message.isSelf ? msgColors.ownBubble : msgColors.otherBubble }]}>
      <MarkedText text={text} marks={data.length > 1 ? data[1] : undefined} look={look} style={styles.text} testID="msg-text" />
    </View>
  );
}

const styles = StyleSheet.create({
  bubble: { padding: 10, borderRadius: BUBBLE_RADIUS },
  text: { fontSize: 16, color: msgColors.bubbleText },
});
