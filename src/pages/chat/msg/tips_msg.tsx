/*
 * Draws a tip as centred text with an optional time above it. `MarkedText` asks `look` about a
 * mark's link, and `look` lets `tipLink` split it into kind and id; the kind then picks both the
 * colour and the action.
 */
import React from 'react';
import { StyleSheet, Text, View } from 'react-native';
import type { Message } from '../../../models/message';
import { app } from '../../../services/app';
import { detach } from '../../../services/detach';
import { Helper } from '../../helper';
import { MarkedText, type LinkLook } from './marked_text';
import { msgColors } from './msg_colors';
import { tipLink, tipLinkActions } from './tip_links';

function look(link: string): LinkLook {
  const target = tipLink(link);
  // A link with another prefix or a malformed id ends here, so no action receives an id that
  // failed the pattern.
  if (target === null) return null;
  return {
    color: target.kind === 'hongbao' ? msgColors.hongbaoLink : msgColors.link,
    // The press handler cannot wait for the action's promise, so it is detached under a label such
    // as `tip hongbao`.
    onPress: () => detach(app.log, `tip ${target.kind}`, tipLinkActions[target.kind](target.id)),
  };
}

/** A tip: centred grey text, its money links tappable, under the time when it shows one. */
export function TipsMsgWidget({ message }: { message: Message }): React.JSX.Element {
  const data = Array.isArray(message.data) ? message.data : [];
  const text = typeof data[0] === 'string' ? data[0] : '';
  return (
    <View style={styles.tip}>
      {message.showDivider && <Text style={styles.time}>{Helper.showTime(message.time ?? 0, true)}</Text>}
      <MarkedText text={text} marks={data.length > 1 ? data[1] : undefined} look={look} style={styles.text} testID="msg-tip" />
    </View>
  );
}

const styles = StyleSheet.create({
  tip: { alignItems: 'center' },
  time: { fontSize: 12, color: msgColors.tip, padding: 12 },
  text: { fontSize: 14, color: msgColors.tip, textAlign: 'center', padding: 12 },
});
