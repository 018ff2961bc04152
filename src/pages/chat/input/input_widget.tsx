import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { observer } from 'mobx-react-lite';
import React from 'react';
import { Pressable, StyleSheet, Text, TextInput, View } from 'react-native';
import { S } from '../../../generated/l10n';
import { app } from '../../../services/app';
import { detach } from '../../../services/detach';
import { colors } from '../../../theme';
import { belowEmoji, belowMore, type ChatPageController } from '../chat_controller';
import { EmojiWidget } from './emoji_widget';
import { KeyboardSpace } from './keyboard_space';
import { MoreWidget } from './more_widget';
import { restriction } from './restriction';
import { VoiceWidget } from './voice_widget';

type IconName = React.ComponentProps<typeof MaterialCommunityIcons>['name'];

function RowIcon({ name, onPress, testID }: { name: IconName; onPress: () => void; testID: string }): React.JSX.Element {
  return (
    <Pressable testID={testID} accessibilityRole="button" accessibilityLabel={testID} onPress={onPress} style={styles.icon} hitSlop={4}>
      <MaterialCommunityIcons name={name} size={32} color="#3B424C" />
    </Pressable>
  );
}

/** Emoji: the keyboard closes (or the text field comes back) and the emoji panel opens. */
function openEmoji(chat: ChatPageController): void {
  if (chat.textMode) chat.input?.blur();
  else chat.toggleTextMode();
  chat.setKeyboardIndex(belowEmoji);
}

function openMore(chat: ChatPageController): void {
  if (chat.textMode) chat.input?.blur();
  chat.setKeyboardIndex(belowMore);
}

/** What lies below the row: the keyboard's room, the emoji panel or the more panel. */
const Below = observer(function Below({ chat }: { chat: ChatPageController }) {
  switch (chat.keyboardIndex) {
    case belowEmoji:
      return <EmojiWidget onSelect={(unicode) => chat.appendText(String.fromCodePoint(unicode))} />;
    case belowMore:
      return <MoreWidget onSelect={(name) => detach(app.log, `more ${name}`, chat.onMoreSelect(name))} />;
    default:
      return <KeyboardSpace />;
  }
});

/**
 * The bottom of the chat: the bar that says why the chat cannot be written
 * to, or the input row (mode toggle, text field or hold-to-talk, emoji,
 * Send or more) over the keyboard's room, the emoji panel or the more panel.
 */
export const InputWidget = observer(function InputWidget({ chat }: { chat: ChatPageController }) {
  const barred = restriction(app, chat.sid, Date.now());
  if (barred !== null) {
    return (
      <View style={styles.barred} testID="chat-restriction">
        <Text style={styles.barredText} numberOfLines={1}>{barred}</Text>
      </View>
    );
  }
  const sendable = chat.textMode && chat.inputText !== '';
  return (
    <View style={styles.input}>
      <View style={styles.row}>
        <RowIcon testID="chat-mode" name={chat.textMode ? 'microphone-outline' : 'keyboard-outline'} onPress={() => chat.toggleTextMode()} />
        <View style={styles.middle}>
          {chat.textMode ? (
            <TextInput
              testID="chat-input"
              ref={(field) => {
                chat.input = field;
              }}
              value={chat.inputText}
              onChangeText={(text) => chat.setInputText(text)}
              onFocus={() => chat.onInputFocus()}
              onSubmitEditing={() => detach(app.log, 'send', chat.sendText())}
              multiline
              numberOfLines={1}
              style={styles.field}
              underlineColorAndroid="transparent"
            />
          ) : (
            <VoiceWidget chat={chat} />
          )}
        </View>
        <RowIcon testID="chat-emoji" name="emoticon-happy-outline" onPress={() => openEmoji(chat)} />
        {sendable ? (
          <Pressable testID="chat-send" accessibilityRole="button" onPress={() => detach(app.log, 'send', chat.sendText())} style={styles.send}>
            <Text style={styles.sendText}>{S.current.send}</Text>
          </Pressable>
        ) : (
          <RowIcon testID="chat-more" name="plus-circle-outline" onPress={() => openMore(chat)} />
        )}
      </View>
      <Below chat={chat} />
    </View>
  );
});

const LINE = 22;

const styles = StyleSheet.create({
  barred: { height: 52, alignItems: 'center', justifyContent: 'center', backgroundColor: '#F7F7F7', borderTopWidth: StyleSheet.hairlineWidth, borderTopColor: colors.divider },
  barredText: { fontSize: 15, color: colors.textSecondary },
  input: { backgroundColor: '#F7F7F7', borderTopWidth: StyleSheet.hairlineWidth, borderTopColor: colors.divider },
  row: { flexDirection: 'row', alignItems: 'flex-end', paddingHorizontal: 4, paddingVertical: 6 },
  icon: { width: 44, height: 44, alignItems: 'center', justifyContent: 'center' },
  middle: { flex: 1, justifyContent: 'flex-end', marginHorizontal: 2 },
  field: {
    fontSize: 16,
    lineHeight: LINE,
    minHeight: 40,
    maxHeight: LINE * 4 + 18,
    paddingHorizontal: 10,
    paddingVertical: 9,
    marginVertical: 2,
    borderRadius: 6,
    backgroundColor: '#FFFFFF',
    color: '#000000',
  },
  send: { minWidth: 56, minHeight: 36, marginLeft: 4, marginBottom: 4, borderRadius: 4, backgroundColor: '#07C160', alignItems: 'center', justifyContent: 'center', paddingHorizontal: 10 },
  sendText: { color: '#FFFFFF', fontSize: 15, fontWeight: '600' },
});
