/*
 * Draws a voice message as a bubble whose width follows its length, and hands a tap to the open
 * chat, which does the playing. The icon is an observer of its own: it compares the chat's playing
 * clip with its message id and runs a timer only while they match, so a change of clip redraws
 * icons and not the bubbles around them.
 */
import Ionicons from '@expo/vector-icons/Ionicons';
import { observer } from 'mobx-react-lite';
import React, { useEffect, useState } from 'react';
import { S } from '../../../generated/l10n';
import { Pressable, StyleSheet, Text } from 'react-native';
import type { Message } from '../../../models/message';
import { inChat, openChat } from '../find_chat';
import { useBubbleMenu } from './bubble_menu';
import { BUBBLE_RADIUS, msgColors } from './msg_colors';
import { seconds, voiceWidth } from './sizes';

const FRAMES = ['volume-low', 'volume-medium', 'volume-high'] as const;
const FRAME_MS = 300;

/** The sound icon: still, or moving while this clip is the one playing. */
const SoundIcon = observer(function SoundIcon({ mid }: { mid: string | null }) {
  const chat = openChat();
  // A message without an id never counts as playing, even if `playingMid` were null too.
  const active = chat !== undefined && chat.playing && mid !== null && chat.playingMid === mid;
  const [frame, setFrame] = useState(FRAMES.length - 1);
  useEffect(() => {
    if (!active) {
      setFrame(FRAMES.length - 1);
      return;
    }
    // From the resting frame 2 the next is (2 + 1) % 3 = 0, so the icon starts at the quietest and
    // goes round.
    const timer = setInterval(() => setFrame((at) => (at + 1) % FRAMES.length), FRAME_MS);
    return () => clearInterval(timer);
  }, [active]);
  return <Ionicons name={FRAMES[frame]} size={15} color={msgColors.bubbleText} testID={active ? 'voice-icon-playing' : 'voice-icon'} />;
});

/** A voice clip: as wide as it is long, the sound icon and its seconds; a tap plays it. */
export function AudioMsgWidget({ message }: { message: Message }): React.JSX.Element {
  const data = Array.isArray(message.data) ? message.data : [];
  // Data that is no list gives 0 seconds and the narrowest bubble, 64 wide; 5 seconds give 64 + 40
  // = 104.
  const s = seconds(data[2]);
  const onLongPress = useBubbleMenu();
  return (
    <Pressable
      testID="msg-voice"
      accessibilityRole="button"
      accessibilityLabel={`${S.current.audio} ${s}"`}
      onPress={() => inChat('voice', (chat) => chat.playAudio(message))}
      onLongPress={onLongPress}
      style={[styles.bubble, { width: voiceWidth(s), backgroundColor: message.isSelf ? msgColors.ownBubble : msgColors.otherBubble }]}
    >
      <SoundIcon mid={message.mid} />
      <Text style={styles.text} numberOfLines={1}>{` ${s}"`}</Text>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  bubble: { flexDirection: 'row', alignItems: 'center', padding: 10, borderRadius: BUBBLE_RADIUS },
  text: { fontSize: 15, color: msgColors.bubbleText },
});
