/*
 * Draws the bottom of a chat from the controller's observable state and sends each tap or edit
 * back to the controller, which owns the text, the mode and the choice of panel. A restriction
 * replaces the whole row, panels included. Otherwise the row sits above one of three fillers,
 * picked by the controller's keyboard index. Sending and the more actions run detached, under a
 * log label.
 */
import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { observer } from 'mobx-react-lite';
import React, { useCallback } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { S } from '../../../generated/l10n';
import { app } from '../../../services/app';
import { detach } from '../../../services/detach';
import { colors } from '../../../theme';
import { useClockAt } from '../../shared/use_clock_at';
import { belowEmoji, belowMore, type ChatPageController, type FocusTarget } from '../chat_controller';
import { ChatField } from './chat_field';
import { EmojiWidget } from './emoji_widget';
import { KeyboardSpace } from './keyboard_space';
import { MoreWidget } from './more_widget';
import { restriction, restrictionLiftsAt } from './restriction';
import { VoiceWidget } from './voice_widget';

type IconName = React.ComponentProps<typeof MaterialCommunityIcons>['name'];

/**
 * The label is what a screen reader speaks, as the button holds only an icon. The slop widens the
 * 44-point box to a 52-point touch area.
 */
function RowIcon({ name, label, onPress, testID }: { name: IconName; label: string; onPress: () => void; testID: string }): React.JSX.Element {
  return (
    <Pressable testID={testID} accessibilityRole="button" accessibilityLabel={label} onPress={onPress} style={styles.icon} hitSlop={4}>
      <MaterialCommunityIcons name={name} size={32} color="#3B424C" />
    </Pressable>
  );
}

/** What lies below the row: the keyboard's room, the emoji panel or the more panel. */
const Below = observer(function Below({ chat }: { chat: ChatPageController }) {
  switch (chat.keyboardIndex) {
    case belowEmoji:
      // The panel hands on a number, and fromCodePoint turns it into text: 0x1F600 becomes one
      // emoji of two UTF-16 units, which fromCharCode would cut.
      return <EmojiWidget onSelect={(unicode) => chat.appendText(String.fromCodePoint(unicode))} />;
    case belowMore:
      return <MoreWidget onSelect={(name) => detach(app.log, `more ${name}`, chat.onMoreSelect(name))} />;
    default:
      // Any other index lands here, and with the keyboard hidden the space has no height.
      return <KeyboardSpace />;
  }
});

/**
 * The bottom of the chat: the bar that says why the chat cannot be written
 * to, or the input row (mode toggle, text field or hold-to-talk, emoji,
 * Send or more) over the keyboard's room, the emoji panel or the more panel.
 */
export const InputWidget = observer(function InputWidget({ chat }: { chat: ChatPageController }) {
  // One reading of the clock serves both calls below, so they agree on whether a mute is still
  // running: each counts it only while its end is later than this moment.
  const now = Date.now();
  // My own mute ends with no record changing: the bar goes at that moment.
  useClockAt(restrictionLiftsAt(app, chat.sid, now));
  // React calls a ref callback with null and then the field again whenever the function's identity
  // changes. Keeping it stable per chat means the controller is told only when the field really
  // comes or goes, not on each keystroke's render.
  const fieldRef = useCallback((field: FocusTarget | null) => chat.setInput(field), [chat]);
  const barred = restriction(app, chat.sid, now);
  // This early return must stay below the hooks above, since React needs the same hooks in the
  // same order on every render.
  if (barred !== null) {
    return (
      <View style={styles.barred} testID="chat-restriction">
        <Text style={styles.barredText} numberOfLines={1}>{barred}</Text>
      </View>
    );
  }
  // Text left over from text mode does not bring up Send while the voice button shows. Blanks
  // alone do count as text here.
  const sendable = chat.textMode && chat.inputText !== '';
  return (
    <View style={styles.input}>
      <View style={styles.row}>
        <RowIcon
          testID="chat-mode"
          name={chat.textMode ? 'microphone-outline' : 'keyboard-outline'}
          label={chat.textMode ? S.current.audio : S.current.keyboard}
          onPress={() => chat.toggleTextMode()}
        />
        <View style={styles.middle}>
          {chat.textMode ? (
            <ChatField
              fieldRef={fieldRef}
              value={chat.inputText}
              onChangeText={(text) => chat.setInputText(text)}
              onFocus={() => chat.onInputFocus()}
              onSubmit={() => detach(app.log, 'send', chat.sendText())}
            />
          ) : (
            <VoiceWidget chat={chat} />
          )}
        </View>
        <RowIcon testID="chat-emoji" name="emoticon-happy-outline" label={S.current.emoji} onPress={() => chat.openEmojiPanel()} />
        {sendable ? (
          <Pressable testID="chat-send" accessibilityRole="button" onPress={() => detach(app.log, 'send', chat.sendText())} style={styles.send}>
            <Text style={styles.sendText}>{S.current.send}</Text>
          </Pressable>
        ) : (
          <RowIcon testID="chat-more" name="plus-circle-outline" label={S.current.more} onPress={() => chat.openMorePanel()} />
        )}
      </View>
      <Below chat={chat} />
    </View>
  );
});

/**
 * Bottom alignment keeps the icons beside the last line as the field grows. A one-line field is 40
 * points plus two margins of 2, matching the 44-point icons.
 */
const styles = StyleSheet.create({
  barred: { height: 52, alignItems: 'center', justifyContent: 'center', backgroundColor: '#F7F7F7', borderTopWidth: StyleSheet.hairlineWidth, borderTopColor: colors.divider },
  barredText: { fontSize: 15, color: colors.textSecondary },
  input: { backgroundColor: '#F7F7F7', borderTopWidth: StyleSheet.hairlineWidth, borderTopColor: colors.divider },
  row: { flexDirection: 'row', alignItems: 'flex-end', paddingHorizontal: 4, paddingVertical: 6 },
  icon: { width: 44, height: 44, alignItems: 'center', justifyContent: 'center' },
  middle: { flex: 1, justifyContent: 'flex-end', marginHorizontal: 2 },
  send: { minWidth: 56, minHeight: 36, marginLeft: 4, marginBottom: 4, borderRadius: 4, backgroundColor: colors.primary, alignItems: 'center', justifyContent: 'center', paddingHorizontal: 10 },
  sendText: { color: '#FFFFFF', fontSize: 15, fontWeight: '600' },
});
